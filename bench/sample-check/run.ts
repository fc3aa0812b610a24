// The check of a 20-second recording in Chromium with the CPU slowed 4×:
// decoding and measuring for clipping and noise, as the clone-voice form does
// before it uploads, and the longest slice of main-thread work in between.
//   npx tsx bench/sample-check/run.ts [--runs 7] [--slowdown 4]
import os from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openHarness } from '../lib/openHarness';
import type { Result } from './harness';
import { numberArg, runBench } from '../lib/cli';

const here = dirname(fileURLToPath(import.meta.url));
const RUNS = numberArg('runs', 7);
const SLOWDOWN = numberArg('slowdown', 4);
/** The goals: the verdict within this long after the recording ends… */
const TOTAL_LIMIT_MS = 500;
/** …and no slice a long task (50 ms), so the sheet never freezes. */
const SLICE_LIMIT_MS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const max = (values: number[]) => Math.max(...values);

async function main(): Promise<void> {
  const { browser, page, close } = await openHarness(here, 'sample-check');
  try {
    await page.waitForFunction(() => 'bench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const load = os.loadavg().map((l) => l.toFixed(2)).join(' ');
    const result = (await page.evaluate(`window.bench.run(${RUNS})`)) as Result;
    const totals = result.runs.map((r) => r.total);
    const slices = result.runs.map((r) => r.longestSlice);
    console.log(
      `sample-check bench: ${result.seconds} s recording (${(result.bytes / 1e6).toFixed(2)} MB WAV), CPU ${SLOWDOWN}× slower, ${RUNS} runs, Chromium ${browser.version()}`,
    );
    console.log(`  machine: ${os.availableParallelism()} cores, ${os.cpus()[0]?.model ?? 'cpu'}, load ${load}`);
    console.log(
      `  decode + analysis: first ${totals[0].toFixed(1)} ms, median ${median(totals).toFixed(1)} ms, slowest ${max(totals).toFixed(1)} ms (decode median ${median(result.runs.map((r) => r.decode)).toFixed(1)} ms)`,
    );
    console.log(`  longest main-thread slice: median ${median(slices).toFixed(1)} ms, slowest ${max(slices).toFixed(1)} ms, ${result.runs[0].slices} slices a run`);
    console.log(`  verdict within ${TOTAL_LIMIT_MS} ms every time: ${max(totals) < TOTAL_LIMIT_MS ? 'yes' : 'NO'}`);
    console.log(`  no slice of ${SLICE_LIMIT_MS} ms or more: ${max(slices) < SLICE_LIMIT_MS ? 'yes' : 'NO'}`);
  } finally {
    await close();
  }
}

runBench(main);
