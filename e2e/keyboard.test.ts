/*
 * Drives the app in a real browser mostly by key presses and checks where focus starts, stays and
 * returns. The consent test opens the bare app URL, while the others begin from openShell, two of
 * them with seeded works or roles. tabTo walks forward to a control, hasFocus reads once whether
 * focus lies in a container, and expectTabStaysIn joins that reading with repeated presses to show
 * that a dialog holds focus. Each test is one continuous sequence, so many key presses depend on
 * the focus position left by the step before.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { microphoneHearing } from './support/voiceSamples';

// A voice at the microphone: the fake microphone's own beep is a full-scale square wave, refused as clipped.
test.use(microphoneHearing('voice-clean.wav'));

/**
 * The name is matched as a case-insensitive substring, and the locator is resolved again at each
 * use. One constant can therefore stand for a dialog before it opens, while it is open and after
 * it has gone.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Whether keyboard focus is on `target` (or inside it). */
const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` has focus; fails when it is not reached within `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // The check comes before the press, so a target that already has focus costs no key press and is
  // not tabbed past.
  for (let i = 0; i < max; i++) {
    // Strict identity, unlike hasFocus: focus on a child of the target is not enough, because
    // callers next press Enter or Space and mean the target itself to receive it.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Tabs `times` times, checking after each press that focus stayed inside `inside`. */
async function expectTabStaysIn(page: Page, inside: Locator, times: number, shift = false): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // A single reading with no retry, taken after each press, so focus that slips out and comes
    // back later still fails. The message counts from one: i = 2 with shift set reads "focus after
    // Shift+Tab 3".
    expect(await hasFocus(inside), `focus after ${shift ? 'Shift+' : ''}Tab ${i + 1}`).toBe(true);
  }
}

test.describe('without a pointer', () => {
  test('first-run consent: focus starts in the dialog, stays there, the links and buttons work from the keyboard', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const consent = dialog(page, '温馨提示');
    await expect(consent).toBeVisible();
    // A dialog can be visible before focus has moved into it, and hasFocus reads only once, so the
    // reading is polled. The Tab runs below need focus inside from the start.
    await expect.poll(() => hasFocus(consent)).toBe(true);
    // The page beneath cannot be reached.
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
    await expectTabStaysIn(page, consent, 6);
    // The reverse run is needed as well: a dialog that catches Tab after its last control could
    // still let Shift+Tab out before its first.
    await expectTabStaysIn(page, consent, 6, true);

    // An agreement link opens by Enter; back on the dialog, focus is inside it again.
    await tabTo(page, consent.getByRole('link', { name: '《用户服务协议》' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#webview-page').getByRole('heading', { name: '用户服务协议' })).toBeVisible();
    await page.locator('#webview-page').getByRole('button', { name: '返回' }).click();
    await expect(consent).toBeVisible();
    await expect.poll(() => hasFocus(consent)).toBe(true);

    // Without exact, any button whose label merely contains 同意 would match too, and a locator with
    // several matches fails when it is acted on.
    await tabTo(page, consent.getByRole('button', { name: '同意', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    // An inert subtree takes no focus, so the attribute has to go with the dialog before Tab can
    // reach anything in the app again.
    await expect(page.locator('ion-app')).not.toHaveAttribute('inert', '');

    // The login screen's agreement links are links Tab reaches.
    await tabTo(page, page.getByRole('link', { name: '《隐私协议》' }));
    await page.keyboard.press('Enter');
    await expect(page.locator('#webview-page').getByRole('heading', { name: '隐私协议' })).toBeVisible();
  });

  test('keyboard focus shows a ring outside the control that moves nothing; a tap shows none', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const create = page.getByRole('button', { name: '创建声音角色' });
    const clear = page.getByRole('button', { name: '清空' });
    await page.getByRole('textbox', { name: '合成内容' }).focus();
    // Focus arrives by a real key press, so the browser treats it as keyboard focus and
    // :focus-visible applies. This relies on the create button coming directly before the text box
    // in the Tab order.
    await page.keyboard.press('Shift+Tab');
    await expect(create).toBeFocused();
    // Measured while the ring is showing and compared after the blur below. An outline takes no
    // layout space, so position and size must be equal in both states; a ring drawn with a border
    // could shift them.
    const focused = await create.boundingBox();
    const ring = await create.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor, visible: el.matches(':focus-visible') };
    });
    // Computed styles are resolved values, so the colour has to be written in rgb() form and the
    // width in pixels.
    expect(ring).toEqual({ style: 'solid', width: '2px', color: 'rgb(33, 150, 243)', visible: true });
    await page.screenshot({ path: test.info().outputPath('focus-ring.png') });
    await create.evaluate((el) => (el as HTMLElement).blur());
    expect(await create.boundingBox()).toEqual(focused);

    await page.getByRole('button', { name: '清空' }).click();
    // The click does put the pointer to use after earlier keyboard input, so this shows that the
    // ring depends on how focus arrived.
    expect(await clear.evaluate((el) => el.matches(':focus-visible'))).toBe(false);
  });

  test('tabs: Tab stops at the current one, arrow keys move and select', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const home = page.getByRole('tab', { name: '首页' });
    await home.focus();
    await page.keyboard.press('ArrowRight');
    // Asking for selected: true and focus on the same locator proves that the arrow key moved both
    // together.
    await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: '我的' })).toBeVisible();
    // From the last tab, the right arrow wraps round to the first. End then jumps straight back to
    // the last, which is why the tabIndex list below has its 0 in third place.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeFocused();
    await page.keyboard.press('End');
    await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeFocused();
    // Only the selected tab is a Tab stop.
    expect(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex))).toEqual([-1, -1, 0]);
  });

  test('the clone-voice sheet keeps focus inside, Escape closes it and focus goes back; Space held records a sample', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const create = page.getByRole('button', { name: '创建声音角色' });
    await create.focus();
    await page.keyboard.press('Enter');
    const sheet = dialog(page, '克隆声音');
    await expect(sheet.getByTestId('clone-voice-dialog')).toBeVisible();
    await expect.poll(() => hasFocus(sheet)).toBe(true);
    await expectTabStaysIn(page, sheet, 14);
    await expectTabStaysIn(page, sheet, 4, true);

    // The name field is named by its label alone.
    await expect(sheet.getByRole('textbox', { name: '角色名称', exact: true })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(create).toBeFocused();

    // No new focus call is needed: the create button was just shown to have focus again, so Enter
    // reopens the sheet from there.
    await page.keyboard.press('Enter');
    await expect(sheet.getByTestId('clone-voice-dialog')).toBeVisible();
    await tabTo(page, sheet.getByRole('button', { name: '克隆声音', exact: true }));
    await page.keyboard.press('Space');
    const voice = page.getByTestId('voice-view');
    const record = voice.getByRole('button', { name: '长按录制' });
    await expect(record).toBeVisible();
    // The recorder is a second dialog above the sheet, so focus must move on into it rather than
    // stay in the sheet that opened it.
    await expect.poll(() => hasFocus(dialog(page, '录制声音'))).toBe(true);
    await tabTo(page, record);
    // Held like a finger: recording after half a second, finished on release, handed back a second later.
    await page.keyboard.down(' ');
    await expect(voice).toHaveAttribute('data-status', '1', { timeout: 3000 });
    await expect(record).toHaveAttribute('aria-pressed', 'true');
    // The wait starts only after data-status has become 1, so the sample lasts about 3.8 seconds
    // without the half-second hold before it. Releasing the key earlier would shorten the
    // recording.
    await page.waitForTimeout(3800);
    await page.keyboard.up(' ');
    await expect(voice).toHaveAttribute('data-status', '2');
    // Nothing closes the recorder here; it has to leave by itself after the release, and the toast
    // and player below show that the sample reached the sheet.
    await expect(voice).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('system-toast')).toHaveText('克隆声音成功', { timeout: 15_000 });
    await expect(sheet.locator('.player-widget')).toBeVisible();
    // Back in the sheet, which still holds focus.
    expect(await hasFocus(sheet)).toBe(true);
  });

  test('works: a card opens by Enter, its controls name the work, the loop switch says whether it is on', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['键盘打开的作品内容很长很长', '另一个作品'] });
    await page.getByRole('tab', { name: '作品' }).click();
    const card = page.locator('.works-view .work-item').filter({ hasText: '键盘打开的作品' });
    // The seeded text has thirteen characters, and the names expected here quote its first ten,
    // 键盘打开的作品内容很.
    await expect(card.getByRole('button', { name: '删除作品 键盘打开的作品内容很' })).toBeVisible();
    await expect(card.getByRole('button', { name: '分享作品 键盘打开的作品内容很' })).toBeVisible();
    await expect(card.getByRole('button', { name: '下载作品 键盘打开的作品内容很' })).toBeVisible();
    await expect(card.getByRole('button', { name: '播放作品 键盘打开的作品内容很' })).toBeVisible();

    await card.getByRole('button', { name: '删除作品 键盘打开的作品内容很' }).focus();
    await page.keyboard.press('Enter');
    const question = dialog(page, '确定删除所选作品？');
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toHaveCount(0);
    // Escape answers the question with no: the card is still there, and focus is back on the
    // delete button that asked it.
    await expect(card.getByRole('button', { name: /^删除作品/ })).toBeFocused();

    // The anchored pattern wants the whole thirteen-character text at the end of the name, which
    // tells the control that opens the card from the action buttons with their ten-character form.
    await tabTo(page, card.getByRole('button', { name: /键盘打开的作品内容很长很长$/ }));
    await page.keyboard.press('Enter');
    const detail = page.locator('#work-detail-view');
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible();
    // The screen takes keys once its sound has loaded and the loading mask is gone.
    await expect(detail.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
    await expect(page.getByTestId('loading-mask')).toHaveCount(0);
    const loop = detail.getByRole('button', { name: '循环播放' });
    // Makes sure the attribute exists before it is read. A missing one would give null, which the
    // comparison below would treat like "false".
    await expect(loop).toHaveAttribute('aria-pressed', /true|false/);
    // The starting state is not assumed. It is read and its opposite expected after Space: "true"
    // must become "false", and "false" must become "true".
    const was = await loop.getAttribute('aria-pressed');
    await loop.focus();
    await page.keyboard.press('Space');
    await expect(loop).toHaveAttribute('aria-pressed', was === 'true' ? 'false' : 'true');
  });

  test('role library: pin and delete without a pointer, the more-menu takes focus and gives it back', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { roles: ['留着的角色', '键盘删的角色'] });
    const more = page.locator('.home-role-grid').getByRole('button', { name: '添加更多' });
    await more.focus();
    await page.keyboard.press('Enter');
    const library = page.locator('#recommend-parent-page');
    await expect(library.getByRole('button', { name: '播放 留着的角色' })).toBeVisible();

    const moreMark = library.getByRole('button', { name: '更多 键盘删的角色' });
    await tabTo(page, moreMark);
    await page.keyboard.press('Enter');
    const menu = dialog(page, '更多 键盘删的角色');
    await expect(menu).toBeVisible();
    await expect.poll(() => hasFocus(menu)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(moreMark).toBeFocused();

    // Focus is on the more button again, so Enter reopens its menu. A single Tab must then reach
    // the delete button, which fixes where focus starts in the menu.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(menu.getByRole('button', { name: '删除 键盘删的角色' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(library.getByText('键盘删的角色')).toHaveCount(0);

    const add = library.getByRole('button', { name: '添加 留着的角色' });
    await tabTo(page, add);
    await page.keyboard.press('Space');
    // The mark has to be set before 确定 is pressed, since that button acts on the marked role.
    await expect(add).toHaveAttribute('aria-pressed', 'true');

    // "确定" pins the marked role: the library closes and the strip leads with it.
    await library.getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await expect(library).toBeHidden();
    await expect(page.locator('.home-role-grid .home-role-tile').first()).toHaveAccessibleName('留着的角色');
  });

  test('a screen that opens takes focus on its title; closing it gives focus back to what opened it', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    const entry = page.getByRole('button', { name: '设置' });
    await entry.focus();
    await page.keyboard.press('Enter');
    const settings = page.locator('#my-setting-view');
    await expect(settings.getByRole('heading', { name: '设置' })).toBeFocused();
    // Tab goes on from the title into the screen.
    await page.keyboard.press('Tab');
    await expect(settings.getByRole('button', { name: '投诉与举报' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#complaint-and-report-view').getByRole('heading', { name: '投诉与举报' })).toBeFocused();
    // press on a locator focuses the element first, so no Tab walk to the back button is needed.
    // The two screens close in reverse order, each giving focus to its own opener.
    await page.locator('#complaint-and-report-view').getByRole('button', { name: '返回' }).press('Enter');
    await expect(settings.getByRole('button', { name: '投诉与举报' })).toBeFocused();
    await settings.getByRole('button', { name: '返回' }).press('Enter');
    await expect(entry).toBeFocused();

    // Opened by a tap, a screen leaves focus alone: a touch user's place is where they touch.
    await entry.click();
    await expect(settings.getByRole('button', { name: '退出登陆' })).toBeVisible();
    // A negative check passes at the first look, so without this pause a focus move that came
    // slightly late would go unnoticed.
    await page.waitForTimeout(500);
    await expect(settings.getByRole('heading', { name: '设置' })).not.toBeFocused();
  });
});
