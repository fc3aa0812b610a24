/*
 * Drives the home screen and the audio recorder in a browser. The home tests sign in to the
 * service at `serviceUrl`, act through shared locators, and judge the result by the page's markup,
 * by the last media element listed in `window.__audios` and by the `/work/listen` requests sent.
 * Tests that read the player call `watchAudio` before `signIn`, and request counting also starts
 * before `signIn`. The recorder tests use a separate harness page, built and served once for the
 * group, and check the WAV file it yields.
 */
import type { Server } from 'node:http';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { freePort } from './support/ports';
import { serveStatic } from './support/StaticServer';
import { buildHarness } from '../bench/recorder/buildHarness';
import type { Harness } from '../bench/recorder/harness';
import { watchAudio } from './support/audio';

interface ServiceRole {
  roleId: number;
  roleName: string;
  roleAudioPath: string;
}

/**
 * Asks the service directly, with the signed-in user's token, so that the expected names and
 * sample addresses come from the service and not from the page under test.
 */
async function topRoles(serviceUrl: string, token: string): Promise<ServiceRole[]> {
  const res = await fetch(`${serviceUrl}/role/list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', auth_token: token },
    body: JSON.stringify({ pageNo: 0, pageSize: 100, type: 'top' }),
  });
  return ((await res.json()) as { data: ServiceRole[] }).data;
}

/**
 * A plain copy of a media element's state. The element itself cannot leave the browser, since
 * `page.evaluate` hands back serialized values.
 */
interface PlayerView {
  src: string;
  currentTime: number;
  paused: boolean;
  ended: boolean;
}

function player(page: Page): Promise<PlayerView | null> {
  return page.evaluate(() => {
    // The newest entry counts, so an older element still in the list does not disturb the reading.
    // An empty list gives null, but the list itself must exist or the evaluation rejects.
    const a = (window as unknown as { __audios: HTMLMediaElement[] }).__audios.at(-1);
    return a ? { src: a.currentSrc, currentTime: a.currentTime, paused: a.paused, ended: a.ended } : null;
  });
}

/** Synthesis requests the page sends. */
function countListen(page: Page, serviceUrl: string): Request[] {
  // The caller gets this array at once and the listener keeps filling it, so a length checked at
  // the end of a test covers everything sent since the call.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // The address must match exactly; the same path with a query string would not be counted.
    if (r.method() === 'POST' && r.url() === `${serviceUrl}/work/listen`) sent.push(r);
  });
  return sent;
}

/**
 * Locators search the page anew at each use, so these helpers stay valid when the strip or the
 * button is rendered again.
 */
const home = (page: Page) => page.locator('.home-view');
const tiles = (page: Page) => home(page).locator('.home-role-tile');
const field = (page: Page) => home(page).getByRole('textbox', { name: '合成内容' });
const previewButton = (page: Page) => home(page).locator('.home-preview-btn');
const systemToast = (page: Page) => page.getByTestId('system-toast');
// Taps of the preview button are throttled for a second.
const THROTTLE_MS = 1100;

/**
 * Proves that sound is really moving, which a CSS class cannot. A clip read at 1.3 s must pass 1.5
 * s within 5 s, so more than 0.2 s of it must still be left to play. With no player the time
 * counts as 0.
 */
async function expectAdvancing(page: Page): Promise<void> {
  const before = (await player(page))?.currentTime ?? 0;
  await expect.poll(async () => (await player(page))?.currentTime ?? 0, { timeout: 5000 }).toBeGreaterThan(before + 0.2);
}

test.describe('home screen', () => {
  test('the strip shows the service roles with the first preselected, and a tile tap plays its sample', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    const { token } = await signIn(page, serviceUrl);
    const roles = await topRoles(serviceUrl, token);
    // The test taps the tile at index 1, so one role would not be enough.
    expect(roles.length).toBeGreaterThan(1);
    // The strip holds at most nine roles and then the "添加更多" tile: 12 roles give 10 tiles, 3 roles
    // give 4.
    const shown = roles.slice(0, 9);
    await expect(tiles(page)).toHaveCount(shown.length + 1);
    // Given an array, the check covers order and number as well as text. Names are expected cut to
    // their first four characters.
    await expect(home(page).locator('.home-role-name')).toHaveText([...shown.map((r) => r.roleName.slice(0, 4)), '添加更多']);
    await expect(tiles(page).nth(0)).toHaveClass(/is-selected/);
    await page.screenshot({ path: 'test-results/home-strip.png' });

    const second = tiles(page).nth(1);
    await second.click();
    await expect(second).toHaveClass(/is-selected/);
    await expect(tiles(page).nth(0)).not.toHaveClass(/is-selected/);
    await expect(second).toHaveClass(/is-playing/);
    // The svg inside the container shows that the animation was drawn, not just that its place
    // exists.
    await expect(second.locator('[data-lottie="assets/voice_circular_sound.json"] svg')).toBeVisible();
    await expect.poll(async () => (await player(page))?.src).toBe(shown[1].roleAudioPath);
    await expectAdvancing(page);
    await page.screenshot({ path: 'test-results/home-tile-playing.png' });
    // The sample plays to its end and the playing mark goes.
    await expect(second).not.toHaveClass(/is-playing/, { timeout: 30_000 });
    // Selection outlasts playback: the end of the sample clears the playing mark and leaves the
    // chosen role.
    await expect(second).toHaveClass(/is-selected/);
  });

  test('the playing mark carries its own dark disc, so its white bars read on a white letter', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    await signIn(page, serviceUrl);
    const first = tiles(page).nth(0);
    await first.click();
    await expect(first).toHaveClass(/is-playing/);
    const mark = first.locator('img[src="images/role_playing_icon.png"]');
    await expect(mark).toBeVisible();
    // The mark drawn over pure white: between and around the bars it must stay dark.
    const shades = await mark.evaluate(async (img: HTMLImageElement) => {
      // Without a finished decode the canvas could receive nothing, and the samples would show the
      // white background.
      await img.decode();
      const size = 60;
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const g = canvas.getContext('2d')!;
      // White goes down first so that transparent parts of the image read as 255. A mark without
      // its own disc would then fail the darkness checks below.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, size, size);
      g.drawImage(img, 0, 0, size, size);
      // Takes a point as fractions of the size and returns its brightness from 0 to 255. On 60
      // pixels, 0.38 becomes 22.8 and so pixel 23.
      const at = (fx: number, fy: number) => {
        const [r, gr, b] = g.getImageData(Math.round(fx * size), Math.round(fy * size), 1, 1).data;
        return Math.round(0.299 * r + 0.587 * gr + 0.114 * b);
      };
      return { between: at(0.5, 0.5), above: at(0.5, 0.18), beside: at(0.2, 0.5), bar: at(0.38, 0.5) };
    });
    // Black at half opacity over white reads about 128 and passes; it has to cover more than a
    // third to get below 170.
    expect(shades.between).toBeLessThan(170);
    expect(shades.above).toBeLessThan(170);
    expect(shades.beside).toBeLessThan(170);
    expect(shades.bar).toBeGreaterThan(230);
  });

  test('the page does not shrink for the keyboard: the home layout stays put while the window is short', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    // Where things sit in the page's own layout, whatever the page is scrolled to.
    const layout = () =>
      home(page).evaluate((view) => {
        const scroller = view.querySelector('.home-scroll') as HTMLElement;
        const panel = view.querySelector('.home-text-panel')!.getBoundingClientRect();
        // Adding the scroll offset cancels scrolling: a panel at 200 moves to 140 after scrolling
        // by 60, and 140 + 60 is 200 again. A browser that scrolls the focused field into view
        // therefore does not change the result.
        return { panelTop: Math.round(panel.top + scroller.scrollTop), panelHeight: panel.height, page: scroller.clientHeight };
      });
    const before = await layout();
    // Focus comes before the shorter window, in the order a real keyboard brings them.
    await field(page).click();
    // What a resizing window does when the keyboard comes up: the web view gets shorter.
    await page.setViewportSize({ width: 375, height: 400 });
    await expect(page.locator('.tabbar-bar')).toHaveCSS('height', '0px');
    // The bar's 50 go to the page; nothing is taken from it.
    await expect.poll(layout).toEqual({ ...before, page: before.page + 50 });
    // The keyboard goes, the window grows back, the bar returns.
    await field(page).evaluate((el) => (el as HTMLElement).blur());
    await page.setViewportSize({ width: 375, height: 667 });
    await expect(page.locator('.tabbar-bar')).not.toHaveCSS('height', '0px');
    // The comparison takes in the page height too, so the 50 gained while the bar was away must be
    // given back.
    await expect.poll(layout).toEqual(before);
  });

  test('the header gradient follows the scroll and the text panel grows to at most 300', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const header = home(page).locator('.home-header-bg');
    const panel = home(page).locator('.home-text-panel');
    // With 0 digits, `toBeCloseTo` accepts a difference below 0.5.
    expect((await header.boundingBox())!.height).toBeCloseTo(370, 0);
    expect((await panel.boundingBox())!.height).toBeCloseTo(250, 0);
    // Eight characters 37 times make 296, enough to push the panel to its greatest height while
    // staying under the limit of 300 characters.
    await field(page).fill('很长的一段文字。'.repeat(37));
    await expect.poll(async () => Math.round((await panel.boundingBox())!.height)).toBe(300);
    const scrolled = await home(page)
      .locator('.home-scroll')
      .evaluate((el) => {
        el.scrollTo(0, 60);
        // The browser clamps the scroll to what the content allows, so the real offset is read
        // back. If 45 were reached, the header should measure 370 - 45 = 325.
        return el.scrollTop;
      });
    // Guards the next check: with hardly any scroll, a header that ignores it would nearly pass.
    expect(scrolled).toBeGreaterThan(30);
    await expect.poll(async () => Math.round((await header.boundingBox())!.height)).toBe(Math.round(370 - scrolled));
  });

  test('a tap on the playing tile stops its sample', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    await signIn(page, serviceUrl);
    const first = tiles(page).nth(0);
    await first.click();
    await expect(first).toHaveClass(/is-playing/);
    // Playback must be seen running first, or the paused state at the end could come from a sample
    // that had not started.
    await expectAdvancing(page);
    await first.click();
    await expect(first).not.toHaveClass(/is-playing/);
    await expect.poll(async () => (await player(page))?.paused).toBe(true);
  });

  test('synthesize, pause, resume, finish and replay with exactly one synthesis', async ({ page, serviceUrl, request }) => {
    await watchAudio(page);
    const sent = countListen(page, serviceUrl);
    const { token } = await signIn(page, serviceUrl);
    // A quick synthesis shows its mask for less than one check of the page
    // takes on a busy machine: the answer comes 2 s late, so the mask is seen.
    await request.post(`${serviceUrl}/dev/faults`, { data: { path: '/work/listen', kind: 'delay', ms: 2000, count: 1, token } });
    await field(page).fill('今天天气很好，我们一起去公园散步，然后回家吃饭。');
    await previewButton(page).click();
    await expect(page.getByText('语音合成中...')).toBeVisible();
    await page.screenshot({ path: 'test-results/home-synthesizing.png' });
    await expect(previewButton(page)).toHaveText('试听暂停');
    // The first request exists by now, because the button shows playback. `response()` gives null
    // for a request that failed, so a defined address means an answer came.
    const url = (await sent[0].response())?.url();
    expect(url).toBeDefined();
    await expectAdvancing(page);
    await expect(previewButton(page).locator('[data-playing="true"]')).toHaveCount(2);
    await page.screenshot({ path: 'test-results/home-previewing.png' });

    // A tap inside the throttle period would be dropped and the pause would not happen.
    await page.waitForTimeout(THROTTLE_MS);
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('合成试听');
    await expect.poll(async () => (await player(page))?.paused).toBe(true);
    const pausedAt = (await player(page))?.currentTime ?? 0;
    await page.waitForTimeout(THROTTLE_MS);
    // One digit allows a drift below 0.05 s, while a clip still running would have moved by about
    // 1.1 s.
    expect((await player(page))?.currentTime).toBeCloseTo(pausedAt, 1);
    await expect(previewButton(page).locator('[data-playing="false"]')).toHaveCount(2);

    // No further wait is needed: the pause check above already let the throttle period pass.
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    await expectAdvancing(page);

    await expect(systemToast(page)).toHaveText('合成试听结束', { timeout: 30_000 });
    await expect(previewButton(page)).toHaveText('合成试听');

    await page.waitForTimeout(THROTTLE_MS);
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    await expectAdvancing(page);
    // Pausing, resuming and replaying after the end must all reuse the first result, so the count
    // is taken after the last of them.
    expect(sent).toHaveLength(1);
    const body = sent[0].postDataJSON() as { content: string; roleId?: number };
    expect(body.content).toBe('今天天气很好，我们一起去公园散步，然后回家吃饭。');
    expect(typeof body.roleId).toBe('number');
  });

  test('two taps within a second run once', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    const sent = countListen(page, serviceUrl);
    await signIn(page, serviceUrl);
    await field(page).fill('一二三四五六七八九十，十九八七六五四三二一，一二三四五。');
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    // Lets the throttle of the first tap run out, so that the pair below begins with a tap that
    // counts.
    await page.waitForTimeout(THROTTLE_MS);
    // Unthrottled, these would pause and resume again.
    await previewButton(page).click();
    // Falls into the throttle period of the tap before it. One effective tap leaves the button on
    // "合成试听"; two would bring it back to "试听暂停".
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('合成试听');
    // The label could be right for a moment between a pause and a resume, so it is checked again
    // after a short wait.
    await page.waitForTimeout(300);
    await expect(previewButton(page)).toHaveText('合成试听');
    expect(sent).toHaveLength(1);
  });

  test('an empty text asks for one in the centre and sends nothing', async ({ page, serviceUrl }) => {
    const sent = countListen(page, serviceUrl);
    await signIn(page, serviceUrl);
    await previewButton(page).click();
    const toast = page.getByTestId('custom-toast');
    await expect(toast).toContainText('请先输入文本内容');
    const box = await toast.boundingBox();
    expect(box).not.toBeNull();
    // The toast's middle may be off by less than 2 across from 187.5 and by less than 40 down from
    // 333.5.
    expect(Math.abs(box!.x + box!.width / 2 - 375 / 2)).toBeLessThan(2);
    expect(Math.abs(box!.y + box!.height / 2 - 667 / 2)).toBeLessThan(40);
    await page.screenshot({ path: 'test-results/home-empty-toast.png' });
    expect(sent).toHaveLength(0);
  });

  test('pasted text is cut to 300 characters and "清空" empties the field', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const counter = home(page).locator('.home-text-count');
    await expect(counter).toHaveText('0/300');
    // `insertText` goes to whatever has focus and arrives as one input without key presses, much
    // like a paste.
    await field(page).focus();
    await page.keyboard.insertText('你好，');
    await expect(counter).toHaveText('3/300');
    // With the 3 characters already there this makes 304, so the field keeps 297 of the new ones.
    await page.keyboard.insertText('好'.repeat(301));
    await expect(field(page)).toHaveValue(`你好，${'好'.repeat(297)}`);
    await expect(counter).toHaveText('300/300');
    // Bottom right of the panel, on the line of "清空".
    const clear = (await home(page).getByRole('button', { name: '清空' }).boundingBox())!;
    const count = (await counter.boundingBox())!;
    const panel = (await home(page).locator('.home-text-panel').boundingBox())!;
    // The counter's right edge belongs 15 inside the panel's right edge.
    expect(Math.abs(count.x + count.width - (panel.x + panel.width - 15))).toBeLessThan(2);
    expect(Math.abs(count.y + count.height / 2 - (clear.y + clear.height / 2))).toBeLessThan(3);
    await counter.scrollIntoViewIfNeeded();
    await expect(counter).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('home-counter.png') });
    // A tap, as on the phone: a mouse press would move focus first, the keyboard's
    // going would bring the tab bar back and move the button before the release.
    await home(page).getByRole('button', { name: '清空' }).tap();
    await expect(field(page)).toHaveValue('');
    await expect(counter).toHaveText('0/300');
  });

  test('the 300 are characters as a person sees them: emoji count once, a cut falls between two of them', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const counter = home(page).locator('.home-text-count');
    // One visible character made of four emoji and three joiners: 11 UTF-16 units, so counting by
    // `length` would give 660 for 60 of them instead of 60.
    const family = '👨‍👩‍👧‍👦';
    // What is pasted, what the field keeps, what the counter reads.
    const cases: Array<[string, string, string]> = [
      ['😀'.repeat(200), '😀'.repeat(200), '200/300'],
      ['😀'.repeat(100) + '中'.repeat(100), '😀'.repeat(100) + '中'.repeat(100), '200/300'],
      [family.repeat(60), family.repeat(60), '60/300'],
      ['中'.repeat(299) + family + family, '中'.repeat(299) + family, '300/300'],
      ['😀'.repeat(301), '😀'.repeat(300), '300/300'],
    ];
    // Each round empties the field and waits for the counter to read 0, since leftovers would
    // shift the place of the cut.
    for (const [pasted, kept, count] of cases) {
      await home(page).getByRole('button', { name: '清空' }).tap();
      await expect(counter).toHaveText('0/300');
      await field(page).focus();
      await page.keyboard.insertText(pasted);
      await expect(field(page)).toHaveValue(kept);
      await expect(counter).toHaveText(count);
    }
    // The service counts as the field does: the longest text the field keeps is synthesized.
    await home(page).getByRole('button', { name: '清空' }).tap();
    await field(page).focus();
    // 290 + 11 is 301 characters, so one family is dropped and 300 stay, far more than 300 in
    // UTF-16 units.
    await page.keyboard.insertText('中'.repeat(290) + family.repeat(11));
    await expect(counter).toHaveText('300/300');
    // The wait is set up before the tap and awaited after it; started later, it could miss a quick
    // answer.
    const answered = page.waitForResponse((r) => r.url() === `${serviceUrl}/work/listen`);
    await previewButton(page).click();
    // The code here is '1', whereas the fault in the failed synthesis test answers with '0'.
    expect(((await (await answered).json()) as { code: string }).code).toBe('1');
    await expect(previewButton(page)).toHaveText('试听暂停', { timeout: 30_000 });
  });

  test('"保存作品" hands the synthesized result to the work detail screen without a second synthesis', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    const sent = countListen(page, serviceUrl);
    await signIn(page, serviceUrl);
    await field(page).fill('保存这一段文字');
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    await page.waitForTimeout(THROTTLE_MS);
    await home(page).getByRole('button', { name: '保存作品' }).click();
    await expect(page.locator('#work-detail-view')).toBeVisible();
    await expect(page.locator('#work-detail-view')).toContainText('保存这一段文字');
    // The detail screen shows the text while the count stays at the one request made by the
    // preview.
    expect(sent).toHaveLength(1);
  });

  test('after the library\'s "确定" reloads the strip with the same role marked, the result still plays and is saved without a new synthesis', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    const sent = countListen(page, serviceUrl);
    const { token } = await signIn(page, serviceUrl);
    const [first] = await topRoles(serviceUrl, token);
    await field(page).fill('换过角色条之后还能保存');
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    await expectAdvancing(page);
    // Kept for comparison after the reload: the same address later means the same result is being
    // played.
    const synthesized = (await player(page))?.src;
    expect(synthesized).toBeTruthy();
    // Let the preview go by: its end stops it, and the strip is what changes next.
    await expect(systemToast(page)).toHaveText('合成试听结束', { timeout: 30_000 });
    await expect(tiles(page).first()).toHaveAccessibleName(first.roleName);
    await expect(tiles(page).first()).toHaveAttribute('aria-pressed', 'true');

    // The same (selected, first) role marked in the library: the strip reloads with it first.
    const library = page.locator('#recommend-parent-page');
    // Set up after the strip's first load and before the library opens, so it catches the reload.
    // The `type` check leaves out role lists requested for other purposes.
    const reloaded = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/list` && r.request().postDataJSON()?.type === 'top');
    await home(page).locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
    await expect(library).toBeVisible();
    await library.getByRole('tab', { name: '官方' }).click();
    await expect(library.getByRole('tab', { name: '官方', selected: true })).toBeVisible();
    // Items with the same name may exist in the page without being shown, so the search is
    // narrowed to the visible one.
    await library.locator('.mine-item', { hasText: first.roleName }).filter({ visible: true }).getByRole('button', { name: '添加' }).click();
    await library.getByRole('button', { name: '确定' }).click();
    await expect(library).toBeHidden();
    // The reloaded strip looks just like the old one, so without this wait the checks below could
    // pass on the old tiles.
    await reloaded;
    await expect(tiles(page).first()).toHaveAccessibleName(first.roleName);
    await expect(tiles(page).first()).toHaveAttribute('aria-pressed', 'true');

    await page.waitForTimeout(THROTTLE_MS);
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    await expectAdvancing(page);
    expect((await player(page))?.src).toBe(synthesized);

    await page.waitForTimeout(THROTTLE_MS);
    await home(page).getByRole('button', { name: '保存作品' }).click();
    await expect(page.locator('#work-detail-view').filter({ visible: true })).toContainText('换过角色条之后还能保存');
    expect(sent).toHaveLength(1);
  });

  test('a failed synthesis shows the service message and the next tap synthesizes again', async ({ page, serviceUrl, request }) => {
    const sent = countListen(page, serviceUrl);
    const { token } = await signIn(page, serviceUrl);
    // Affects the first synthesis; the second tap below expects success, so the fault must be used
    // up by then.
    await request.post(`${serviceUrl}/dev/faults`, { data: { path: '/work/listen', kind: 'code', code: '0', message: '合成失败了', token } });
    await field(page).fill('失败一次');
    await previewButton(page).click();
    await expect(systemToast(page)).toHaveText('合成失败了');
    await expect(previewButton(page)).toHaveText('合成试听');
    await page.waitForTimeout(THROTTLE_MS);
    await previewButton(page).click();
    await expect(previewButton(page)).toHaveText('试听暂停');
    // A failure must leave no result to reuse, so both taps reach the service.
    expect(sent).toHaveLength(2);
  });

  test('"创建声音角色" opens the bottom sheet, which a tap on the dimmed area closes', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    await home(page).getByRole('button', { name: '创建声音角色' }).click();
    const sheet = page.locator('.model-bottom-sheet');
    await expect(sheet).toBeVisible();
    // Once slid in, it sits on the bottom edge, its top at least 100 below the screen's.
    await expect.poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    }).toBe(667);
    // The scale factor is 1 at this width, which makes the bound 99.5, with half a pixel left for
    // rounding.
    expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(100 * (375 / 375) - 0.5);
    await page.screenshot({ path: 'test-results/home-sheet.png' });
    // 40 from the top lies above the sheet, whose top was just found to be at 99.5 or lower.
    await page.mouse.click(187, 40);
    // A count of zero means the sheet has left the page, not that it is merely hidden.
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('recorder with the fake microphone', () => {
  let harnessUrl = '';
  let server: Server | null = null;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, as building the harness
    // comes before any test.
    test.setTimeout(120_000);
    const dir = await buildHarness();
    const port = await freePort();
    server = await serveStatic(dir, port);
    harnessUrl = `http://127.0.0.1:${port}/`;
  });

  test.afterAll(async () => {
    // If the setup failed before the server came up, `server` is still null and the promise
    // resolves at once. Otherwise the hook waits for the close to complete.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  // Leaves the page with a recording running. Waiting happens in two steps: first until `started`
  // has been set, then, by returning it from `evaluate`, until it settles. `run` is read after
  // that, so its error and path reflect a finished start.
  async function startRecording(page: Page): Promise<void> {
    await page.goto(harnessUrl);
    await page.click('#start');
    await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.started !== null);
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.started);
    const run = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.run);
    expect(run.error).toBeUndefined();
    expect(run.path).toMatch(/^\/CACHE\/\d{13}\.wav$/);
  }

  // Returns a copy of the state at that moment, so later changes such as `limitAt` need a fresh
  // call.
  const harness = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.run);
  const recorded = (page: Page) => page.evaluate(() => (window as unknown as { harness: Harness }).harness.file());

  test('a short recording is 16 kHz mono 16-bit WAV of the microphone', async ({ page }) => {
    await startRecording(page);
    await page.waitForTimeout(2000);
    // The page's own clock from start to stop: a busy machine's round trips make it longer than the wait.
    const stoppedAt = await page.evaluate(async () => {
      // Taken before the stop, so the time spent finishing the file does not count as recording
      // time.
      const at = performance.now();
      await (window as unknown as { harness: Harness }).harness.stop();
      return at;
    });
    const file = await recorded(page);
    expect(file.info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // The header takes 44 bytes and the samples fill the rest of the file.
    expect(file.info!.dataBytes).toBe(file.size - 44);
    // 16,000 samples a second at 2 bytes each on one channel are 32,000 bytes a second, so 64,000
    // bytes are 2 s.
    const seconds = file.info!.dataBytes / 32000;
    const held = (stoppedAt - (await harness(page)).startedAt!) / 1000;
    expect(seconds).toBeGreaterThan(1.9);
    expect(Math.abs(seconds - held)).toBeLessThan(0.3);
    // A silent file would have the right length too; the peak shows that sound was captured.
    expect(file.peak).toBeGreaterThan(1000);
    // The recording ended through the call to `stop`, not through the time limit.
    expect((await harness(page)).limitAt).toBeUndefined();
  });

  test('the recorder stops itself at 20 seconds with the toast; the file holds 20 s', async ({ page }) => {
    // The recording alone takes 20 s, and starting it and writing the file come on top.
    test.setTimeout(90_000);
    await startRecording(page);
    await expect.poll(async () => (await harness(page)).limitAt, { timeout: 25_000, intervals: [500] }).toBeDefined();
    const run = await harness(page);
    expect(run.toasts).toContain('录制音频时长不能超过20s');
    // Both times are recorded in the page, so the 500 ms between polls does not blur them.
    expect(run.limitAt! - run.startedAt!).toBeGreaterThanOrEqual(19_900);
    expect(run.limitAt! - run.startedAt!).toBeLessThan(20_050);
    // The stop completes and writes the file without anyone else asking.
    await expect.poll(async () => (await recorded(page).catch(() => null))?.size ?? 0).toBeGreaterThan(0);
    const file = await recorded(page);
    expect(file.info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // 20 s of 16-bit mono at 16 kHz plus the header is 640,044 bytes; at most 50 ms more.
    expect(file.size).toBeGreaterThanOrEqual(640_044 - 1600);
    // 1600 bytes are 50 ms of sound, so the file may be that much shorter or longer than 20 s.
    expect(file.size).toBeLessThanOrEqual(640_044 + 1600);
    console.log(`recorder: limit after ${(run.limitAt! - run.startedAt!).toFixed(1)} ms, file ${file.size} bytes`);
  });
});
