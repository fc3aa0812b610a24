// Main-thread cost of recording: the page's main-thread task time per second
// while the recorder runs, against the same page idle, in headless Chromium
// with its fake microphone.
//   npx tsx bench/recorder/run.ts [seconds]
import { chromium } from '@playwright/test';
import { buildHarness } from './buildHarness';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort } from '../../e2e/support/ports';
import type { Harness } from './harness';
import { runBench } from '../lib/cli';

/**
 * Length of each of the two measuring windows, idle and recording, in seconds; it is also the
 * divisor in the report.
 */
const seconds = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  const dir = await buildHarness();
  const port = await freePort();
  const server = await serveStatic(dir, port);
  // The fake device and fake prompt flags let recording start with no microphone and nobody to
  // answer; Chromium refuses to run sandboxed as root, hence the last flag.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({ permissions: ['microphone'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // TaskDuration is a running total in seconds, so one reading means little: each phase
    // subtracts the reading at its start from the one at its end.
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.goto(`http://127.0.0.1:${port}/`);
    // Lets page-load work finish first, or it would inflate the idle figure.
    await page.waitForTimeout(1000);

    let t = await taskSeconds();
    await page.waitForTimeout(seconds * 1000);
    const idle = (await taskSeconds()) - t;

    await page.click('#start');
    await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.started !== null);
    // Waits out the recorder's start-up, so its cost falls before the next reading. The promise
    // also resolves when starting failed, as the handler catches the error into `run.error`.
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.started);
    t = await taskSeconds();
    await page.waitForTimeout(seconds * 1000);
    const recording = (await taskSeconds()) - t;

    t = await taskSeconds();
    const wall = Date.now();
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.stop());
    const stopWall = Date.now() - wall;
    const stop = (await taskSeconds()) - t;
    // Read after both stop figures are taken, so loading the file back is not counted in them.
    const file = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.file());

    // Task seconds to milliseconds per second of window: 0.05 s over 10 s gives 5.00, which is
    // 0.50 % of the thread.
    const perSecond = (v: number) => ((v * 1000) / seconds).toFixed(2);
    console.log(`recorder bench: ${seconds} s each, Chromium ${browser.version()}`);
    console.log(`  main-thread task time idle:      ${perSecond(idle)} ms per second`);
    console.log(`  main-thread task time recording: ${perSecond(recording)} ms per second`);
    console.log(`  added by recording:              ${perSecond(recording - idle)} ms per second (${(((recording - idle) / seconds) * 100).toFixed(2)} % of the main thread)`);
    console.log(`  stop and file write:             ${(stop * 1000).toFixed(1)} ms main thread, ${stopWall} ms wall, ${file.size} bytes`);
  } finally {
    // The browser goes first: its open connections could otherwise delay the server's close
    // callback.
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

runBench(main);
