// Recompressing a 12-megapixel photo as a picked avatar is: time taken and the
// longest main-thread stall meanwhile, in headless Chromium.
//   npx tsx bench/imagecompress/run.ts [runs]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort } from '../../e2e/support/ports';
import type { Harness, RunResult } from './harness';

const runs = Number(process.argv[2] ?? 5);
const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tamberly-imagecompress-'));
  await build({ root: here, configFile: false, publicDir: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await serveStatic(outDir, port);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/`);
    const results: RunResult[] = [];
    for (let i = 0; i < runs; i++) {
      results.push(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.run()));
    }
    const first = results[0];
    console.log(`photo recompression bench: ${runs} runs, Chromium ${browser.version()}`);
    console.log(`  input 4000x3000 JPEG, ${(first.inputBytes / 1e6).toFixed(2)} MB -> ${first.outputSize} ${first.outputType}, ${(first.outputBytes / 1e6).toFixed(2)} MB`);
    for (const [i, r] of results.entries()) {
      console.log(`  run ${i + 1}: ${r.elapsedMs.toFixed(0)} ms, longest frame gap ${r.longestFrameGapMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(0)} ms`);
    }
    const sorted = results.map((r) => r.elapsedMs).sort((a, b) => a - b);
    console.log(`  median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms (limit 1500 ms)`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
