/*
 * Drives the app through its screens, sheets and dialogs in a browser and scans each with axe,
 * passing a short name for the state. A test starts either on a bare page or in a shell opened by
 * `openShell` with seeded roles or works. It then repeats one cycle: act by role and label, wait
 * for an element that proves the new state is up, usually let the fade finish, scan. States inside
 * a test build on one another, so a step that cancels or goes back is what makes the next one
 * reachable.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { openShell } from './support/seed';

/**
 * Prefix of the stored keys in `localStorage`: the first test joins it with `isFirstEntryApp` and
 * reads `CapacitorStorage.isFirstEntryApp`.
 */
const KV = 'CapacitorStorage.';
/**
 * Resolved against this module's URL, so the picture is found whatever directory the tests are
 * started from.
 */
const AVATAR = fileURLToPath(new URL('./fixtures/avatar.png', import.meta.url));

/**
 * The name matches as a substring, so `提示` would also find a dialog called `温馨提示`. The locator is
 * looked up afresh at each use, which lets the same call find a later dialog of the same name.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/** Lets a fade-in finish, so colours are measured as they end up. */
const settle = (page: Page) => page.waitForTimeout(400);

test.describe('every screen and dialog passes axe', () => {
  test('first start: consent, its second chance, the login screen and its consent', async ({ page, appUrl }) => {
    // An init script runs before the page's own scripts, so it has to be registered ahead of
    // `goto` for the app to find the value on its first start.
    await page.addInitScript(() => localStorage.setItem('tamberly.e2e.wechatUser', 'a11y-first-start'));
    await page.goto(appUrl);
    await expect(dialog(page, '温馨提示')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'consent');

    await dialog(page, '温馨提示').getByRole('button', { name: '不同意' }).click();
    // The dialog keeps its name after the refusal, so waiting for the name alone would pass on the
    // first question. The `退出` button is what tells the second one apart.
    await expect(dialog(page, '温馨提示').getByRole('button', { name: '退出' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'consent-exit');

    // `exact` matters here: `同意` is a substring of `不同意`, and a click on a locator that matches
    // two buttons fails.
    await dialog(page, '温馨提示').getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'login');

    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(dialog(page, '温馨提示')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'login-consent');
    await dialog(page, '温馨提示').getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog(page, '温馨提示')).toHaveCount(0);
    // The function runs in the browser and can't see `KV`, so the whole key goes in as an
    // argument. This reads once without retrying, hence the wait for the dialog to go first.
    // Storage holds strings, so the value is `'false'`, not a boolean.
    expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}isFirstEntryApp`)).toBe('false');
  });

  test('home, the clone-voice sheet, the photo sheet, the recording sheet and the crop screen', async ({ page, serviceUrl }) => {
    // A name longer than the tile shows.
    await openShell(page, serviceUrl, { roles: ['测试角色一'] });
    await expect(page.locator('.home-role-tile').first()).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: '创建声音角色' }).click();
    const sheet = page.getByTestId('clone-voice-dialog');
    await expect(sheet).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'clone-voice');

    await sheet.getByRole('button', { name: '添加头像' }).click();
    await expect(page.getByRole('menuitem', { name: '拍摄' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'photo-sheet');
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already registered when this click happens; started afterwards,
    // it could miss the event and hang until the timeout.
    await page.getByRole('menuitem', { name: '从手机选择' }).click();
    await (await chooser).setFiles(AVATAR);
    await expect(page.getByTestId('crop-area').locator('img')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'crop');
    // The crop frame is a Tab stop of the screen (the arrow keys move the picture under it): it says what it is.
    const frame = page.getByRole('group', { name: '裁剪框，方向键移动图片' });
    await expect(frame).toBeVisible();
    // A `tabIndex` of 0 puts the element in the Tab order; a plain element without the attribute
    // reports -1.
    expect(await frame.evaluate((el) => (el as HTMLElement).tabIndex)).toBe(0);
    // Narrowed to visible buttons, since a `取消` that is in the DOM but hidden would make the click
    // ambiguous. Cancelling the crop must leave the sheet open, because the recording step starts
    // from it.
    await page.getByRole('button', { name: '取消' }).filter({ visible: true }).click();
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: '克隆声音' }).click();
    const recording = page.getByTestId('voice-view');
    await expect(recording.getByText('长按录制')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'recording');
  });

  test('works and the delete question', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['第一个作品的内容', '第二个作品的内容'] });
    await page.getByRole('tab', { name: '作品' }).click();
    const cards = page.locator('.works-view .work-item');
    await expect(cards).toHaveCount(2);
    await settle(page);
    await expectAccessible(page, 'works');

    // Opens the question only. It is never confirmed, so both works still exist when the scan
    // runs.
    await cards.first().locator('.work-item-actions button').first().click();
    await expect(dialog(page, '确定删除所选作品？')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'works-delete');
  });

  test('the detail screen from a works card', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['第一个作品的内容'] });
    await page.getByRole('tab', { name: '作品' }).click();
    await page.locator('.works-view .work-item .work-item-content').first().click();
    const detail = page.locator('#work-detail-view');
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
    // Waits until the duration no longer reads `0:00`, so the scan sees the filled-in screen and
    // not its starting state.
    await expect(detail.getByTestId('work-duration')).not.toHaveText('0:00', { timeout: 20_000 });
    await settle(page);
    await expectAccessible(page, 'work-detail-from-works');
  });

  test('the detail screen from home', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('textbox', { name: '合成内容' }).fill('今天天气很好');
    // Saving synthesizes the text first, then opens the detail screen.
    await page.getByRole('button', { name: '保存作品' }).click();
    const detail = page.locator('#work-detail-view');
    await expect(detail.getByRole('button', { name: '重新编辑' })).toBeVisible({ timeout: 30_000 });
    await expect(detail.getByTestId('work-duration')).not.toHaveText('0:00', { timeout: 20_000 });
    await settle(page);
    await expectAccessible(page, 'work-detail');
  });

  test('works with none saved', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('tab', { name: '作品' }).click();
    await expect(page.locator('.works-view').getByText('没有数据')).toBeVisible();
    await expectAccessible(page, 'works-empty');
  });

  test('profile, settings, its two questions, the complaint form and the in-app page', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'mine');

    await page.getByRole('button', { name: '设置' }).click();
    const settings = page.locator('#my-setting-view');
    await expect(settings.getByRole('button', { name: '退出登陆' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'settings');

    await settings.getByRole('button', { name: '退出登陆' }).click();
    await expect(dialog(page, '确定要退出登录吗？')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'sign-out');
    // Answered with cancel so the user stays signed in and the settings screen stays up for the
    // questions that follow.
    await dialog(page, '确定要退出登录吗？').getByRole('button', { name: '取消' }).click();

    await settings.getByRole('button', { name: '注销账号' }).click();
    // Found by the button inside it, as no dialog name is given here. The same unnamed lookup
    // serves the cancel below, so the sign-out question must be gone by then.
    await expect(page.getByRole('dialog').getByRole('button', { name: '注销账户' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'cancel-account');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

    await settings.getByRole('button', { name: '投诉与举报' }).click();
    const complaint = page.locator('#complaint-and-report-view');
    await expect(complaint.getByRole('textbox', { name: '投诉内容' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'complaint');
    // Both screens have a `返回` button, so each click is scoped to its own view: first out of the
    // complaint form, then out of settings to the profile tab.
    await complaint.getByRole('button', { name: '返回' }).click();
    await settings.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '隐私中心' }).click();
    const web = page.locator('#webview-page');
    await expect(web.getByTestId('webview-frame')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'webview');
  });

  test('the role library: own roles, the more-menu, official roles', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { roles: ['我的第一个角色', '第二个'] });
    await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
    const library = page.locator('#recommend-parent-page');
    await expect(library.locator('.mine-item')).toHaveCount(2);
    await settle(page);
    await expectAccessible(page, 'library-mine');

    await library.locator('.mine-item').first().locator('.mine-item-mark').first().click();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'library-more-menu');
    // A click at a bare point of the page, away from the menu, closes it. The point is in viewport
    // pixels, so a change of layout or viewport can put something else under it.
    await page.mouse.click(187, 40);
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);

    await library.getByRole('tab', { name: '官方' }).click();
    // Own and official rows share the `.mine-item` class; the list type keeps an own role from
    // satisfying this wait.
    await expect(library.locator('[data-list-type="recommend"] .mine-item').first()).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'library-official');
  });

  test('a list that failed to load: the error view, whose "刷新" works from the keyboard', async ({ page, serviceUrl }) => {
    // Seeds no works, and sends the user's token along with the fault. With a count of 2, the
    // loads at opening and at showing the tab both get status 500, and the third, from the retry,
    // goes through.
    await openShell(page, serviceUrl, {}, async (token) => {
      await fetch(`${serviceUrl}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // The tab loads once when the shell opens and again when it is shown.
        body: JSON.stringify({ path: '/work/list', count: 2, kind: 'status', status: 500, token }),
      });
    });
    await page.getByRole('tab', { name: '作品' }).click();
    const retry = page.locator('.works-view').getByRole('button', { name: '刷新' });
    await expect(retry).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'works-error');
    // Focus and Enter in place of a click, so the button has to answer to the keyboard.
    await retry.focus();
    await page.keyboard.press('Enter');
    // The empty-list text is the proof of a successful reload, because this user has no works.
    await expect(page.locator('.works-view').getByText('没有数据')).toBeVisible();
  });

  test('the shared controls: prompt, toasts, loading, permission card', async ({ page, appUrl }) => {
    // The path is appended without a slash, so `appUrl` has to end in one.
    await page.goto(`${appUrl}ui-preview`);
    await page.getByRole('button', { name: '提示弹窗' }).click();
    await expect(dialog(page, '提示')).toBeVisible();
    await settle(page);
    await expectAccessible(page, 'preview-prompt');
    await dialog(page, '提示').getByRole('button', { name: '取消' }).click();

    await page.getByRole('button', { name: '输入提示' }).click();
    // Raised straight after the other toast so that one scan covers both. The custom toast's phase
    // is checked last, just before the scan, to leave as much of its display time as possible.
    await page.getByRole('button', { name: '系统提示' }).click();
    await expect(page.getByTestId('system-toast')).toBeVisible();
    // "shown" is after the fade-in; the toast starts to fade out 1.3 s later, so the scan starts at once.
    await expect(page.getByTestId('custom-toast')).toHaveAttribute('data-phase', 'shown');
    await expectAccessible(page, 'preview-toasts');

    // A fading toast would blend its colours into the next scan.
    await expect(page.getByTestId('custom-toast')).toHaveCount(0, { timeout: 5000 });
    await page.getByRole('button', { name: '合成加载', exact: true }).click();
    await expect(page.getByTestId('loading-box')).toBeVisible();
    await expectAccessible(page, 'preview-loading');
    // Nothing here closes the loading box; it goes by itself, so the scan above has to run while
    // it is up, and the next button is pressed once the mask has gone.
    await expect(page.getByTestId('loading-mask')).toHaveCount(0, { timeout: 5000 });

    await page.getByRole('button', { name: '权限说明' }).click();
    await expect(dialog(page, '麦克风权限说明')).toBeVisible();
    await expectAccessible(page, 'preview-permission-card');
  });
});
