import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';

/**
 * Once the user has acted on the first screen and the browser has been idle,
 * the other screens' code, what they load on first use and their pictures
 * are in: opening one for the first time fetches none of it.
 */

/** Waits until the page has fetched nothing new for a second. */
async function settled(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await page.evaluate(() => performance.getEntriesByType('resource').length);
        const quiet = count === last;
        last = count;
        return quiet;
      },
      { intervals: [1000], timeout: 20_000 },
    )
    .toBe(true);
}

/** The app's own code, styles and pictures fetched while `act` runs. */
async function appFilesFetchedDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  const appOrigin = new URL(page.url()).origin;
  const fetched: string[] = [];
  const record = (url: string) => {
    const at = new URL(url);
    // The browser asks for the page's icon on every navigation of its own accord.
    if (at.origin === appOrigin && /\.(js|css|png|jpe?g|svg|json)$/.test(at.pathname) && at.pathname !== '/favicon.png') fetched.push(at.pathname);
  };
  page.on('request', (r) => record(r.url()));
  await act();
  page.removeAllListeners('request');
  return fetched;
}

const cases: Array<{ name: string; tab: string; open: (page: Page) => Promise<void> }> = [
  {
    name: 'the work detail screen (down to its waveform)',
    tab: '作品',
    async open(page) {
      await page.locator('.works-view .work-item-content').filter({ visible: true }).first().click();
      const detail = page.locator('#work-detail-view').filter({ visible: true });
      await expect(detail.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
      await expect(detail.getByRole('button', { name: '播放', exact: true })).toBeVisible();
    },
  },
  {
    name: 'the role library',
    tab: '首页',
    async open(page) {
      await page.locator('.home-view .home-role-tile').filter({ visible: true, hasText: '添加更多' }).click();
      await expect(page.locator('#recommend-parent-page .mine-item').filter({ visible: true }).first()).toBeVisible();
    },
  },
];

test.describe('first open of a screen', () => {
  for (const c of cases) {
    test(`${c.name} fetches no code or picture of its own`, async ({ page, serviceUrl }) => {
      await openShell(page, serviceUrl, { works: ['第一次打开'], roles: ['我的角色'] });
      await page.getByRole('tab', { name: c.tab }).click();
      await expect(page.getByRole('tab', { name: c.tab, selected: true })).toBeVisible();
      await settled(page);
      // What was run ahead out of sight is gone again.
      await expect(page.locator('.waveform-warm-up')).toHaveCount(0);
      expect(await appFilesFetchedDuring(page, () => c.open(page))).toEqual([]);
    });
  }
});

test('on the way in, the tab shell\'s code and pictures come ahead alone; the other screens\' code once the shell is up', async ({ page, appUrl }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|png)$/.test(path)) fetched.push(path);
  });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
    localStorage.setItem('tamberly.e2e.wechatUser', 'way-in');
  });
  await page.goto(appUrl);
  await page.locator('.ad-standin button', { hasText: '跳过' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  await page.getByRole('button', { name: '同意协议' }).click();
  await settled(page);
  // The crop screen is left out: the home's clone dialog uses its code, so it comes with the shell.
  const otherScreens = /\/assets\/(WebviewPage|MySettingView|ComplaintAndReportView|RecommendParentPage|WorkDetailView)-[^/]*\.js$/;
  const onLogin = [...fetched];
  expect(onLogin.some((p) => /\/assets\/HomeTabBarView-[^/]*\.js$/.test(p))).toBe(true);
  expect(onLogin).toEqual(expect.arrayContaining(['/images/role_see_more_icon.png', '/images/home_select_icon.png']));
  expect(onLogin.filter((p) => otherScreens.test(p))).toEqual([]);

  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
  await expect(page.locator('.home-view .home-role-tile').filter({ visible: true }).first()).toBeVisible();
  await settled(page);
  expect(new Set(fetched.filter((p) => otherScreens.test(p)).map((p) => p.replace(/-[^/]*$/, ''))).size).toBe(5);
});
