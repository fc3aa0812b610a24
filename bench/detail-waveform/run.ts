// Detail opened → waveform drawn, for a 300-character work (about 76 s of
// WAV, 3.4 MB), with the CPU slowed 4×, against the floor measured in the
// same page: fetching the same file and drawing 50 bars from its peaks.
// The browser's HTTP cache is off for both. The first open (which also
// loads the detail screen's code) is printed apart from the reopenings.
// The CPU slowdown holds for the page's main thread only, not for the
// worker in which the app reads the body: the bench says so with its figures.
//   npx tsx bench/detail-waveform/run.ts [--runs 7] [--slowdown 4]
import type { Page } from '@playwright/test';
import { call, createUser, launchChromium, median, openSignedInShell, startAppService, TEXT_300 } from '../lib/appService';
import { machineLoad } from '../lib/firstScreen';
import { numberArg, runBench } from '../lib/cli';

const RUNS = numberArg('runs', 7);
const SLOWDOWN = numberArg('slowdown', 4);
/** The goal: at most this many times the floor. */
const LIMIT = 1.5;

/** Fetch, peaks of 50 stretches of the 16-bit PCM, 50 bars on a canvas, the next frame. */
const FLOOR = `(async (url) => {
  const t0 = performance.now();
  const bytes = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
  const t1 = performance.now();
  const view = new DataView(bytes.buffer);
  let at = 12, data = 44, size = bytes.length - 44;
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
    const n = view.getUint32(at + 4, true);
    if (id === 'data') { data = at + 8; size = Math.min(n, bytes.length - data); break; }
    at += 8 + n + (n % 2);
  }
  const frames = size >> 1;
  const peaks = [];
  for (let b = 0; b < 50; b++) {
    let max = 0;
    for (let f = Math.floor((b * frames) / 50), end = Math.floor(((b + 1) * frames) / 50); f < end; f++) {
      const v = Math.abs(view.getInt16(data + 2 * f, true));
      if (v > max) max = v;
    }
    peaks.push(max / 32768);
  }
  const canvas = document.createElement('canvas');
  canvas.width = 500; canvas.height = 60;
  canvas.style.cssText = 'position:fixed;left:0;top:0;width:250px;height:30px;z-index:99999';
  document.body.appendChild(canvas);
  const g = canvas.getContext('2d');
  g.fillStyle = '#C4C4C4';
  peaks.forEach((p, i) => { const h = Math.max(2, p * 60); g.fillRect(i * 10, (60 - h) / 2, 6, h); });
  await new Promise((r) => requestAnimationFrame(() => r()));
  const t2 = performance.now();
  canvas.remove();
  return { total: t2 - t0, fetch: t1 - t0, draw: t2 - t1 };
})`;

/** Taps the first work and waits until the visible detail screen's waveform is on screen; ms from the tap. */
const OPEN = `(async () => {
  const visible = (el) => el && el.offsetParent !== null;
  const drawn = () => {
    const page = [...document.querySelectorAll('#work-detail-view')].find((p) => !p.classList.contains('ion-page-hidden'));
    const wave = page && page.querySelector('.waveform-view[data-drawn]');
    return wave && visible(wave);
  };
  const item = [...document.querySelectorAll('.works-view .work-item-content')].find(visible);
  const t0 = performance.now();
  item.click();
  await new Promise((resolve) => {
    const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
})()`;

/**
 * Returns to the works list so that the next OPEN finds a work to tap. The locator is filtered to
 * the visible page and looked up anew on each use, so the wait for `hidden` ends once no detail
 * screen is visible. The closing 600 ms pause keeps what follows the transition out of the next
 * floor measurement.
 */
async function back(page: Page): Promise<void> {
  const detail = page.locator('#work-detail-view').filter({ visible: true });
  await detail.getByRole('button', { name: '返回' }).click();
  await page.locator('.works-view .work-item').filter({ visible: true }).first().waitFor();
  await detail.waitFor({ state: 'hidden' });
  await page.waitForTimeout(600);
}

async function main(): Promise<void> {
  console.log('detail-waveform bench: building the app, starting the service…');
  const as = await startAppService('detail-bench');
  const browser = await launchChromium();
  try {
    const token = await createUser(as.service, 'detail-waveform-bench');
    const roles = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(as.service, token, '/role/list', { pageNo: 0, pageSize: 20, type: 'top' });
    const role = roles[0]!;
    const audioPath = await call<string>(as.service, token, '/work/listen', { content: TEXT_300, roleId: role.roleId });
    await call(as.service, token, '/work/create', { content: TEXT_300, audioPath, role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl } });
    const size = Number((await fetch(audioPath, { method: 'HEAD' })).headers.get('content-length'));

    const { context, page } = await openSignedInShell(browser, token, as.app);
    await page.getByRole('tab', { name: '作品' }).click();
    await page.locator('.works-view .work-item').first().waitFor();
    await page.waitForTimeout(1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const loadBefore = machineLoad();
    const opens: number[] = [];
    const floors: Array<{ total: number; fetch: number; draw: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push((await page.evaluate(`${FLOOR}(${JSON.stringify(audioPath)})`)) as { total: number; fetch: number; draw: number });
      opens.push((await page.evaluate(OPEN)) as number);
      await back(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const [first, ...again] = opens;
    const floor = median(floors.map((f) => f.total));
    const open = median(again);
    const f0 = (v: number) => v.toFixed(0);
    console.log(`detail-waveform bench: ${TEXT_300.length}-character work, ${(size / 1024 / 1024).toFixed(2)} MB WAV, CPU slowed ${SLOWDOWN}×, Chromium ${browser.version()}`);
    // Chromium answers a slowdown sent to a worker with "only supported for pages, not workers".
    console.log(`  (the slowdown reaches the page's main thread only; the app reads the audio and its peaks in a worker, which runs at full speed)`);
    console.log(`  before: ${loadBefore}`);
    console.log(`  after:  ${machineLoad()}`);
    console.log(`  floor (fetch + peaks + 50 bars + a frame): median ${f0(floor)} ms (fetch ${f0(median(floors.map((f) => f.fetch)))} ms, peaks and bars ${f0(median(floors.map((f) => f.draw)))} ms)`);
    console.log(`  first open, detail code included: ${f0(first!)} ms`);
    console.log(`  reopenings, tap → waveform drawn: median ${f0(open)} ms (${again.map(f0).join(', ')})`);
    const ratio = open / floor;
    console.log(`  tap → waveform drawn / floor: ${ratio.toFixed(2)}× (at most ${LIMIT}×: ${ratio <= LIMIT ? 'yes' : 'NO'})`);
  } finally {
    await browser.close();
    await as.close();
  }
}

runBench(main);
