/*
 * Checks that generated speech stays labelled as AI-made, both on screen and inside the audio
 * file. The tests save a work straight through the service, then open the app and look at the
 * works list, the detail screen, the share sheet and a download. For the download, the bytes
 * fetched directly from the service are the reference that the browser's file and the app's stored
 * copy must equal. The watcher for loading texts has to be installed before the app loads, and
 * throttling is switched on just before the download and off after it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readInfoChunk } from '../server/tts/wav';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { call, openAppToShell } from './support/seed';

/** One work saved through the service with the first role of the strip. */
async function seedWork(serviceUrl: string, token: string, content: string): Promise<{ audioPath: string; roleName: string }> {
  // The page size of 1 leaves one role to destructure. An empty list would leave `role` undefined
  // and make the next call throw.
  const [role] = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(serviceUrl, token, '/role/list', {
    pageNo: 0,
    pageSize: 1,
    type: 'top',
  });
  // The listen call returns the audio path that the create call then stores, so it has to come
  // first.
  const audioPath = await call<string>(serviceUrl, token, '/work/listen', { content, roleId: role.roleId });
  await call(serviceUrl, token, '/work/create', { content, audioPath, role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl } });
  return { audioPath, roleName: role.roleName };
}

async function openWorks(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '作品' }).click();
  await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
}

/**
 * `hasText` matches a substring, so the start of a work's text is enough to find its card.
 */
const card = (page: Page, text: string) => page.locator('.works-view .work-item').filter({ hasText: text }).filter({ visible: true });

/** Slows the page's downloads so that a transfer takes a few seconds. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  // CDP sessions exist only in Chromium-based browsers, so the test that throttles depends on one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // A throughput of -1 means no limit, which is how passing -1 to this helper lifts an earlier
  // limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
}

/** Every text the loading indicator shows, as it changes. */
async function watchLoadingTexts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts and only on later navigations, so this has to
  // be called before the app is opened. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.loading-status')) {
        const t = el.textContent ?? '';
        // Only a change from the last text is stored: 3%, 3%, 7% is kept as 3%, 7%.
        if (seen.at(-1) !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const loadingTexts = (page: Page) => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts);

/** The bytes of the app's local copy whose path ends in `name`, read from the browser's file store. */
function localCopy(page: Page, name: string): Promise<number[] | null> {
  // The callback runs in the browser and can't see Node variables, so the name is handed over as
  // an argument.
  return page.evaluate(async (suffix) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<Array<{ path: string; content?: unknown }>>((resolve, reject) => {
      const req = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      req.onsuccess = () => resolve(req.result as Array<{ path: string; content?: unknown }>);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // Entries without content are passed over, even when their path matches.
    const entry = entries.find((e) => e.path.endsWith(suffix) && e.content !== undefined);
    if (!entry) return null;
    const content = entry.content;
    // The content may be a Blob or a base64 string. Both become a plain array of numbers, which
    // can be passed back from the browser to Node; `atob` yields one character per byte.
    if (content instanceof Blob) return Array.from(new Uint8Array(await content.arrayBuffer()));
    const text = atob(String(content));
    return Array.from(text, (c) => c.charCodeAt(0));
  }, name);
}

test.describe('generated audio is labelled', () => {
  test('the works card and the detail screen mark the role name "AI生成"; the share description starts with it', async ({ page, serviceUrl }) => {
    // The work is saved before the app opens, so the works list has it on first load.
    const user = await signIn(page, serviceUrl, { open: false });
    const work = await seedWork(serviceUrl, user.token, '贴上标识的作品');
    await openAppToShell(page);
    await openWorks(page);

    const item = card(page, '贴上标识的作品');
    const mark = item.locator('.ai-generated-mark');
    await expect(mark).toHaveText('AI生成');
    // Beside the name, on its line, clear of the time.
    const [name, time, markBox] = await Promise.all([
      item.locator('.work-item-name').boundingBox(),
      item.locator('.work-item-time').boundingBox(),
      mark.boundingBox(),
    ]);
    expect(markBox!.x).toBeGreaterThanOrEqual(name!.x + name!.width);
    expect(markBox!.x + markBox!.width).toBeLessThanOrEqual(time!.x);
    // Compares vertical centres: a name at y 100 with height 20 has centre 110, a mark at y 104
    // with height 14 has centre 111, and the gap of 1 passes.
    expect(Math.abs(markBox!.y + markBox!.height / 2 - (name!.y + name!.height / 2))).toBeLessThan(6);
    await page.screenshot({ path: test.info().outputPath('works-ai-mark.png') });

    await item.getByRole('button', { name: '分享作品' }).click();
    const sheet = page.getByRole('dialog', { name: '发送给朋友' });
    await expect(sheet).toContainText('AI生成 · 贴上标识的作品');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect(sheet).toHaveCount(0);

    await item.locator('.work-item-content').click();
    const detail = page.locator('#work-detail-view');
    const detailName = detail.locator('.work-detail-name');
    // A string given to `toHaveText` must match the whole text, so nothing may stand between the
    // name and the mark.
    await expect(detailName).toHaveText(`${work.roleName}AI生成`);
    await expect(detailName.locator('.ai-generated-mark')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail-ai-mark.png') });
  });

  test('a work downloaded through the app and its local copy are the very bytes the service sent, AI label included', async ({ page, serviceUrl }) => {
    await watchLoadingTexts(page);
    const user = await signIn(page, serviceUrl, { open: false });
    const work = await seedWork(serviceUrl, user.token, '下载后仍然带着标识的一段比较长的文字，让文件大一些');
    // Fetched from Node rather than the page, so the reference bytes don't pass through the app or
    // the throttle.
    const sent = Buffer.from(await (await fetch(work.audioPath)).arrayBuffer());
    const info = readInfoChunk(sent);
    expect(info.get('ICMT')).toBe('AIGC');
    // Takes what follows the last slash: a path ending in `/abc.wav` gives `abc.wav`, and the
    // label's ProduceID must then be `abc`.
    const name = work.audioPath.slice(work.audioPath.lastIndexOf('/') + 1);
    expect(JSON.parse(info.get('AIGC')!)).toMatchObject({ Label: '1', ProduceID: name.replace(/\.wav$/, '') });

    await openAppToShell(page);
    await openWorks(page);
    // About three seconds for the file, so the percentage can be seen moving.
    await throttle(page, Math.ceil(sent.length / 3));
    // Listening starts before the click, so a quick download event can't be missed.
    const downloaded = page.waitForEvent('download');
    await card(page, '下载后仍然带着标识').getByRole('button', { name: '下载作品' }).click();
    // One or two digits only, so the indicator must be caught before it reaches 100%.
    await expect(page.getByTestId('loading-box').locator('.loading-status', { hasText: /^下载中\.\.\. \d{1,2}%$/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('download-percent.png') });
    const file = await (await downloaded).path();
    await expect(page.getByText(`下载地址：/Download/${name}`)).toBeVisible();
    const texts = await loadingTexts(page);
    const percents = texts.map((t) => /^下载中\.\.\. (\d+)%$/.exec(t)?.[1]).filter((p) => p !== undefined).map(Number);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // Equal to its own sorted copy means the percentage never went back. The numeric comparator
    // matters, since the default sort would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    const received = readFileSync(file);
    expect(received.equals(sent)).toBe(true);
    expect(readInfoChunk(received)).toEqual(info);

    // The detail screen keeps its own copy in the app's files.
    await throttle(page, -1);
    await card(page, '下载后仍然带着标识').locator('.work-item-content').click();
    await expect(page.locator('#work-detail-view').getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
    // The waveform is drawn from the bytes in hand; the copy may still be on its way to the store.
    let copy: number[] | null = null;
    await expect
      .poll(async () => {
        // A missing copy counts as length 0, which keeps the poll going. The last copy read stays
        // in the outer variable for the byte comparison below.
        copy = await localCopy(page, `/ravix/${name}`);
        return copy?.length ?? 0;
      })
      .toBe(sent.length);
    expect(Buffer.from(copy!).equals(sent)).toBe(true);
  });

  test('the user agreement says how generated content is labelled', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.locator('.custom-protocal-dialog').getByRole('link', { name: '《用户服务协议》' }).click();
    // The agreement is shown in a frame, whose content page locators don't reach.
    const frame = page.frameLocator('[data-testid="webview-frame"]');
    await expect(frame.getByRole('heading', { name: '四、生成内容的标识' })).toBeVisible();
    await expect(frame.locator('main')).toContainText('AI生成');
    await expect(frame.locator('main')).toContainText('AIGC');
  });
});
