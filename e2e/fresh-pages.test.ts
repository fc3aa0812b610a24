/*
 * Opens each screen of the app, leaves it in a used state, then opens it once more per button and
 * checks that nothing of the earlier use is left. A table of cases says how to open, use, check
 * and press; one loop at the end turns each case into a test. Openings are numbered from 1, and
 * the number picks the picture size or text, so an old screen can be told from a new one. The loop
 * also marks each opened element with an attribute, which gives away a screen that was kept
 * instead of rebuilt. Some helpers rely on what the previous opening left open beneath, so the
 * order of a case's buttons matters.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn, type SignedIn } from './support/signIn';
import { call as serviceCall } from './support/seed';

/**
 * Every screen opened on top of another comes up as it did the first time,
 * however the previous opening was left, and every button of it works.
 */

const VOICE = fileURLToPath(new URL('./fixtures/voice-sample.wav', import.meta.url));

/**
 * What the loop hands to each step of a case. The page and the user stay the same through a test
 * while the opening number goes up.
 */
interface Ctx {
  page: Page;
  serviceUrl: string;
  user: SignedIn;
  /** Which opening this is, from 1. */
  n: number;
}

/**
 * One screen and the way to test it. The loop calls open and use once, then open, fresh and one
 * button's press for each entry in buttons, so a press has to leave the app where open can start
 * again.
 */
interface Case {
  name: string;
  /** Where the screen lives in the DOM; nothing of it may stay once it is closed. */
  selector: string;
  /** Works to seed before the app opens. */
  works?: string[];
  /**
   * Returns the locator of the visible screen, which the other steps then work on.
   */
  open(ctx: Ctx): Promise<Locator>;
  /** Leaves the first opening in a used state, and closes it. */
  use(ctx: Ctx, screen: Locator): Promise<void>;
  /** What a fresh opening shows. */
  fresh(ctx: Ctx, screen: Locator): Promise<void>;
  /** One opening per button: each presses it and ends with the screen closed. */
  buttons: Array<[string, (ctx: Ctx, screen: Locator) => Promise<void>]>;
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Matches only while the tab is selected, so it serves both as a wait and, through count(), as a
 * question.
 */
const shellOn = (page: Page, tab: string) => page.getByRole('tab', { name: tab, selected: true });
const toast = (page: Page, text: string) => page.getByTestId('system-toast').filter({ hasText: text });

/**
 * Waits for the selection to change, so that the next step does not act on the tab just left.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(shellOn(page, name)).toBeVisible();
}

/** A PNG of `w` × `h` drawn in the page, so each crop can be told apart by its size. */
async function png(page: Page, w: number, h: number): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The picture is drawn in the browser and returned as base64, a plain string that passes out of
  // the page unchanged.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      let s = '';
      // One character per byte, codes 0 to 255, which is the range btoa accepts.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [w, h],
  );
  return { name: `picture-${w}x${h}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

async function pick(page: Page, control: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

const cloneDialog = (page: Page) => page.getByTestId('clone-voice-dialog').filter({ visible: true });
/** The clone-voice avatar's picture, also while the crop screen covers the sheet. */
const avatarSrc = (page: Page) => page.locator('[data-testid="clone-voice-dialog"] .clone-voice-avatar-picture').getAttribute('src');

/**
 * Expects the home tab on screen, since the button that opens the sheet is there.
 */
async function openCloneDialog(page: Page): Promise<Locator> {
  await page.locator('.home-create-role').filter({ visible: true }).click();
  await expect(cloneDialog(page)).toBeVisible();
  return cloneDialog(page);
}

async function closeCloneDialog(page: Page): Promise<void> {
  await cloneDialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(cloneDialog(page)).toBeHidden();
}

/** Picks a picture of `w` × `h` for the clone-voice avatar; the crop screen opens with it. */
async function cropScreen(page: Page, w: number, h: number): Promise<Locator> {
  // In the crop case the sheet stays open after the crop screen closes, so it is opened only when
  // it is not there yet. A second click on the home button would be blocked by the sheet.
  const dialog = (await cloneDialog(page).count()) > 0 ? cloneDialog(page) : await openCloneDialog(page);
  await dialog.getByRole('button', { name: '添加头像' }).click();
  await pick(page, page.getByRole('menuitem', { name: '从手机选择' }), await png(page, w, h));
  const screen = visible(page, '#crop-image-page');
  await expect(screen.getByTestId('crop-area').locator('img')).toBeVisible();
  return screen;
}

/**
 * Opening 1 gets 400 pixels, opening 2 gets 500 and opening 3 gets 600, so the width alone tells
 * which picture is shown.
 */
const cropSize = (n: number) => 300 + 100 * n;

// The home tab's "保存作品" holds off taps for 3 s after each one, timed by
// the page's own timer, which a busy machine may run late.
const SAVE_THROTTLE_MS = 3400;
/**
 * Kept per page, so one test's save does not delay another's, and weakly, so closed pages can be
 * dropped.
 */
const lastSave = new WeakMap<Page, number>();

/**
 * Makes a new work from the text and returns its detail screen. Expects the home tab on screen and
 * waits out the hold-off first, since a tap within it would be ignored and no screen would open.
 */
async function synthesizeAndOpen(page: Page, text: string): Promise<Locator> {
  await page.locator('.home-view').getByRole('textbox', { name: '合成内容' }).fill(text);
  // With no save yet the sum is far below zero and nothing is waited for. A save 1000 ms ago
  // leaves 2400 ms to wait.
  const wait = (lastSave.get(page) ?? 0) + SAVE_THROTTLE_MS - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
  // Noted after the click has gone through, so the wait counts from the tap or slightly later, not
  // from before it.
  lastSave.set(page, Date.now());
  const screen = visible(page, '#work-detail-view');
  await expect(screen.getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
  return screen;
}

/**
 * The number is in the middle of the text, so the text of one opening is not contained in that of
 * another.
 */
const homeText = (n: number) => `第${n}次合成的话`;

/**
 * The state of a detail screen nobody has played yet: full waveform, a known duration, position at
 * 0:00 and the play button in place of pause.
 */
async function expectDetailReady(screen: Locator, text: string): Promise<void> {
  await expect(screen).toContainText(text);
  await expect(screen.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
  // Accepts one to nine seconds; 00:00 would mean the duration has not been read.
  await expect(screen.getByTestId('work-duration')).toHaveText(/^00:0[1-9]$/);
  await expect(screen.getByText('0:00', { exact: true })).toBeVisible();
  // Exact, because 循环播放 also contains 播放 and would match as a second button.
  await expect(screen.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: '暂停' })).toHaveCount(0);
}

/**
 * Ends paused, with the play button back, so a caller can go on with the screen's other buttons.
 */
async function playAndPause(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '播放', exact: true }).click();
  await expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
  await screen.getByRole('button', { name: '暂停' }).click();
  await expect(screen.getByRole('button', { name: '播放', exact: true })).toBeVisible();
}

/**
 * Hidden is also met when the element is gone from the DOM; the stricter check for that is in the
 * loop.
 */
async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toBeHidden();
}

const worksText = (n: number) => `作品${n}号`;

async function openSettings(page: Page): Promise<Locator> {
  // Coming back from the complaint form leaves settings on screen, and then there is nothing to
  // open.
  if (!(await visible(page, '#my-setting-view').count())) {
    await tab(page, '我的');
    await page.getByRole('button', { name: '设置' }).click();
  }
  const screen = visible(page, '#my-setting-view');
  await expect(screen.getByRole('button', { name: '投诉与举报' })).toBeVisible();
  return screen;
}

async function openComplaint(page: Page): Promise<Locator> {
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '投诉与举报' }).click();
  const screen = visible(page, '#complaint-and-report-view');
  await expect(screen.getByRole('textbox', { name: '投诉内容' })).toBeVisible();
  return screen;
}

const library = (page: Page) => visible(page, '#recommend-parent-page');
/**
 * The roles marked for adding: pressed buttons whose alt text begins with 添加.
 */
const marks = (screen: Locator) => screen.locator('.mine-item [aria-pressed="true"][alt^="添加"]');

/**
 * The buttons of a case run in the order listed, within one signed-in session. One that ends
 * somewhere else, such as signing out, has to come last.
 */
const cases: Case[] = [
  {
    name: 'role library',
    selector: '#recommend-parent-page',
    async open({ page }) {
      // Set up before the click so the request cannot be missed. It is awaited below, so an
      // opening that showed a kept list without asking the service would time out.
      const lists = page.waitForRequest((r) => r.url().endsWith('/role/list') && r.postDataJSON()?.type === 'mine');
      await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
      await expect(library(page)).toBeVisible();
      // Each opening loads its list again.
      await lists;
      return library(page);
    },
    // Leaves by 取消 with the other tab chosen and a role marked, two things the next opening must
    // not remember.
    async use(_, screen) {
      await screen.getByRole('tab', { name: '官方' }).click();
      await screen.locator('.mine-item').first().getByRole('button', { name: '添加' }).click();
      await expect(marks(screen)).toHaveCount(1);
      await screen.getByRole('button', { name: '取消' }).click();
      await expect(screen).toBeHidden();
    },
    async fresh(_, screen) {
      await expect(screen.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
      // This test seeds no roles of the user's own, so the 我的 list is expected to be empty.
      await expect(screen.getByText('没有数据', { exact: true })).toBeVisible();
      await expect(marks(screen)).toHaveCount(0);
    },
    buttons: [
      [
        '取消',
        async (_, screen) => {
          await screen.getByRole('button', { name: '取消' }).click();
          await expect(screen).toBeHidden();
        },
      ],
      [
        '确定',
        async ({ page }, screen) => {
          await screen.getByRole('tab', { name: '官方' }).click();
          const official = screen.locator('.mine-item').nth(1);
          // Read while the library is still open, since the row is gone once the choice is
          // confirmed.
          const name = (await official.locator('.mine-item-name').innerText()).trim();
          await official.getByRole('button', { name: '添加' }).click();
          await screen.getByRole('button', { name: '确定' }).click();
          await expect(screen).toBeHidden();
          // The role just added has to come first in the home grid.
          await expect(page.locator('.home-role-grid .home-role-tile').first()).toHaveAccessibleName(name);
        },
      ],
    ],
  },
  {
    name: 'avatar crop',
    selector: '#crop-image-page',
    open: ({ page, n }) => cropScreen(page, cropSize(n), cropSize(n)),
    // Finishes the first crop, so later openings start with an avatar already set and can show
    // whether it is kept or replaced.
    async use({ page }, screen) {
      await screen.getByRole('button', { name: '完成' }).click();
      await expect(screen).toBeHidden();
      await expect(cloneDialog(page).getByRole('img', { name: '头像' })).toBeVisible();
    },
    async fresh({ n }, screen) {
      // This opening's picture, not the one before.
      await expect(screen.getByTestId('crop-area').locator('img')).toHaveJSProperty('naturalWidth', cropSize(n));
      await expect(screen.getByRole('button', { name: '完成' })).toBeEnabled();
      await expect(screen.getByRole('button', { name: '取消' })).toBeEnabled();
    },
    buttons: [
      [
        '取消',
        async ({ page }, screen) => {
          // Read while the crop screen covers the sheet, which is why avatarSrc does not ask for
          // the sheet to be visible.
          const before = await avatarSrc(page);
          await screen.getByRole('button', { name: '取消' }).click();
          await expect(screen).toBeHidden();
          await expect(cloneDialog(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', before ?? '');
        },
      ],
      [
        '完成',
        async ({ page }, screen) => {
          const before = await avatarSrc(page);
          await screen.getByRole('button', { name: '完成' }).click();
          await expect(screen).toBeHidden();
          // The avatar set by the first opening is still there, so a changed address proves that
          // this crop took its place.
          await expect(cloneDialog(page).getByRole('img', { name: '头像' })).not.toHaveAttribute('src', before ?? '');
        },
      ],
    ],
  },
  {
    name: 'work detail from the home tab',
    selector: '#work-detail-view',
    open: ({ page, n }) => synthesizeAndOpen(page, homeText(n)),
    // Goes back while the sound is still playing, so a player that carried over would show as 暂停
    // on the next opening.
    async use(_, screen) {
      await screen.getByRole('button', { name: '播放', exact: true }).click();
      await expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
      await back(screen);
    },
    async fresh({ n }, screen) {
      await expectDetailReady(screen, homeText(n));
      // Opening 2 must not show the text of opening 1, and so on.
      await expect(screen).not.toContainText(homeText(n - 1));
      await expect(screen.getByRole('button', { name: '保存作品' })).toBeVisible();
    },
    buttons: [
      ['返回', async (_, screen) => back(screen)],
      [
        '重新编辑',
        async ({ page, n }, screen) => {
          await screen.getByRole('button', { name: '重新编辑' }).click();
          await expect(screen).toBeHidden();
          // Editing again has to bring this opening's text back to the home field.
          await expect(page.locator('.home-view').getByRole('textbox', { name: '合成内容' })).toHaveValue(homeText(n));
        },
      ],
      [
        '播放, 循环播放, 保存作品',
        async ({ page, n }, screen) => {
          await playAndPause(screen);
          const loop = screen.getByRole('button', { name: '循环播放' });
          await loop.click();
          // The picture is the sign of the state: this one means looping is on,
          // repeate_play_pause_icon.png means it is off.
          await expect(loop.locator('img')).toHaveAttribute('src', 'images/repeate_play_icon.png');
          await screen.getByRole('button', { name: '保存作品' }).click();
          await expect(toast(page, '保存作品成功')).toBeVisible();
          await expect(screen).toBeHidden();
          // Saving closes the screen and moves on to the works tab, where the new work has to be
          // first.
          await expect(shellOn(page, '作品')).toBeVisible();
          await expect(page.locator('.works-view .work-item').first()).toContainText(homeText(n));
          // Back on the home tab for the next opening.
          await tab(page, '首页');
        },
      ],
    ],
  },
  {
    name: 'work detail from the works tab',
    selector: '#work-detail-view',
    works: [worksText(1), worksText(2), worksText(3)],
    // The opening number chooses the work, so the case needs as many seeded works as openings: one
    // for use and one per button, three in all. A further button needs a further work.
    async open({ page, n }) {
      if (!(await shellOn(page, '作品').count())) await tab(page, '作品');
      await page.locator('.works-view .work-item').filter({ hasText: worksText(n) }).click();
      const screen = visible(page, '#work-detail-view');
      await expect(screen.getByRole('heading', { name: '详情' })).toBeVisible();
      return screen;
    },
    // Leaves looping on and the sound playing; the fresh check expects the loop icon off and the
    // play button back.
    async use(_, screen) {
      await screen.getByRole('button', { name: '循环播放' }).click();
      await screen.getByRole('button', { name: '播放', exact: true }).click();
      await expect(screen.getByRole('button', { name: '暂停' })).toBeVisible();
      await back(screen);
    },
    async fresh({ n }, screen) {
      await expectDetailReady(screen, worksText(n));
      await expect(screen).not.toContainText(worksText(n - 1));
      await expect(screen.getByRole('button', { name: '循环播放' }).locator('img')).toHaveAttribute('src', 'images/repeate_play_pause_icon.png');
      // A saved work has nothing to save.
      await expect(screen.getByRole('button', { name: '保存作品' })).toHaveCount(0);
      await expect(screen.getByRole('button', { name: '重新编辑' })).toHaveCount(0);
    },
    buttons: [
      [
        '播放, 暂停, 返回',
        async (_, screen) => {
          await playAndPause(screen);
          await back(screen);
        },
      ],
      [
        '循环播放, 返回',
        async (_, screen) => {
          const loop = screen.getByRole('button', { name: '循环播放' });
          await loop.click();
          await expect(loop.locator('img')).toHaveAttribute('src', 'images/repeate_play_icon.png');
          await back(screen);
        },
      ],
    ],
  },
  {
    name: 'in-app web page',
    selector: '#webview-page',
    async open({ page }) {
      if (!(await shellOn(page, '我的').count())) await tab(page, '我的');
      await page.getByRole('button', { name: '隐私中心' }).click();
      const screen = visible(page, '#webview-page');
      await expect(screen.getByRole('heading', { name: '隐私协议' })).toBeVisible();
      // Waits for the document inside the frame, since the heading outside it can show before the
      // page has loaded.
      await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toContainText('隐私政策');
      return screen;
    },
    async use({ page }, screen) {
      const frame = page.frameLocator('[data-testid="webview-frame"]');
      // Scrolls to the end, so a frame kept from this opening would not read 0 in the fresh check.
      await frame.locator('body').evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await back(screen);
    },
    async fresh({ page }, screen) {
      // Exactly one frame: a second would mean the earlier page is still mounted.
      await expect(screen.getByTestId('webview-frame')).toHaveCount(1);
      const frame = page.frameLocator('[data-testid="webview-frame"]');
      expect(await frame.locator('body').evaluate(() => window.scrollY)).toBe(0);
    },
    buttons: [['返回', async (_, screen) => back(screen)]],
  },
  {
    name: 'settings',
    selector: '#my-setting-view',
    open: ({ page }) => openSettings(page),
    // Opens the sign-out question and declines it, so the session goes on and a dialog left behind
    // would show up in the fresh check.
    async use({ page }, screen) {
      await screen.getByRole('button', { name: '退出登陆' }).click();
      await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '取消' }).click();
      await back(screen);
    },
    async fresh({ page }, screen) {
      for (const row of ['投诉与举报', '注销账号', '退出登陆']) await expect(screen.getByRole('button', { name: row })).toBeEnabled();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
    buttons: [
      ['返回', async (_, screen) => back(screen)],
      [
        '投诉与举报',
        async ({ page }, screen) => {
          await screen.getByRole('button', { name: '投诉与举报' }).click();
          const complaint = visible(page, '#complaint-and-report-view');
          await back(complaint);
          // Leaving the complaint form must uncover settings, not close both at once.
          await expect(screen).toBeVisible();
          await back(screen);
        },
      ],
      [
        '注销账号',
        async ({ page }, screen) => {
          await screen.getByRole('button', { name: '注销账号' }).click();
          const dialog = page.getByRole('dialog').filter({ hasText: '注销后会清除你的所有用户信息' });
          await expect(dialog).toBeVisible();
          await dialog.getByRole('button', { name: '取消' }).click();
          await expect(dialog).toHaveCount(0);
          await back(screen);
        },
      ],
      [
        '退出登陆',
        async ({ page }, screen) => {
          await screen.getByRole('button', { name: '退出登陆' }).click();
          // The dialog's button is written 退出登录 while the row in settings is 退出登陆, so the two
          // names are not interchangeable.
          await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '退出登录' }).click();
          // Ends on the login screen with the session over, which is why this button is the last
          // of the case.
          await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
          await expect(screen).toBeHidden();
        },
      ],
    ],
  },
  {
    name: 'complaint form',
    selector: '#complaint-and-report-view',
    open: ({ page }) => openComplaint(page),
    // Leaves a draft unsent; the next form must open empty with its counter at 0/300.
    async use(_, screen) {
      await screen.getByRole('textbox', { name: '投诉内容' }).fill('上一次没写完的话');
      await back(screen);
    },
    async fresh(_, screen) {
      await expect(screen.getByRole('textbox', { name: '投诉内容' })).toHaveValue('');
      await expect(screen.getByText('0/300')).toBeVisible();
    },
    buttons: [
      ['返回', async (_, screen) => back(screen)],
      [
        '提交',
        async ({ page }, screen) => {
          // Sent empty first: the form has to ask for text and stay open, so that the same opening
          // can then be filled in and sent.
          await screen.getByRole('button', { name: '提交' }).click();
          await expect(toast(page, '请输入你遇到的问题')).toBeVisible();
          await screen.getByRole('textbox', { name: '投诉内容' }).fill('这一次写完了');
          await screen.getByRole('button', { name: '提交' }).click();
          await expect(screen).toBeHidden();
          await expect(visible(page, '#my-setting-view')).toBeVisible();
        },
      ],
    ],
  },
  {
    name: 'clone-voice sheet',
    selector: '[data-testid="clone-voice-dialog"]',
    open: ({ page }) => openCloneDialog(page),
    // Fills in the name and uploads a sound, then closes without creating the role, so both would
    // be visible if the sheet were kept.
    async use({ page }, dialog) {
      await dialog.getByPlaceholder('输入角色').fill('旧名字');
      await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
      await expect(toast(page, '上传声音成功')).toBeVisible();
      await closeCloneDialog(page);
    },
    async fresh(_, dialog) {
      await expect(dialog.getByPlaceholder('输入角色')).toHaveValue('');
      await expect(dialog.getByText('0/10')).toBeVisible();
      await expect(dialog.getByRole('img', { name: '头像' })).toHaveCount(0);
      // The player stands for a sound already chosen; without one the sheet offers to record or
      // upload.
      await expect(dialog.locator('.player-widget')).toHaveCount(0);
      await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
      await expect(dialog.getByRole('button', { name: '上传声音' })).toBeVisible();
    },
    buttons: [
      ['关闭', async ({ page }) => closeCloneDialog(page)],
      [
        '添加头像',
        async ({ page }, dialog) => {
          await dialog.getByRole('button', { name: '添加头像' }).click();
          await page.getByRole('menuitem', { name: '取消' }).click();
          // The photo menu has to be gone before the sheet beneath it is closed.
          await expect(page.getByRole('menuitem', { name: '拍摄' })).toHaveCount(0);
          await closeCloneDialog(page);
        },
      ],
      [
        '克隆声音',
        async ({ page }, dialog) => {
          await dialog.getByRole('button', { name: '克隆声音' }).click();
          const sheet = page.getByTestId('voice-view');
          await expect(sheet.getByText('长按录制')).toBeVisible();
          // Clicks a fixed point near the top of the page instead of a button. It has to lie
          // outside the voice sheet for the click to close it, so mind it when the viewport or the
          // sheet's height changes.
          await page.mouse.click(187, 60);
          await expect(sheet).toBeHidden();
          await closeCloneDialog(page);
        },
      ],
      [
        '上传声音, 创建声音角色',
        async ({ page }, dialog) => {
          // With no avatar chosen the sheet has to say so and stay open, which leaves it usable
          // for the upload that follows.
          await dialog.getByRole('button', { name: '创建声音角色' }).click();
          await expect(toast(page, '请上传头像')).toBeVisible();
          await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
          await expect(dialog.locator('.player-widget')).toBeVisible();
          await closeCloneDialog(page);
        },
      ],
    ],
  },
];

/**
 * Creates works straight through the service with the user's token. It borrows the first role of
 * the top list, so that list must not be empty.
 */
async function seedWorks(serviceUrl: string, token: string, texts: string[]): Promise<void> {
  const call = <T>(path: string, body: unknown): Promise<T> => serviceCall<T>(serviceUrl, token, path, body);
  const [role] = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>('/role/list', {
    pageNo: 0,
    pageSize: 1,
    type: 'top',
  });
  // One at a time: the sound is made first, because creating the work needs the path it returns,
  // and the works are created in the order of the texts.
  for (const content of texts) {
    const audioPath = await call<string>('/work/listen', { content, roleId: role.roleId });
    await call('/work/create', { content, audioPath, role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl } });
  }
}

test.describe('every opening of a screen is a fresh one', () => {
  for (const c of cases) {
    test(`${c.name}: opened again after use, fresh; ${c.buttons.map(([b]) => `"${b}"`).join(', ')} work`, async ({ page, serviceUrl }) => {
      // One test opens the screen several times, and the saves on the home tab are spaced more
      // than three seconds apart.
      test.setTimeout(120_000);
      let user: SignedIn;
      if (c.works) {
        // Signs in without opening the app, so the works exist on the service before the app first
        // loads.
        user = await signIn(page, serviceUrl, { open: false });
        await seedWorks(serviceUrl, user.token, c.works);
        await page.goto(process.env.E2E_APP_URL ?? '');
        const skip = page.locator('.ad-standin button', { hasText: '跳过' });
        // Either the opening advert or the home tab may come up first. Taking the first match
        // keeps the check valid if both are there, and the advert is skipped only when shown.
        await expect(skip.or(shellOn(page, '首页')).first()).toBeVisible({ timeout: 20_000 });
        if (await skip.isVisible()) await skip.click();
      } else {
        user = await signIn(page, serviceUrl);
      }
      await expect(shellOn(page, '首页')).toBeVisible();

      // Builds the context anew for each opening; only the number differs.
      const ctx = (n: number): Ctx => ({ page, serviceUrl, user, n });
      const first = await c.open(ctx(1));
      // Marks the first opening's element: a later opening that shows it again is the old page.
      await first.evaluate((el) => el.setAttribute('data-used', 'true'));
      await c.use(ctx(1), first);
      // A closed screen leaves nothing behind.
      await expect(page.locator(c.selector)).toHaveCount(0);

      for (const [i, [, press]] of c.buttons.entries()) {
        // Opening 1 was the use above, so the first button gets opening 2; a case with three
        // buttons ends with opening 4.
        const n = i + 2;
        const screen = await c.open(ctx(n));
        // Checked before the contents: a marked element here is an earlier opening shown again,
        // even if its fields had been cleared.
        await expect(page.locator(`${c.selector}[data-used]`)).toHaveCount(0);
        await c.fresh(ctx(n), screen);
        await screen.evaluate((el) => el.setAttribute('data-used', 'true'));
        await press(ctx(n), screen);
        // Looks for the marked element, so this opening must have been removed by the button and
        // not just hidden.
        await expect(page.locator(`${c.selector}[data-used]`)).toHaveCount(0);
      }
    });
  }
});
