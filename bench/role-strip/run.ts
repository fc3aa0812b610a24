// 允许 → role strip: from the tap on "允许" in the WeChat stand-in until the
// home screen's role strip shows every role's picture, at 4× CPU, each run a
// fresh start on the login screen. Against the blank Ionic starter's whole
// cold start (bench/baselines, built here), one start of it after each start
// of the app: this machine's speed drifts over a minute, and both sides then
// see the same drift.
//   npx tsx bench/role-strip/run.ts [--runs 7] [--slowdown 4]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBaselines } from '../baselines/build.mjs';
import { launchChromium, median, phoneContext, startAppService } from '../lib/appService';
import { freshStart, machineLoad, serveBuilt } from '../lib/firstScreen';
import { runBench } from '../lib/cli';

const value = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(value('runs') ?? 7);
const SLOWDOWN = Number(value('slowdown') ?? 4);
const LIMIT = 0.8;

/** Tap on "允许" → every tile of the strip with its picture, after the next frame; ms. */
const ALLOW = `(async () => {
  const visible = (el) => !!el && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const allow = [...document.querySelectorAll('.wx-standin button')].find((b) => b.textContent.trim() === '允许' && visible(b));
  const done = () => {
    const tiles = [...document.querySelectorAll('.home-view .home-role-tile')].filter(visible);
    if (tiles.length < 2) return false;
    return tiles.every((t) => {
      const img = t.querySelector('.home-role-avatar img');
      return t.querySelector('.home-role-avatar.is-asset') && img && img.complete && img.naturalWidth > 0 && visible(img);
    });
  };
  const t0 = performance.now();
  allow.click();
  await new Promise((resolve) => {
    const check = () => (done() ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
})()`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tamberly-role-strip-'));
  console.log('role-strip bench: building the blank starter and the app, starting the service…');
  const { blank: blankDir } = await buildBaselines(work);
  const blankServed = await serveBuilt(blankDir);
  const as = await startAppService('role-strip');
  const browser = await launchChromium();
  try {
    const loadBefore = machineLoad();
    // The starter's first start pays for Chromium's own warm-up.
    await freshStart(browser, blankServed.url, 'Tamberly', SLOWDOWN);
    const times: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false'));
      const page = await context.newPage();
      await page.goto(as.app);
      await page.locator('.ad-standin button', { hasText: '跳过' }).click({ timeout: 30_000 });
      await page.getByRole('button', { name: '同意协议' }).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).waitFor();
      // As a person would take a moment to read the sheet.
      await page.waitForTimeout(1500);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      times.push((await page.evaluate(ALLOW)) as number);
      await context.close();
      blanks.push((await freshStart(browser, blankServed.url, 'Tamberly', SLOWDOWN)).ready);
    }
    const blank = median(blanks);
    const strip = median(times);
    const ratio = strip / blank;
    console.log(`role-strip bench: CPU slowed ${SLOWDOWN}×, ${RUNS} fresh starts, Chromium ${browser.version()}`);
    console.log(`  before: ${loadBefore}`);
    console.log(`  after:  ${machineLoad()}`);
    console.log(`  允许 → role strip with its pictures: median ${strip.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  blank Ionic starter's cold start, one after each: median ${blank.toFixed(0)} ms (${blanks.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  role strip / blank cold start: ${ratio.toFixed(2)}× (at most ${LIMIT}×: ${ratio <= LIMIT ? 'yes' : 'NO'})`);
  } finally {
    await browser.close();
    await as.close();
    await blankServed.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
