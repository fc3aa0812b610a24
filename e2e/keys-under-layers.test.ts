/*
 * Checks which layer answers the keyboard and the back key when something lies over the app: the
 * loading mask, an opened screen or the camera view. For the mask tests, fault asks the service to
 * hold up a request, which keeps the mask up long enough to press keys beneath it; the rule must
 * be in place before that request is sent. Synthesis is matched by login token and the upload by a
 * mark in the browser agent. Escape and the back key are held to the same result, closing the top
 * layer alone or nothing while the mask is up.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { animationsDone, pressBack } from './support/overlays';
import { expectAccessible } from './support/axe';

/**
 * Resolved from this module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const AVATAR = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url));
/**
 * Leaves out matches that are in the document but hidden. The checks that a screen has closed use
 * page.locator without this filter, because there the element must be gone, not just out of sight.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const mask = (page: Page) => page.getByTestId('loading-mask');
const cloneSheet = (page: Page) => page.getByTestId('clone-voice-dialog').filter({ visible: true });

/** The store's upload requests carry no login token: this test's own browser agent marks them. */
const agentMark = (info: TestInfo) => `keys-${info.testId}-${info.repeatEachIndex}-${info.retry}`;

async function fault(serviceUrl: string, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${serviceUrl}/dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Stops the test here if the rule was refused. Otherwise the request would run at full speed and
  // the mask might vanish before the keys are pressed.
  expect(res.ok).toBe(true);
}

/** Counts the requests to `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    // Compares the path alone, so a query string makes no difference, while a longer path below it
    // is not counted.
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** Whether anything beneath the loading mask holds keyboard focus. */
const focusBeneath = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused, the browser reports the body as the active element, so that counts as
    // no focus. Focus on the mask or inside it does not count as beneath either.
    return !!active && active !== document.body && !active.closest('[data-testid="loading-mask"]');
  });

/** Opens the clone-voice sheet, types a name and starts an avatar upload the service holds up. */
async function startSlowAvatarUpload(page: Page, name: string): Promise<Locator> {
  await page.locator('.home-create-role').click();
  const sheet = cloneSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('输入角色').fill(name);
  await sheet.getByRole('button', { name: '添加头像' }).click();
  // The wait is created before the click that opens the chooser and awaited after it. Begun
  // afterwards, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机选择' }).click();
  await (await chooser).setFiles(AVATAR);
  await expect(page.getByTestId('crop-area').locator('img')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  // Returns only once the mask is up, so the caller's next keys fall within the upload. The caller
  // must have set the delay beforehand.
  await expect(mask(page)).toBeVisible();
  return sheet;
}

test.describe('the loading mask holds off keys, focus and the back key', () => {
  test.use({
    // Playwright needs an object pattern as the first parameter, even when no fixture is used. The
    // mark goes after the project's own agent string, and its repeat and retry numbers keep a
    // second run apart from the rule set for the first.
    userAgent: async ({}, use, info) => {
      await use(`${info.project.use.userAgent ?? 'Mozilla/5.0'} ${agentMark(info)}`);
    },
  });

  test('during a synthesis, Tab and Enter start no second synthesis and choose no other tile; focus comes back after', async ({ page, serviceUrl }) => {
    // The callback ties the delay to this login's token. The three seconds have to outlast the 1.2
    // second wait below and the key presses that follow it.
    await openShell(page, serviceUrl, { roles: ['第一个', '第二个'] }, (token) =>
      fault(serviceUrl, { path: '/work/listen', kind: 'delay', ms: 3000, count: 1, token }),
    );
    const home = shown(page, '.home-view');
    // The strip preselects one of the two; the test reaches for the other.
    await expect(home.getByRole('button', { name: /^第(一|二)个/, pressed: true })).toHaveCount(1);
    const otherName = (await home.getByRole('button', { name: /^第(一|二)个/, pressed: false }).innerText()).trim();
    // Found by name and not by pressed: false, because locators are resolved afresh at each use.
    // Had 第二个 been chosen by mistake, a pressed: false locator would move to 第一个 and still report
    // "false" at the end.
    const second = home.getByRole('button', { name: new RegExp(`^${otherName}`) });
    await expect(second).toHaveAttribute('aria-pressed', 'false');
    // Attached before the first Enter, so the intended synthesis is counted and the expected total
    // is 1, not 0.
    const listens = countRequests(page, '/work/listen');
    await home.getByRole('textbox', { name: '合成内容' }).fill('键盘也被遮住');
    const preview = home.getByRole('button', { name: '合成试听' });
    await preview.focus();
    await page.keyboard.press('Enter');
    await expect(mask(page)).toBeVisible();
    // Past the preview's one-second tap throttle, so only the mask can hold the keys off.
    await page.waitForTimeout(1200);
    expect(await focusBeneath(page)).toBe(false);
    // Tab from where focus was onto 保存作品, then Enter.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // A tile cannot take focus, so Enter reaches none.
    await second.focus();
    expect(await focusBeneath(page)).toBe(false);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');

    await expect(mask(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(home.getByRole('button', { name: '试听暂停' })).toBeVisible();
    expect(listens()).toBe(1);
    await expect(second).toHaveAttribute('aria-pressed', 'false');
    // Saving a work opens its detail screen, so the absence of that screen shows that Enter did
    // not reach 保存作品.
    await expect(page.locator('#work-detail-view')).toHaveCount(0);
    // Focus is back on the control that started it.
    await expect(home.getByRole('button', { name: '试听暂停' })).toBeFocused();
  });

  test('during a slow avatar upload, the back key and Escape keep the clone-voice sheet and what was typed', async ({ page, serviceUrl }, info) => {
    await openShell(page, serviceUrl);
    // This has to come before startSlowAvatarUpload, which starts the upload itself and returns
    // with the mask already showing.
    await fault(serviceUrl, { path: '/qiniu', match: 'prefix', kind: 'delay', ms: 3000, count: 5, agent: agentMark(info) });
    const sheet = await startSlowAvatarUpload(page, '慢慢传');
    await pressBack(page);
    await page.keyboard.press('Escape');
    await expect(mask(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(sheet).toBeVisible();
    // The avatar must arrive as well: the ignored keys may neither close the sheet nor cut off the
    // upload in progress.
    await expect(sheet.getByRole('img', { name: '头像' })).toBeVisible();
    await expect(sheet.getByPlaceholder('输入角色')).toHaveValue('慢慢传');
  });
});

test.describe('Escape is the back key', () => {
  // Each row holds the words for the test title, the step that opens the screen and the selector
  // that must disappear. Both openers are on the 我的 tab, so the loop selects it first.
  const screens: Array<[string, (page: Page) => Promise<void>, string]> = [
    ['settings', (page) => page.getByRole('button', { name: '设置' }).filter({ visible: true }).click(), '#my-setting-view'],
    ['the privacy page', (page) => page.getByRole('button', { name: '隐私中心' }).filter({ visible: true }).click(), '#webview-page'],
  ];
  for (const [name, open, selector] of screens) {
    test(`Escape closes ${name}, once`, async ({ page, serviceUrl }) => {
      await openShell(page, serviceUrl);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
      await open(page);
      await expect(shown(page, selector).getByRole('heading').first()).toBeVisible();
      await animationsDone(page);
      await page.keyboard.press('Escape');
      await expect(page.locator(selector)).toHaveCount(0);
      // The shell stays: one press, one screen.
      await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
    });
  }

  test('Escape closes an agreement page while focus is in its text, and focus goes back to what opened it', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    const entry = page.getByRole('button', { name: '隐私中心' });
    await entry.focus();
    await page.keyboard.press('Enter');
    const web = shown(page, '#webview-page');
    await expect(web.getByRole('heading', { name: '隐私协议' })).toBeFocused();
    // The page's text is read in a frame; Tab goes on into it, as it would to scroll it by the keyboard.
    const frame = web.getByTestId('webview-frame');
    // Waits for the framed text to load, so that Tab moves into a filled page and not one still
    // being replaced.
    await expect(frame.contentFrame().locator('body')).not.toBeEmpty();
    await page.keyboard.press('Tab');
    // While focus is inside a frame, the outer document reports the frame element itself as
    // active, which is what this checks.
    await expect(frame).toBeFocused();
    // Key events inside a frame do not bubble to the page around it, so this press takes a
    // different route from the Escape tests above.
    await page.keyboard.press('Escape');
    await expect(page.locator('#webview-page')).toHaveCount(0);
    await expect(entry).toBeFocused();
  });

  test('Escape closes the work detail screen', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('textbox', { name: '合成内容' }).fill('按 Escape 返回');
    await shown(page, '.home-view').getByRole('button', { name: '保存作品' }).click();
    const detail = shown(page, '#work-detail-view');
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
    // Pressed once the page has come in, as the back key is.
    await animationsDone(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#work-detail-view')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
  });
});

test.describe('the browser camera', () => {
  // The list replaces any permissions set at a wider level, so the microphone has to be named
  // again beside the camera.
  test.use({ permissions: ['microphone', 'camera'] });

  // Leaves the camera open over the sheet and returns both. The name typed on the way, 拍一张, is the
  // value the closing tests look for afterwards.
  async function openCamera(page: Page, serviceUrl: string): Promise<{ sheet: Locator; camera: Locator }> {
    await openShell(page, serviceUrl);
    await page.locator('.home-create-role').click();
    const sheet = cloneSheet(page);
    await expect(sheet).toBeVisible();
    await sheet.getByPlaceholder('输入角色').fill('拍一张');
    await sheet.getByRole('button', { name: '添加头像' }).click();
    await page.getByRole('menuitem', { name: '拍摄' }).click();
    const camera = page.locator('pwa-camera-modal-instance');
    await expect(camera.getByRole('button', { name: '拍照' })).toBeVisible({ timeout: 15_000 });
    return { sheet, camera };
  }

  test('its controls are buttons Tab reaches by Chinese names, focus stays in the view, the shutter works by Enter', async ({ page, serviceUrl }) => {
    const { camera } = await openCamera(page, serviceUrl);
    const shutter = camera.getByRole('button', { name: '拍照' });
    await expect(shutter).toBeFocused();
    // A set, because only the names reached matter: six presses may pass the same control twice,
    // and the order is not checked.
    const reached = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        let el: Element | null = document.activeElement;
        // For focus inside a shadow tree, the document names only the host element. The loop steps
        // down through each shadow root to the control that really has focus, so that its label
        // can be read.
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        // The containment test starts from the document's own active element, because closest does
        // not climb out of a shadow tree and would miss the camera element from the inner control.
        return { name: el?.getAttribute('aria-label') ?? '', inCamera: !!document.activeElement?.closest('pwa-camera-modal-instance') };
      });
      expect(where.inCamera, `focus after Tab ${i + 1}`).toBe(true);
      reached.add(where.name);
    }
    for (const name of ['关闭相机', '拍照', '切换摄像头']) expect(reached).toContain(name);
    await expectAccessible(page, 'browser camera');

    // Six Tabs have moved focus on, so the shutter is focused again before Enter.
    await shutter.focus();
    await page.keyboard.press('Enter');
    const use = camera.getByRole('button', { name: '使用照片' });
    await expect(use).toBeVisible();
    await expect(camera.getByRole('button', { name: '重拍' })).toBeVisible();
    await use.focus();
    await page.keyboard.press('Enter');
    await expect(camera).toHaveCount(0);
    // The photo goes on to the same crop step as a picture chosen from the phone.
    await expect(shown(page, '#crop-image-page').getByTestId('crop-area').locator('img')).toBeVisible();
  });

  const closers: Array<[string, (page: Page) => Promise<void>]> = [
    ['the back key', pressBack],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  // Registers one test for each way of closing, with the same expectations, so the back key and
  // Escape cannot drift apart unnoticed.
  for (const [name, close] of closers) {
    test(`${name} closes the camera alone; the clone-voice sheet stays with its values`, async ({ page, serviceUrl }) => {
      const { sheet, camera } = await openCamera(page, serviceUrl);
      await close(page);
      await expect(camera).toHaveCount(0);
      await expect(sheet).toBeVisible();
      await expect(sheet.getByPlaceholder('输入角色')).toHaveValue('拍一张');
      // Focus is in the sheet again, not on the page.
      await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    });
  }
});
