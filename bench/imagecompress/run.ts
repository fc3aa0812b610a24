// Recompressing a 12-megapixel photo as a picked avatar is: time taken and the
// longest main-thread stall meanwhile, in headless Chromium.
//   npx tsx bench/imagecompress/run.ts [runs]
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openHarness } from '../lib/openHarness';
import type { Harness, RunResult } from './harness';
import { runBench } from '../lib/cli';

const runs = Number(process.argv[2] ?? 5);
const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  // One page serves all the runs, so later runs meet whatever the earlier ones left warm in it.
  const { browser, page, close } = await openHarness(here, 'imagecompress', { width: 375, height: 667, deviceScaleFactor: 2 });
  try {
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      // The callback executes inside the page and can't reach this module's variables; awaiting
      // each run keeps two from competing for the main thread.
      results.push(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.run()));
    }
    const first = results[0];
    console.log(`photo recompression bench: ${runs} runs, Chromium ${browser.version()}`);
    console.log(`  input 4000x3000 JPEG, ${(first.inputBytes / 1e6).toFixed(2)} MB -> ${first.outputSize} ${first.outputType}, ${(first.outputBytes / 1e6).toFixed(2)} MB`);
    for (const [i, r] of results.entries()) {
      console.log(`  run ${i + 1}: ${r.elapsedMs.toFixed(0)} ms, longest frame gap ${r.longestFrameGapMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms`);
    }
    // Without the comparator, sort compares as strings and puts 1000 before 900.
    const sorted = results.map((r) => r.elapsedMs).sort((a, b) => a - b);
    // With 5 runs this takes index 2, the middle; with 4, also index 2, the slower of the middle
    // pair. The limit is only printed, not compared.
    console.log(`  median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms (limit 1500 ms)`);
  } finally {
    // Runs after a failed run too, before the error reaches runBench and its exit code 1.
    await close();
  }
}

runBench(main);
