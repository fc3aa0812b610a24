import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { createUser } from './support/signIn';

/** The app's own plugins: a phone build today has no native side for any of them. */
const APP_PLUGINS = ['WeChat', 'TencentAd', 'UmengAnalytics', 'SystemDownloader', 'SystemPermissions', 'AppSettings', 'AudioSession'];

/**
 * Before the app loads, Capacitor is made to report Android, and the app's
 * own plugins are registered without their web sides, as on a phone whose
 * build has no native side for them: every call to one rejects with
 * "not implemented on android". The other plugins keep only their web
 * sides, standing in for the native ones a phone build has.
 */
async function asPhoneWithoutPlugins(page: Page): Promise<string[]> {
  await page.addInitScript((names) => {
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: 'android' };
    const missing = new Set(names);
    let register: (name: string, impls?: object) => unknown = () => undefined;
    const cap = {};
    // Capacitor's core stores its registerPlugin on this object and the bundle reads it back.
    Object.defineProperty(cap, 'registerPlugin', {
      configurable: true,
      // Only the web side stands in for the native one: a plugin's JS side for Android expects the bridge.
      get: () => (name: string, impls?: { web?: unknown }) => register(name, missing.has(name) || !impls?.web ? {} : { web: impls.web }),
      set: (fn: typeof register) => {
        register = fn;
      },
    });
    w.Capacitor = cap;
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
  }, APP_PLUGINS);
  const warnings: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'warning') warnings.push(msg.text());
  });
  return warnings;
}

const home = (page: Page) => page.locator('.home-view');
/**
 * The texts handed to the system toast. On Android the Toast plugin shows
 * them; its web side, standing in here, leaves one element per toast.
 */
const toasts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('pwa-toast')].map((t) => String((t as unknown as { message?: unknown }).message)));
const toastShown = (page: Page, text: string | RegExp) =>
  expect.poll(() => toasts(page), { timeout: 20_000 }).toEqual(expect.arrayContaining([typeof text === 'string' ? text : expect.stringMatching(text)]));

test('a phone build without the native plugins: splash, sign-in, home, synthesis, save and download', async ({ page, appUrl, serviceUrl }) => {
  test.setTimeout(120_000);
  const warnings = await asPhoneWithoutPlugins(page);
  expect(await page.goto(appUrl)).toBeTruthy();

  // Splash: no ad can show, so it moves on as after a failed ad, well before its own wait for an ad runs out.
  const wxButton = page.getByRole('button', { name: '微信登录' });
  await expect(wxButton).toBeVisible({ timeout: 5000 });
  await expect(page.locator('.ad-standin')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');

  // Sign-in: a message in Chinese, and the login screen stays.
  await page.getByRole('button', { name: '同意协议' }).click();
  await wxButton.click();
  await toastShown(page, '当前版本暂不支持微信登录');
  await expect(wxButton).toBeVisible();
  await expect(page.getByRole('button', { name: '允许' })).toHaveCount(0);

  // A login from elsewhere, stored where the phone build keeps it, opens the rest of the app.
  const user = await createUser(serviceUrl);
  await page.evaluate((token) => localStorage.setItem('capacitor-storage_user_token', token), user.token);
  await page.goto(appUrl);
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible({ timeout: 20_000 });

  // Home and synthesis.
  const text = '手机上没有原生插件也能合成';
  await page.getByRole('textbox', { name: '合成内容' }).fill(text);
  await home(page).getByRole('button', { name: '合成试听' }).click();
  await expect(home(page).getByRole('button', { name: '试听暂停' })).toBeVisible({ timeout: 30_000 });
  // "保存作品" shares the preview button's tap throttle; nothing on screen shows when it has passed.
  await page.waitForTimeout(1100);

  // Save. (The local copy goes through Capacitor Filesystem's native side, which a browser cannot
  // stand in for: its web side takes no device paths, so the copy itself is not checked here.)
  await home(page).getByRole('button', { name: '保存作品' }).click();
  const saveTapped = Date.now();
  const detail = page.locator('#work-detail-view');
  await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
  // Storage was granted through Capacitor's own request, so no refusal dialog.
  await expect(page.getByText('获取存储权限失败', { exact: false })).toHaveCount(0);
  await detail.getByRole('button', { name: '保存作品' }).click();
  await toastShown(page, '保存作品成功');
  await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();

  // Download. "保存作品" holds off every throttled tap of the app for 3 seconds, the works card's
  // download among them, and nothing on screen shows when that has passed.
  await page.waitForTimeout(Math.max(0, saveTapped + 3500 - Date.now()));
  const card = page.locator('.work-item').filter({ visible: true }).filter({ hasText: text });
  const audioRequested = page.waitForRequest((r) => r.resourceType() === 'fetch' && new URL(r.url()).pathname.startsWith('/files/works/'), {
    timeout: 20_000,
  });
  await card.getByRole('button', { name: '下载作品' }).click();
  // No system downloader: the in-app download client fetches the work's audio itself.
  await audioRequested;
  // It writes into the public Downloads folder, a device path that Filesystem's web side standing in
  // here cannot create ("Cannot create Root directory"): so the user is told "下载错误", never a
  // 下载地址 for a file that is not there, and the progress mask goes.
  await toastShown(page, '下载错误');
  expect(await toasts(page)).not.toEqual(expect.arrayContaining([expect.stringMatching(/^下载地址/)]));
  await expect(page.getByTestId('loading-mask')).toHaveCount(0);

  // Analytics were dropped with one warning per start of the app (two here), and nothing called a plugin that is not there.
  expect(warnings.filter((w) => w.startsWith('UmengAnalytics: no native side on android'))).toHaveLength(2);
  expect(warnings.filter((w) => w.includes('not implemented on android'))).toEqual([]);
});
