// First open of a screen against its reopening, in one signed-in session:
// the role library (from the home strip's "添加更多") and the work detail
// screen (from the works tab), each opened RUNS + 1 times after each of
// STARTS fresh starts; the median first open against the median of the
// reopenings (one first open alone swings with the machine). Timed in the page, from the tap to
// the screen's content on screen (role rows; the work's text), after the
// next frame. The user has looked at the home screen for a moment first, as
// one would.
//   npx tsx bench/first-opens/run.ts [--runs 5] [--starts 5] [--slowdown 1] [--settle 3000]
import { openScreen, ROLE_LIBRARY, WORK_DETAIL } from '../lib/screens';
import { createUser, seedWork, launchChromium, median, openSignedInShell, startAppService } from '../lib/appService';
import { numberArg, runBench } from '../lib/cli';

const RUNS = numberArg('runs', 5);
const STARTS = numberArg('starts', 5);
const SLOWDOWN = numberArg('slowdown', 1);
const SETTLE = numberArg('settle', 3000);
const LIMIT = 1.5;

const targets = [ROLE_LIBRARY, WORK_DETAIL];

async function main(): Promise<void> {
  console.log('first-opens bench: building the app, starting the service…');
  const as = await startAppService('first-opens');
  const browser = await launchChromium();
  try {
    const token = await createUser(as.service, 'first-opens-bench');
    await seedWork(as.service, token, '第一次打开的速度', { ownRole: true });
    const rows: string[] = [];
    for (const target of targets) {
      console.log(`  ${target.name}…`);
      const firsts: number[] = [];
      const again: number[] = [];
      for (let start = 0; start < STARTS; start++) {
        // A fresh start each time, so its first open is a first open.
        const { context, page } = await openSignedInShell(browser, token, as.app);
        await target.before(page);
        await page.waitForTimeout(SETTLE);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        for (let i = 0; i <= RUNS; i++) {
          const ms = await openScreen(page, target);
          (i === 0 ? firsts : again).push(ms);
          await target.back(page);
          await page.waitForTimeout(600);
        }
        await context.close();
      }
      const first = median(firsts);
      const reopen = median(again);
      const ratio = first / reopen;
      rows.push(
        `  ${target.name}: first open median ${first.toFixed(0)} ms (${firsts.map((v) => v.toFixed(0)).join(', ')}), reopened median ${reopen.toFixed(0)} ms of ${again.length}; ` +
          `first / reopened ${ratio.toFixed(2)}× (at most ${LIMIT}×: ${ratio <= LIMIT ? 'yes' : 'NO'})`,
      );
    }
    console.log(`first-opens bench: CPU slowed ${SLOWDOWN}×, ${STARTS} fresh starts, ${SETTLE} ms on the tab before the first open, Chromium ${browser.version()}`);
    for (const r of rows) console.log(r);
  } finally {
    await browser.close();
    await as.close();
  }
}

runBench(main);
