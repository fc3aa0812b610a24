/*
 * Drives the app in a browser against the development service to check the work detail screen:
 * playback, waveform, stored copy, saving, and what shows when the audio cannot be had. The screen
 * is reached in two ways, by synthesizing on the home tab or by opening a card of a work seeded
 * through the service. What the app stored is read straight from the page's IndexedDB and compared
 * with bytes the test process fetches for itself. Download trouble is armed on the service through
 * /dev/faults, so the order matters: arm before the app asks for the audio, disarm before a load
 * that should succeed.
 */
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { watchAudio } from './support/audio';
import { call, openAppToShell, openShell } from './support/seed';
import { animationsDone, pressBack } from './support/overlays';
import { openWorksTab } from './support/tabs';
import { storedFiles } from './support/files';

// Faults armed by a test reach only its own browser, marked in its User-Agent,
// so that it can clear them without clearing those of tests beside it.
const test = base.extend<{ marker: string }>({
  // Test id, repeat index and retry number together keep two runs of the same test apart: the
  // first retry of a test ends in "-0-1" where its first run ended in "-0-0", so a fault left by
  // one run does not match the next.
  marker: async ({}, use, info) => {
    await use(`work-detail-${info.testId}-${info.repeatEachIndex}-${info.retry}`);
  },
  // Overrides Playwright's own userAgent option, so the page's requests carry the marker. Fetches
  // made by the test process do not, and a fault armed with this marker as its agent leaves them
  // alone.
  userAgent: async ({ marker }, use, info) => {
    await use(`${info.project.use.userAgent ?? 'Mozilla/5.0'} ${marker}`);
  },
});

/**
 * A locator is looked up anew at each use, so one made before the screen opens still finds it
 * afterwards.
 */
const detail = (page: Page) => page.locator('#work-detail-view');

/** Types a text on the home tab and saves it: the detail screen opens with the synthesized result. */
async function synthesizeAndOpen(page: Page, text: string): Promise<void> {
  // The page must be on the home tab already. The wait at the end is long because the text is
  // synthesized before the heading can show.
  await page.getByRole('textbox', { name: '合成内容' }).fill(text);
  await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
  await expect(detail(page).getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
}

/** The stored entry at `path`: whether its content is binary, and its bytes. */
function storedFile(page: Page, path: string): Promise<{ binary: boolean; bytes: number[] } | null> {
  // The callback runs inside the page and cannot see the test's variables, so the path is handed
  // over as its argument.
  return page.evaluate(
    (key) =>
      new Promise<{ binary: boolean; bytes: number[] } | null>((resolve, reject) => {
        // With no version given, the database opens at whatever version it already has. The
        // FileStorage store must exist by then, so call this only after the app has set up its
        // storage.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(key);
          get.onerror = () => reject(get.error);
          get.onsuccess = async () => {
            const content = (get.result as { content?: unknown } | undefined)?.content;
            // No entry at this path, or one without content, gives null; an empty file would give
            // an empty byte list instead.
            if (content === undefined) return resolve(null);
            // The bytes are spread into a plain number array because the result has to be
            // serialized on its way from the page to the test.
            if (content instanceof Blob) return resolve({ binary: true, bytes: [...new Uint8Array(await content.arrayBuffer())] });
            // Content that is not a Blob is taken as base64 text. atob gives one character per
            // byte, so "AQI=" becomes [1, 2], and binary: false tells the caller which form was
            // stored.
            resolve({ binary: false, bytes: [...Uint8Array.from(atob(String(content)), (c) => c.charCodeAt(0))] });
          };
        };
      }),
    path,
  );
}

test.describe('work detail screen', () => {
  test('from the home tab: role, text, waveform, duration; play, pause and loop', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const roleName = (await page.locator('.home-role-tile.is-selected, .home-role-tile').first().innerText()).trim();
    await synthesizeAndOpen(page, '今天天气真好');
    const d = detail(page);
    await expect(d).toContainText('今天天气真好');
    // A tile's text can span several lines; only its first line is looked for on the detail
    // screen, and a tile without text skips the check.
    if (roleName) await expect(d).toContainText(roleName.split('\n')[0]);
    await expect(d.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
    // The exact match is needed: "0:00" is also part of "00:00", which the duration beside it may
    // read.
    await expect(d.getByText('0:00', { exact: true })).toBeVisible();
    await expect(d.getByTestId('work-duration')).not.toHaveText('00:00');
    // Accepts one to nine seconds, which fits the short text above and keeps the loop wait further
    // down short.
    await expect(d.getByTestId('work-duration')).toHaveText(/^00:0[1-9]$/);
    await expect(d.getByRole('button', { name: '重新编辑' })).toBeVisible();
    // Lets the screen settle before the picture is taken. The screenshot goes to the test's output
    // folder and is not compared with anything.
    await page.waitForTimeout(600);
    await page.screenshot({ path: test.info().outputPath('work-detail.png') });

    // Without exact, "播放" would also match the "循环播放" button, and the click would fail on two
    // candidates.
    await d.getByRole('button', { name: '播放', exact: true }).click();
    await expect(d.getByRole('button', { name: '暂停' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath('work-detail-playing.png') });
    await d.getByRole('button', { name: '暂停' }).click();
    await expect(d.getByRole('button', { name: '播放', exact: true })).toBeVisible();

    const loop = d.getByRole('button', { name: '循环播放' });
    await loop.click();
    await expect(loop.locator('img')).toHaveAttribute('src', 'images/repeate_play_icon.png');
    // Takes the seconds part of the duration: "00:03" gives 3. The minutes are dropped, which
    // holds because the check above demanded "00:0x".
    const seconds = Number((await d.getByTestId('work-duration').innerText()).split(':')[1]);
    // With the loop on, the end of the audio starts it again: still playing after its length.
    await d.getByRole('button', { name: '播放', exact: true }).click();
    // For a 3 second audio this waits 4.5 s, longer than one run, so a pause button still showing
    // means that playback began again.
    await page.waitForTimeout(seconds * 1000 + 1500);
    await expect(d.getByRole('button', { name: '暂停' })).toBeVisible();
    // Turned off while playing, the current run finishes and stops.
    await loop.click();
    await expect(loop.locator('img')).toHaveAttribute('src', 'images/repeate_play_pause_icon.png');
    // The run under way has at most the full length left; for 3 seconds of audio the limit is 6 s.
    await expect(d.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: seconds * 1000 + 3000 });
  });

  test('keeps the local copy in binary under its one name, the very bytes the service sent, and draws the waveform', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    let audioUrl = '';
    // Registered before the text is synthesized, since a listener hears only later responses. The
    // service's answer is where the test learns the audio's address.
    page.on('response', async (r) => {
      if (r.url().endsWith('/work/listen')) audioUrl = ((await r.json()) as { data: string }).data;
    });
    await synthesizeAndOpen(page, '二进制的本地副本');
    const d = detail(page);
    await expect(d.locator('.waveform-view[data-drawn]')).toBeVisible();
    // Fetched by the test process and not by the page, so the reference bytes owe nothing to what
    // the app downloaded or stored.
    const sent = new Uint8Array(await (await fetch(audioUrl)).arrayBuffer());
    // The last path segment names the copy: a path ending in "/works/x.mp3" gives "x.mp3". A query
    // string is not part of pathname and so does not get into the name.
    const name = new URL(audioUrl).pathname.split('/').pop()!;
    // The waveform comes from the bytes in hand; the copy may still be on its way to the store.
    const copies = async () => (await storedFiles(page)).filter((p) => p.includes('/ravix/') && !p.endsWith('/ravix'));
    // Compares the whole list, so a second file left in the folder under another name fails the
    // test just as a missing copy does.
    await expect.poll(copies).toEqual([`/EXTERNAL_STORAGE/Download/ravix/${name}`]);
    const stored = await storedFile(page, `/EXTERNAL_STORAGE/Download/ravix/${name}`);
    expect(stored?.binary).toBe(true);
    expect(stored?.bytes.length).toBe(sent.length);
    expect(Buffer.from(stored!.bytes).equals(Buffer.from(sent))).toBe(true);
  });

  test('"保存作品" saves, says so, and lands on the refreshed works tab with the new work first', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    await synthesizeAndOpen(page, '保存这一段话');
    // Looked up inside the detail screen because the home tab has a button of the same name.
    await detail(page).getByRole('button', { name: '保存作品' }).click();
    await expect(page.getByText('保存作品成功')).toBeVisible();
    await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
    await expect(detail(page)).toBeHidden();
    await expect(page.locator('.works-view .work-item').first()).toContainText('保存这一段话');
  });

  test('opening the screen from "保存作品" stops the home preview: never two sounds at once', async ({ page, serviceUrl }) => {
    await watchAudio(page);
    await signIn(page, serviceUrl);
    // Long enough that the preview is still playing when the detail screen opens.
    await page.getByRole('textbox', { name: '合成内容' }).fill('先听一遍再保存，这段话要说得足够长，长到打开详情页的时候试听还没有播完，这样才能看出它有没有被停下来。');
    await page.locator('.home-view').getByRole('button', { name: '合成试听' }).click();
    await expect(page.locator('.home-view').getByRole('button', { name: '试听暂停' })).toBeVisible({ timeout: 20_000 });
    // Counts, in the page, the media elements in window.__audios that are neither paused nor
    // ended, which is how the test detects sound.
    const playing = () =>
      page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.filter((a) => !a.paused && !a.ended).length);
    await expect.poll(playing).toBe(1);
    // "保存作品" takes one tap per 3 s, shared with the preview button's throttle.
    await page.waitForTimeout(1100);
    // Checked again after the wait: had the preview run out by itself, the count of 0 expected
    // later would say nothing about the detail screen stopping it.
    expect(await playing()).toBe(1);
    await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
    const d = detail(page);
    await expect(d.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
    await expect.poll(playing).toBe(0);
    await d.getByRole('button', { name: '播放', exact: true }).click();
    await expect(d.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect.poll(playing).toBeLessThanOrEqual(1);
  });

  test('"重新编辑" goes back to the home tab with the text kept', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    await synthesizeAndOpen(page, '再改一改');
    await detail(page).getByRole('button', { name: '重新编辑' }).click();
    await expect(detail(page)).toBeHidden();
    await expect(page.getByRole('textbox', { name: '合成内容' })).toHaveValue('再改一改');
  });

  test('a failed download of the local copy leaves no file and says "音频加载失败" with a retry; saving still works', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    // Once the service has named the synthesized audio, every fetch of it fails.
    await page.route('**/work/listen', async (route) => {
      // The real answer is fetched first, because only it names the audio file. The fault is then
      // armed before the answer is passed on, so the app cannot ask for the audio ahead of it.
      const response = await route.fetch();
      const body = (await response.json()) as { data?: string };
      if (body.data) {
        await fetch(`${serviceUrl}/dev/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: new URL(body.data).pathname, count: 20, kind: 'status', status: 500 }),
        });
      }
      // The app gets the service's answer unchanged; only the later download of the audio is made
      // to fail.
      await route.fulfill({ response });
    });
    await page.getByRole('textbox', { name: '合成内容' }).fill('下载会失败');
    await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
    const d = detail(page);
    await expect(d.getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
    // The exact match leaves out the longer text "音频加载失败，点击重试", which begins with the same words.
    await expect(page.getByText('音频加载失败', { exact: true }).filter({ visible: true })).toBeVisible();
    await expect(d.getByRole('button', { name: '音频加载失败，点击重试' })).toBeVisible();
    await expect(d.getByRole('img', { name: '波形' })).toHaveCount(0);
    // An empty list means that neither a partial file nor the error's body was stored in the copy
    // folder.
    expect((await storedFiles(page)).filter((p) => p.includes('/ravix/') && !p.endsWith('/ravix'))).toEqual([]);
    await d.getByRole('button', { name: '播放', exact: true }).click();
    await expect(d.getByRole('button', { name: '暂停' })).toHaveCount(0);
    await d.getByRole('button', { name: '保存作品' }).click();
    await expect(page.getByText('保存作品成功')).toBeVisible();
  });
});

test.describe('work detail screen, an answer that is not audio', () => {
  // A 200 answer whose body is a portal's or a proxy's page, not the audio.
  const answers: Array<[string, Record<string, unknown>]> = [
    ['an HTML page', { kind: 'html', status: 200 }],
    ['a JSON envelope', { kind: 'code', code: '0' }],
  ];
  // Makes one test per answer. Both bodies arrive as if the request had succeeded, so the app has
  // to judge the content and cannot go by the status alone.
  for (const [what, fault] of answers) {
    test(`${what} with 200 is no local copy, and does not replace the good copy kept before`, async ({ page, serviceUrl, marker }) => {
      // Only the login is stored at this point. The work is created and the fault armed before the
      // app is opened, so its first load of the audio already meets the fault.
      const user = await signIn(page, serviceUrl, { open: false });
      const [role] = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(serviceUrl, user.token, '/role/list', {
        pageNo: 0,
        pageSize: 1,
        type: 'recommend',
      });
      // Each of the two tests gets its own text, by which openCard finds the right card.
      const content = `不是音频的回答：${what}`;
      const audioUrl = await call<string>(serviceUrl, user.token, '/work/listen', { content, roleId: role.roleId });
      await call(serviceUrl, user.token, '/work/create', { content, audioPath: audioUrl, role });
      const name = new URL(audioUrl).pathname.split('/').pop()!;
      const copyPath = `/EXTERNAL_STORAGE/Download/ravix/${name}`;
      // The good bytes are taken before any fault is armed; the later checks measure the stored
      // copy against them.
      const sent = Buffer.from(await (await fetch(audioUrl)).arrayBuffer());
      const arm = () =>
        fetch(`${serviceUrl}/dev/faults`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: new URL(audioUrl).pathname, count: 100, agent: marker, ...fault }),
        });
      // Deletes by agent, so only faults armed with this marker go. The marker is encoded because
      // it becomes part of a query string.
      const disarm = () => fetch(`${serviceUrl}/dev/faults?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' });
      const d = detail(page);
      const openCard = async () => {
        await page.locator('.works-view .work-item').filter({ hasText: content }).locator('.work-item-content').click();
        await expect(d.getByRole('heading', { name: '详情' })).toBeVisible();
      };
      const failed = async () => {
        await expect(page.getByText('音频加载失败', { exact: true }).filter({ visible: true })).toBeVisible();
        await expect(d.getByRole('button', { name: '音频加载失败，点击重试' })).toBeVisible();
        await expect(d.getByRole('img', { name: '波形' })).toHaveCount(0);
      };

      // No copy yet: the page is not kept under the audio's name.
      await arm();
      await openAppToShell(page);
      await page.getByRole('tab', { name: '作品' }).click();
      await openCard();
      await failed();
      expect((await storedFiles(page)).filter((p) => p.includes('/ravix/') && !p.endsWith('/ravix'))).toEqual([]);

      // The audio itself once the fault has gone: the retry keeps it.
      await disarm();
      await d.getByRole('button', { name: '音频加载失败，点击重试' }).click();
      await expect(d.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
      // Polled, as the copy may be written after the waveform is drawn. While there is no entry
      // the length is undefined, which does not equal the expected one, and the poll goes on.
      await expect.poll(async () => (await storedFile(page, copyPath))?.bytes.length).toBe(sent.length);

      // Opened again while the page comes back: the good copy stays as it was.
      await d.getByRole('button', { name: '返回' }).click();
      // The screen has to be gone before the fault is armed again, so that the fault meets the
      // next opening.
      await expect(d).toBeHidden();
      await arm();
      await openCard();
      await failed();
      const stored = await storedFile(page, copyPath);
      // Compares content and not just length, since a page written over the audio might be told
      // apart only by its bytes.
      expect(Buffer.from(stored!.bytes).equals(sent)).toBe(true);
      await disarm();
    });
  }
});


test.describe('work detail screen closed while its audio loads', () => {
  test('the back key while "加载中" shows closes the screen, ends the download and takes the mask down at once', async ({ page, serviceUrl, marker }) => {
    const faults = `${serviceUrl}/dev/faults`;
    try {
      await openShell(page, serviceUrl, { works: ['还没下载完的作品'] });
      await page.getByRole('tab', { name: '作品' }).click();
      await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
      const armed = await fetch(faults, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/files/works/', match: 'prefix', kind: 'stall', ms: 120_000, count: 5, agent: marker }),
      });
      // If the stall were not in place, the audio would load normally and there would be no
      // download to interrupt.
      expect(armed.ok).toBe(true);
      // The wait is set up before the tap; started afterwards, it could miss a request sent at
      // once.
      const download = page.waitForRequest((r) => r.url().includes('/files/works/'));
      await page.locator('.works-view .work-item').first().click();
      await expect(detail(page).getByRole('heading', { name: '详情' })).toBeVisible();
      const stalled = await download;
      const mask = page.getByTestId('loading-mask');
      await expect(mask.getByText('加载中')).toBeAttached();
      // Matches the very request object that stalled, so another request failing meanwhile does
      // not count as the end of this download.
      const ended = page.waitForEvent('requestfailed', { predicate: (r) => r === stalled });

      await pressBack(page);
      await expect(detail(page)).toHaveCount(0);
      // Gone with the screen, long before the download's own wait for bytes (5 s in test builds) would end it.
      await expect(mask).toHaveCount(0, { timeout: 3000 });
      await ended;
      // Leaving the screen cancels the download, and that must not be reported to the user as a
      // failure.
      await expect(page.getByText('音频加载失败')).toHaveCount(0);
      // Touches reach the tab shell again.
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
      // A second back key on the shell does not uncover anything.
      await pressBack(page);
      await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();

      // The next opening loads as usual.
      await fetch(`${faults}?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' });
      await page.getByRole('tab', { name: '作品' }).click();
      await page.locator('.works-view .work-item').first().click();
      await expect(detail(page).getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
      await expect(mask).toHaveCount(0);
    } finally {
      // Runs after a failed expectation too, so the two-minute stall does not stay armed on the
      // service.
      await fetch(`${faults}?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' });
    }
  });
});

test.describe('work detail screen opened from the works list', () => {
  /** Two works of different lengths, so their waveforms differ; their audio URLs. */
  async function twoWorks(page: Page, serviceUrl: string): Promise<{ a: { content: string; url: string }; b: { content: string; url: string } }> {
    const user = await signIn(page, serviceUrl, { open: false });
    const [role] = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(serviceUrl, user.token, '/role/list', {
      pageNo: 0,
      pageSize: 1,
      type: 'recommend',
    });
    // Does through the service what the app does on saving: synthesizes the text, then creates a
    // work pointing at the returned address.
    const make = async (content: string) => {
      const url = await call<string>(serviceUrl, user.token, '/work/listen', { content, roleId: role.roleId });
      await call(serviceUrl, user.token, '/work/create', { content, audioPath: url, role });
      return { content, url };
    };
    const a = await make('先打开的作品，很短。');
    const b = await make('后打开的作品要长得多：春天来了，湖边的柳树发了新芽，孩子们在草地上放风筝，老人们坐在长椅上聊天。');
    await openAppToShell(page);
    // Returns once the list's reload has been answered, so faults armed by the tests afterwards do
    // not run into it.
    await openWorksTab(page);
    return { a, b };
  }

  // The given fault is spread last, so it adds to the defaults and can override them: { kind:
  // 'stall', ms: 120_000 } is sent with the path, a count of 20 and the marker, while a count of
  // its own would replace the 20.
  const faultsOf = (serviceUrl: string, marker: string) => ({
    arm: (path: string, fault: Record<string, unknown>) =>
      fetch(`${serviceUrl}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path, count: 20, agent: marker, ...fault }),
      }),
    disarm: () => fetch(`${serviceUrl}/dev/faults?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' }),
  });

  // Hidden rows and screens are filtered out, and the text is checked on the opened screen, so a
  // screen still showing another work does not pass.
  const openCard = async (page: Page, content: string) => {
    await page.locator('.works-view .work-item').filter({ visible: true }).filter({ hasText: content }).locator('.work-item-content').click();
    await expect(detail(page).getByRole('heading', { name: '详情' })).toBeVisible();
    await expect(detail(page).filter({ visible: true })).toContainText(content);
  };
  const leave = async (page: Page) => {
    await detail(page).filter({ visible: true }).getByRole('button', { name: '返回' }).click();
    await expect(detail(page)).toBeHidden();
  };
  /** The waveform as drawn on the shown detail screen, once its bars have grown in. */
  const waveform = async (page: Page): Promise<Buffer> => {
    const wave = detail(page).filter({ visible: true }).locator('.waveform-view[data-drawn]');
    await expect(wave).toBeVisible({ timeout: 20_000 });
    // A picture taken while the bars still grow would differ from run to run, and the tests
    // compare these pictures byte for byte.
    await animationsDone(page);
    return wave.screenshot({ animations: 'disabled' });
  };

  test('each work shows its own waveform, also when the other was left while its audio was still loading, and so does a fresh result after them', async ({ page, serviceUrl, marker }) => {
    const { arm, disarm } = faultsOf(serviceUrl, marker);
    try {
      const { a, b } = await twoWorks(page, serviceUrl);
      await openCard(page, b.content);
      // Both reference pictures are taken while the audio loads freely; every later comparison
      // relies on them.
      const waveB = await waveform(page);
      await leave(page);
      await openCard(page, a.content);
      const waveA = await waveform(page);
      await leave(page);
      // The two can be told apart.
      expect(waveA.equals(waveB)).toBe(false);

      // A's audio is held back; A is left before it comes, and B is opened.
      await arm(new URL(a.url).pathname, { kind: 'stall', ms: 120_000 });
      // The resource type tells the app's own download from an audio element loading the same
      // address, which Playwright reports as "media".
      const held = page.waitForRequest((r) => r.url() === a.url && r.resourceType() === 'fetch');
      await openCard(page, a.content);
      const stalled = await held;
      const ended = page.waitForEvent('requestfailed', { predicate: (r) => r === stalled });
      await leave(page);
      // B is opened only after A's download has really ended, so what is drawn next comes from B's
      // opening.
      await ended;
      await openCard(page, b.content);
      expect((await waveform(page)).equals(waveB)).toBe(true);
      await leave(page);

      // A again, its audio free: its own waveform.
      await disarm();
      await openCard(page, a.content);
      expect((await waveform(page)).equals(waveA)).toBe(true);
      await expect(page.getByText('音频加载失败')).toHaveCount(0);
      await leave(page);

      // A fresh result from the home tab, just after a work was opened: its own waveform.
      await page.getByRole('tab', { name: '首页' }).click();
      await synthesizeAndOpen(page, '首页刚合成的另一段话');
      await expect(detail(page).getByRole('button', { name: '重新编辑' })).toBeVisible();
      const fresh = await waveform(page);
      // Neither earlier picture may turn up again, which would mean that a previous work's
      // waveform was kept for the new result.
      expect(fresh.equals(waveA) || fresh.equals(waveB)).toBe(false);
    } finally {
      await disarm();
    }
  });

  // Three points of failure: an error status, a body cut short after the answer began, and a
  // connection that gives no answer.
  const failures: Array<[string, Record<string, unknown>]> = [
    ['answers 500', { kind: 'status', status: 500 }],
    ['breaks off the body', { kind: 'truncate' }],
    ['drops the connection', { kind: 'drop' }],
  ];
  for (const [what, fault] of failures) {
    test(`audio that ${what} says "音频加载失败" with a retry, keeps no copy, and the retry draws the waveform`, async ({ page, serviceUrl, marker }) => {
      const { arm, disarm } = faultsOf(serviceUrl, marker);
      try {
        const { a } = await twoWorks(page, serviceUrl);
        // Armed for A's exact path after the list has loaded and before the card is tapped, so the
        // first download of the audio is the one that fails.
        await arm(new URL(a.url).pathname, fault);
        await openCard(page, a.content);
        const d = detail(page).filter({ visible: true });
        await expect(page.getByText('音频加载失败', { exact: true }).filter({ visible: true })).toBeVisible();
        await expect(d.getByRole('button', { name: '音频加载失败，点击重试' })).toBeVisible();
        await expect(d.getByRole('img', { name: '波形' })).toHaveCount(0);
        expect((await storedFiles(page)).filter((p) => p.includes('/ravix/') && !p.endsWith('/ravix'))).toEqual([]);

        // The fault counts up to 20 requests, so it has to be removed before the retry can get the
        // audio.
        await disarm();
        await d.getByRole('button', { name: '音频加载失败，点击重试' }).click();
        await expect(d.getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
        await expect(d.locator('.waveform-view[data-drawn]')).toBeVisible();
      } finally {
        await disarm();
      }
    });
  }
});
