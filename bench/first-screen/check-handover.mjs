#!/usr/bin/env node
// Checks with screenshots that the React splash takes over from the picture
// index.html paints with no flash and no jump. In a 375x667 @2x phone
// context, on a fresh start:
//   A  scripts off: index.html's own first frame (the picture alone);
//   B0 scripts on, the entry held back: index.html's copy of the consent dialog;
//   B  scripts on, the shell's code held back: the consent dialog over that picture;
//   C  the shell released, its splash page shown and index.html's picture gone:
//      the same dialog over SplashView's picture (frames sampled while it happens);
//   D  C with the dialog layer hidden: SplashView's picture alone.
// B0, every sample and C must equal B pixel for pixel, and D must equal A.
//
//   node bench/first-screen/check-handover.mjs [--dist DIR] [--shots DIR]
//
// Without --dist it builds the app into a temporary folder first.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { values: opt } = parseArgs({ options: { dist: { type: 'string' }, shots: { type: 'string' } } });

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml' };

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() })));
}

/** Number of differing pixels between two PNG screenshots, decoded by the browser. */
async function pixelDiff(page, a, b) {
  if (a.equals(b)) return 0;
  return page.evaluate(async ([x, y]) => {
    const load = async (b64) => createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
    const [ia, ib] = await Promise.all([load(x), load(y)]);
    if (ia.width !== ib.width || ia.height !== ib.height) return -1;
    const read = (img) => {
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, img.width, img.height).data;
    };
    const [da, db] = [read(ia), read(ib)];
    let n = 0;
    for (let i = 0; i < da.length; i += 4) if (da[i] !== db[i] || da[i + 1] !== db[i + 1] || da[i + 2] !== db[i + 2]) n++;
    return n;
  }, [a.toString('base64'), b.toString('base64')]);
}

const temp = opt.dist ? null : mkdtempSync(join(tmpdir(), 'tamberly-handover-'));
const dist = opt.dist ? resolve(opt.dist) : join(temp, 'dist');
if (!opt.dist) {
  const r = spawnSync(join(repo, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: repo, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}
const shellFile = readdirSync(join(dist, 'assets')).find((f) => /^MyApp-.*\.js$/.test(f));
if (!shellFile) throw new Error('no MyApp-*.js chunk in the build');

const server = await serve(dist);
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
const phone = { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const failures = [];
const expectSame = async (page, what, a, b) => {
  const n = await pixelDiff(page, a, b);
  console.log(`${n === 0 ? 'same' : 'DIFFERENT'}: ${what}${n ? ` (${n < 0 ? 'size differs' : `${n} pixels`})` : ''}`);
  if (n !== 0) failures.push(what);
};
const settle = (page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

try {
  const noJs = await browser.newContext({ ...phone, javaScriptEnabled: false });
  const plain = await noJs.newPage();
  await plain.goto(server.url);
  await plain.waitForFunction(() => document.querySelector('#boot-splash img')?.complete);
  const shotA = await plain.screenshot();

  const early = await browser.newContext(phone);
  const before = await early.newPage();
  await before.route(/\/assets\/index-[\w-]+\.js$/, () => undefined); // never answered
  await before.goto(server.url);
  await before.getByText('温馨提示').waitFor();
  await before.waitForFunction(() => document.querySelector('#boot-splash img')?.complete);
  await settle(before);
  const shotB0 = await before.screenshot();
  await early.close();

  const ctx = await browser.newContext(phone);
  const page = await ctx.newPage();
  let release;
  const held = new Promise((r) => { release = r; });
  await page.route(`**/assets/${shellFile}`, async (route) => { await held; await route.continue(); });
  await page.goto(server.url);
  // The app's own dialog: index.html's copy is there before the entry has run.
  await page.locator('#root').getByText('温馨提示').waitFor();
  await page.waitForTimeout(400); // past a fade-in, had there been one
  const bootRect = await page.evaluate(() => JSON.stringify(document.querySelector('#boot-splash img').getBoundingClientRect()));
  const shotB = await page.screenshot();

  release();
  const samples = [];
  for (let i = 0; i < 40 && (await page.locator('#boot-splash').count()) > 0; i++) samples.push(await page.screenshot());
  await page.waitForFunction(() => !document.getElementById('boot-splash') && document.querySelector('#splash-view:not(.ion-page-invisible)'));
  await settle(page);
  const reactRect = await page.evaluate(() => JSON.stringify(document.querySelector('#splash-view img').getBoundingClientRect()));
  const shotC = await page.screenshot();
  await expectSame(page, "index.html's own dialog, before the entry (B0) vs the app's (B)", shotB, shotB0);
  for (const [i, s] of samples.entries()) await expectSame(page, `handover frame ${i + 1} vs B`, shotB, s);
  await expectSame(page, 'dialog over SplashView (C) vs dialog over index.html (B)', shotB, shotC);
  console.log(`${bootRect === reactRect ? 'same' : 'DIFFERENT'}: picture box ${bootRect} vs ${reactRect}`);
  if (bootRect !== reactRect) failures.push('picture box');

  await page.addStyleTag({ content: '.dialog-layer { display: none !important; }' });
  await settle(page);
  const shotD = await page.screenshot();
  await expectSame(page, 'SplashView alone (D) vs index.html alone (A)', shotA, shotD);

  if (opt.shots) {
    mkdirSync(opt.shots, { recursive: true });
    for (const [n, s] of Object.entries({ A: shotA, B0: shotB0, B: shotB, C: shotC, D: shotD })) writeFileSync(join(opt.shots, `${n}.png`), s);
  }
} finally {
  await browser.close();
  server.close();
  if (temp) rmSync(temp, { recursive: true, force: true });
}
console.log(failures.length ? `\nhandover check FAILED: ${failures.join(', ')}` : '\nhandover check passed: no flash, no jump');
process.exitCode = failures.length ? 1 : 0;
