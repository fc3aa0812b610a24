// 允许 → role strip: from the tap on "允许" in the WeChat stand-in until the
// home screen's role strip shows every role's picture, at 4× CPU, each run a
// fresh start on the login screen. Against the tree-shaken blank Ionic
// starter's whole cold start, measured by the shared bench's own
// measure-ready.mjs (its folder prepared as bench/first-screen does, or reused
// from --work), one start of it after each start of the app: this machine's
// speed drifts over a minute, and both sides then see the same drift.
//   npx tsx bench/role-strip/run.ts [--runs 7] [--slowdown 4] [--work DIR]
//        [--bench-src ../shared/bench]
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium, median, phoneContext, root, startAppService } from '../lib/appService';

const value = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(value('runs') ?? 7);
const SLOWDOWN = Number(value('slowdown') ?? 4);
const LIMIT = 0.8;

function sh(cmd: string, args: string[], cwd: string, stdio: 'inherit' | 'ignore' = 'inherit'): void {
  const r = spawnSync(cmd, args, { cwd, stdio });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function makeWritable(dir: string): void {
  chmodSync(dir, statSync(dir).mode | 0o700);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) makeWritable(p);
    else chmodSync(p, statSync(p).mode | 0o600);
  }
}

/** The shared bench, copied and installed once (it is read-only where it lives). */
function prepareSharedBench(work: string): string {
  const src = resolve(value('bench-src') ?? join(root, '../shared/bench'));
  const bench = join(work, 'bench');
  if (!existsSync(join(bench, 'node_modules')) || !existsSync(join(bench, 'baselines/ionic-blank/dist/treeshaken'))) {
    if (!existsSync(join(src, 'measure-ready.mjs'))) throw new Error(`no shared bench at ${src} (--bench-src)`);
    rmSync(bench, { recursive: true, force: true });
    cpSync(src, bench, { recursive: true, filter: (p) => !/[\\/]node_modules([\\/]|$)/.test(p) });
    makeWritable(bench);
    sh('npm', ['ci', '--no-audit', '--no-fund'], bench);
    sh('npm', ['run', 'baselines:build'], bench);
  }
  return bench;
}

/** One cold start of the blank starter (navigation → title and pictures on screen), after a warm-up; ms. */
function blankColdStart(bench: string, work: string): number {
  const out = join(work, 'role-strip-blank.json');
  sh('node', ['measure-ready.mjs', '--runs', '1', '--cpu', String(SLOWDOWN), '--json', out, `blank@Tamberly=${join(bench, 'baselines/ionic-blank/dist/treeshaken')}`], bench, 'ignore');
  const results = (JSON.parse(readFileSync(out, 'utf8')) as { results: Array<{ label: string; ready: number }> }).results;
  return results.find((r) => r.label === 'blank')!.ready;
}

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
  const given = value('work');
  const work = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'tamberly-role-strip-'));
  console.log('role-strip bench: preparing the shared bench, building the app, starting the service…');
  const bench = prepareSharedBench(work);
  const as = await startAppService('role-strip');
  const browser = await launchChromium();
  try {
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
      blanks.push(blankColdStart(bench, work));
    }
    const blank = median(blanks);
    const strip = median(times);
    const ratio = strip / blank;
    console.log(`role-strip bench: CPU slowed ${SLOWDOWN}×, ${RUNS} fresh starts, Chromium ${browser.version()}`);
    console.log(`  允许 → role strip with its pictures: median ${strip.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  blank Ionic starter's cold start (measure-ready.mjs), one after each: median ${blank.toFixed(0)} ms (${blanks.map((t) => t.toFixed(0)).join(', ')})`);
    console.log(`  role strip / blank cold start: ${ratio.toFixed(2)}× (at most ${LIMIT}×: ${ratio <= LIMIT ? 'yes' : 'NO'})`);
  } finally {
    await browser.close();
    await as.close();
    if (!given) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
