// Paging in works deep in a long list: one user with 10,300 works; one start
// of the app pages in from the 100th work on, another from the 10,000th, the
// two in turn with the CPU slowed 4×. Each page-in is timed in the page from
// the pull-up (the list scrolled to its end) to the frame after the new rows
// are in; the median from the 10,000th against the median from the 100th
// (at most 1×, within the spread of the same figure between two runs at the
// 100th, which the bench measures beside it).
//   npx tsx bench/works-paging/run.ts [--samples 30] [--slowdown 4]
import type { CDPSession, Page } from '@playwright/test';
import { createUser, seedWork, launchChromium, machineLoad, median, openSignedInShell, startAppService } from '../lib/appService';
import { seedWorks, userIdOf } from '../lib/seedRows';
import { numberArg, runBench } from '../lib/cli';

const SAMPLES = numberArg('samples', 30);
const SLOWDOWN = numberArg('slowdown', 4);
const PAGE = 10;
const NEAR = 100;
const DEEP = 10_000;
const WORKS = DEEP + (SAMPLES + 2) * PAGE;

/** One pull-up at the list's end; resolves with the ms to the frame after the next page's rows are in, and the rows then. */
const PAGE_IN = `(async () => {
  const el = document.querySelector('.works-view [data-refresh-scroll]');
  const box = document.querySelector('.works-view [role="list"] > div');
  const footer = () => document.querySelector('.works-view [data-refresh-footer]').getAttribute('data-refresh-footer');
  const before = box.style.height;
  el.scrollTop = el.scrollHeight;
  const t0 = performance.now();
  el.dispatchEvent(new Event('scroll'));
  await new Promise((resolve, reject) => {
    const check = () => {
      if (box.style.height !== before && footer() !== 'loading') resolve();
      else if (performance.now() - t0 > 20000) reject(new Error('page did not come: ' + footer()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await new Promise((r) => requestAnimationFrame(() => r()));
  const ms = performance.now() - t0;
  const pitch = document.querySelector('.works-view [data-row-index]').getBoundingClientRect().height;
  return { ms, rows: Math.round(parseFloat(box.style.height) / pitch) };
})()`;

interface Side {
  name: string;
  page: Page;
  cdp: CDPSession;
  rows: number;
  times: number[];
}

async function pageIn(side: Side): Promise<number> {
  const r = (await side.page.evaluate(PAGE_IN)) as { ms: number; rows: number };
  side.rows = r.rows;
  return r.ms;
}

async function openSide(browser: Awaited<ReturnType<typeof launchChromium>>, token: string, app: string, name: string, rows: number): Promise<Side> {
  const { context, page } = await openSignedInShell(browser, token, app);
  await page.getByRole('tab', { name: '作品' }).click();
  await page.locator('.works-view .work-item').filter({ visible: true }).first().waitFor();
  const side: Side = { name, page, cdp: await context.newCDPSession(page), rows: PAGE, times: [] };
  while (side.rows < rows - PAGE) await pageIn(side);
  return side;
}

async function measure(side: Side): Promise<void> {
  await side.page.bringToFront();
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  side.times.push(await pageIn(side));
  await side.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

async function main(): Promise<void> {
  console.log('works-paging bench: building the app, starting the service…');
  const as = await startAppService('works-paging');
  const browser = await launchChromium();
  try {
    const token = await createUser(as.service, 'works-paging-bench');
    const work = await seedWork(as.service, token, '第0个作品');
    seedWorks(as.dataDir, userIdOf(as.dataDir, token), work.workId, WORKS - 1);

    const loadStart = Date.now();
    const near = await openSide(browser, token, as.app, `from the ${NEAR}th`, NEAR);
    const twin = await openSide(browser, token, as.app, `from the ${NEAR}th again`, NEAR);
    const deep = await openSide(browser, token, as.app, `from the ${DEEP}th`, DEEP);
    console.log(`  ${WORKS} works; paged to rows ${near.rows}, ${twin.rows} and ${deep.rows} in ${((Date.now() - loadStart) / 1000).toFixed(1)} s`);
    // Warm-up: the first page-ins of each start compile what the later ones run.
    for (const side of [near, twin, deep]) for (let i = 0; i < 2; i++) await measure(side);
    for (const side of [near, twin, deep]) side.times.length = 0;
    for (let i = 0; i < SAMPLES; i++) {
      const order = i % 2 === 0 ? [near, deep, twin] : [twin, deep, near];
      for (const side of order) await measure(side);
    }
    console.log(`works-paging bench: CPU slowed ${SLOWDOWN}×, ${SAMPLES} page-ins of ${PAGE} on each side, Chromium ${browser.version()}, ${machineLoad()}`);
    for (const side of [near, twin, deep]) {
      const s = [...side.times].sort((a, b) => a - b);
      console.log(`  ${side.name.padEnd(22)} median ${median(s).toFixed(1)} ms (p10 ${s[Math.floor(s.length * 0.1)]!.toFixed(1)}, p90 ${s[Math.floor(s.length * 0.9)]!.toFixed(1)}), ended at row ${side.rows}`);
    }
    const ratio = median(deep.times) / median(near.times);
    const floor = Math.max(median(twin.times) / median(near.times), median(near.times) / median(twin.times));
    console.log(`  the ${NEAR}th against itself in another start: ${floor.toFixed(2)}× (the spread of this figure)`);
    console.log(`  paging in the ${DEEP}th / the ${NEAR}th: ${ratio.toFixed(2)}× (at most 1× within that spread: ${ratio <= Math.max(1, floor) ? 'yes' : 'NO'})`);
  } finally {
    await browser.close();
    await as.close();
  }
}

runBench(main);
