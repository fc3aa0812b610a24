// First screen of the app beside its two baselines (bench/baselines): the
// static floor (plain HTML and a picture, no script) and the blank Ionic
// React starter, both built here from this repository. Builds the three,
// then times fresh starts at 4× CPU, runs interleaved floor, blank, app,
// floor, … so all three see the same machine, then Lighthouse's mobile run
// the same way, and prints the budget with the machine's load.
//
//   npx tsx bench/first-screen/run.ts [--ready-runs 9] [--lighthouse-runs 5] [--work DIR]
//
// Needs Debian's Chromium ($CHROME_PATH, else /usr/bin/chromium). See README.md beside it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseArgs } from 'node:util';
import { buildBaselines } from '../baselines/build.mjs';
import { freshStart, lighthouseRun, machineLoad, serveBuilt, type LighthouseRun, type Start } from '../lib/firstScreen';
import { launchChromium, median, root } from '../lib/appService';
import { runBench } from '../lib/cli';

const { values: opt } = parseArgs({
  options: {
    'ready-runs': { type: 'string', default: '9' },
    'lighthouse-runs': { type: 'string', default: '5' },
    work: { type: 'string' },
  },
});
const count = (name: 'ready-runs' | 'lighthouse-runs'): number => {
  const n = Number(opt[name]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name}: a whole number of runs, not "${opt[name]}"`);
  return n;
};
const READY_RUNS = count('ready-runs');
const LIGHTHOUSE_RUNS = count('lighthouse-runs');
const CPU = 4;
const LIMIT = { ready: 0.7, score: 100, lcp: 1.2, jsKiB: 165.8 };

interface Target {
  label: 'floor' | 'blank' | 'app';
  dir: string;
  /** The text its first screen shows: the starter's title, the app's consent dialog. */
  text: string;
  url?: string;
  starts: Start[];
  lighthouse: LighthouseRun[];
}

async function main(): Promise<void> {
  const work = opt.work ? resolve(opt.work) : mkdtempSync(join(tmpdir(), 'tamberly-first-screen-'));
  const appDir = join(work, 'app');
  const served: Array<{ close(): Promise<void> }> = [];
  try {
    console.log('first-screen bench: building the baselines and the app…');
    const baselines = await buildBaselines(join(work, 'baselines'));
    const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app did not build');
    const targets: Target[] = [
      { label: 'floor', dir: baselines.floor, text: 'Tamberly', starts: [], lighthouse: [] },
      { label: 'blank', dir: baselines.blank, text: 'Tamberly', starts: [], lighthouse: [] },
      { label: 'app', dir: appDir, text: '温馨提示', starts: [], lighthouse: [] },
    ];
    for (const t of targets) {
      const s = await serveBuilt(t.dir);
      served.push(s);
      t.url = s.url;
    }

    const loadBefore = machineLoad();
    const browser = await launchChromium();
    const chromium = browser.version();
    try {
      // One round unmeasured: the first start of each pays for Chromium's own warm-up.
      for (let round = -1; round < READY_RUNS; round++) {
        for (const t of targets) {
          const start = await freshStart(browser, t.url!, t.text, CPU);
          if (round >= 0) t.starts.push(start);
        }
      }
    } finally {
      await browser.close();
    }
    for (let round = 0; round < LIGHTHOUSE_RUNS; round++) {
      for (const t of targets) t.lighthouse.push(await lighthouseRun(t.url!));
    }
    const loadAfter = machineLoad();

    const by = Object.fromEntries(targets.map((t) => [t.label, t])) as Record<Target['label'], Target>;
    const ready = (t: Target) => median(t.starts.map((s) => s.ready));
    const lh = (t: Target, k: keyof LighthouseRun) => median(t.lighthouse.map((r) => r[k]));
    const kib = (n: number) => n / 1024;
    const appJs = median(by.app.starts.map((s) => s.jsBytes));
    const first = firstLoadJs(appDir);
    const readyRatio = ready(by.app) / ready(by.blank);
    const lcpRatio = lh(by.app, 'lcp') / lh(by.floor, 'lcp');
    const verdict = (ok: boolean) => (ok ? 'yes' : 'NO');

    console.log(`\nfirst-screen bench: Chromium ${chromium}, CPU slowed ${CPU}×, ${READY_RUNS} starts and ${LIGHTHOUSE_RUNS} Lighthouse runs of each, interleaved`);
    console.log(`  before: ${loadBefore}`);
    console.log(`  after:  ${loadAfter}`);
    for (const t of targets) {
      console.log(`  ${t.label.padEnd(5)} ready ${ready(t).toFixed(0).padStart(4)} ms (${t.starts.map((s) => s.ready.toFixed(0)).join(', ')}); Lighthouse ${lh(t, 'score').toFixed(0)}, FCP ${lh(t, 'fcp').toFixed(0)} ms, LCP ${lh(t, 'lcp').toFixed(0)} ms`);
    }
    console.log('\nfirst-screen budget (medians)');
    const rows: Array<[string, string, string]> = [
      [`fresh start: "温馨提示" + picture / blank starter's title + picture`, `${ready(by.app).toFixed(0)} / ${ready(by.blank).toFixed(0)} ms = ${readyRatio.toFixed(2)}×`, `at most ${LIMIT.ready}×: ${verdict(readyRatio <= LIMIT.ready)}`],
      ['  the same over the static floor (the app\'s own share)', `${ready(by.app).toFixed(0)} / ${ready(by.floor).toFixed(0)} ms = ${(ready(by.app) / ready(by.floor)).toFixed(2)}×`, ''],
      ['Lighthouse mobile performance score', lh(by.app, 'score').toFixed(0), `at least ${LIMIT.score}: ${verdict(lh(by.app, 'score') >= LIMIT.score)}`],
      ['Lighthouse LCP / static floor LCP', `${lh(by.app, 'lcp').toFixed(0)} / ${lh(by.floor, 'lcp').toFixed(0)} ms = ${lcpRatio.toFixed(2)}×`, `at most ${LIMIT.lcp}×: ${verdict(lcpRatio <= LIMIT.lcp)}`],
      ['first-load JS, gzip -9 (entry + static imports)', `${kib(first.gzip).toFixed(1)} KiB in ${first.files} files`, ''],
      ['JS fetched at start, on the wire (every chunk until quiet)', `${kib(appJs).toFixed(1)} KiB`, `at most ${LIMIT.jsKiB} KiB: ${verdict(kib(appJs) <= LIMIT.jsKiB)}`],
    ];
    const w = [0, 1].map((i) => Math.max(...rows.map((r) => r[i]!.length)));
    for (const r of rows) console.log(`  ${r[0].padEnd(w[0]!)}  ${r[1].padStart(w[1]!)}  ${r[2]}`);
  } finally {
    await Promise.all(served.map((s) => s.close()));
    if (!opt.work) rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The JS the app loads before its first screen, read from its index.html:
 * module scripts, modulepreloads and the entry the boot loader starts
 * (data-entry), with everything they import statically.
 */
function firstLoadJs(dir: string): { files: number; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<script\b[^>]*\bdata-entry="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => join(dir, m[1]!.replace(/^\//, '')));
  const seen = new Set<string>();
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    const src = readFileSync(f, 'utf8');
    for (const m of src.matchAll(/(?:^|[;}\s,)])(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`\s]+?\.m?js)["'`]/g)) {
      queue.push(join(dirname(f), m[1]!));
    }
  }
  return { files: seen.size, gzip: [...seen].reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0) };
}

runBench(main);
