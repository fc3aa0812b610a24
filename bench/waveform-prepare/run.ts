// Waveform preparation of a 60-second audio file in Chromium: the detail
// screen's prepare + extract of 50 samples from the browser's file store.
//   npx tsx bench/waveform-prepare/run.ts [runs]
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openHarness } from '../lib/openHarness';
import type { Result } from './harness';
import { runBench } from '../lib/cli';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  const { browser, page, close } = await openHarness(here, 'waveform');
  try {
    await page.waitForFunction(() => 'bench' in window);
    const result = (await page.evaluate(`window.bench.run(${runs})`)) as Result;
    const sorted = [...result.runs].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`waveform-prepare bench: 60 s WAV (${(result.bytes / 1e6).toFixed(2)} MB), ${result.samples} samples, ${runs} runs, Chromium ${browser.version()}`);
    console.log(`  first ${result.runs[0].toFixed(1)} ms, median ${median.toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`  under 150 ms every time: ${sorted[sorted.length - 1] < 150 ? 'yes' : 'NO'}`);
  } finally {
    await close();
  }
}

runBench(main);
