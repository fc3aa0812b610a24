// Waveform preparation of a 60-second audio file in Chromium: the detail
// screen's prepare + extract of 50 samples from the browser's file store.
//   npx tsx bench/waveform-prepare/run.ts [runs]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort } from '../../e2e/support/ports';
import type { Result } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.argv[2] ?? 10);

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tamberly-waveform-'));
  await build({ root: here, configFile: false, publicDir: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await serveStatic(outDir, port);
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'bench' in window);
    const result = (await page.evaluate(`window.bench.run(${runs})`)) as Result;
    const sorted = [...result.runs].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`waveform-prepare bench: 60 s WAV (${(result.bytes / 1e6).toFixed(2)} MB), ${result.samples} samples, ${runs} runs, Chromium ${browser.version()}`);
    console.log(`  first ${result.runs[0].toFixed(1)} ms, median ${median.toFixed(1)} ms, slowest ${sorted[sorted.length - 1].toFixed(1)} ms`);
    console.log(`  under 150 ms every time: ${sorted[sorted.length - 1] < 150 ? 'yes' : 'NO'}`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
