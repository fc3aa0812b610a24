// A bench page of its own: builds the folder's index.html with Vite into a
// temporary folder, serves it on a free loopback port and opens it in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort } from '../../e2e/support/ports';

/**
 * The caller owns all three resources behind this object and has to call `close()`, or the
 * browser, the server and the temporary folder outlive the bench.
 */
export interface OpenHarness {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openHarness(root: string, label: string, viewport?: { width: number; height: number; deviceScaleFactor?: number }): Promise<OpenHarness> {
  const outDir = mkdtempSync(join(tmpdir(), `tamberly-${label}-`));
  // `configFile: false` keeps any Vite config in `root` from applying. `emptyOutDir` is explicit
  // because Vite does not empty a folder outside its root by default.
  await build({ root, configFile: false, publicDir: false, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const port = await freePort();
  const server = await serveStatic(outDir, port);
  // Chromium refuses to run as root with its sandbox on, hence the uid check; `getuid` does not
  // exist on Windows, so the call is optional.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = await browser.newPage(
    viewport ? { viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.deviceScaleFactor } : {},
  );
  await page.goto(`http://127.0.0.1:${port}/`);
  return {
    browser,
    page,
    // The browser goes first: `server.close` calls back only when open connections have ended, and
    // the page may hold some. The folder goes last, once nothing is being served from it.
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
