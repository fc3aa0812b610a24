#!/usr/bin/env node
// First-screen speed of the app against the two baselines of the shared
// bench: the static floor (plain HTML, no JS) and the tree-shaken blank Ionic
// React starter. One command: copies the shared bench to a temporary folder,
// installs it there (npm ci), builds both baselines and this app, measures
// the three side by side (runs interleaved floor, blank, app, floor, ...)
// with the bench's own measure-ready.mjs and measure-first-screen.mjs, and
// prints the ratios the first-screen budget is stated in.
//
//   node bench/first-screen/run.mjs [--ready-runs 9] [--lighthouse-runs 5]
//        [--bench-src ../shared/bench] [--work DIR] [--keep]
//
// Needs Node >= 20.19, the npm registry for the bench's npm ci, and Debian's
// Chromium ($CHROME_PATH, else /usr/bin/chromium). See README.md beside it.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const { values: opt } = parseArgs({
  options: {
    'ready-runs': { type: 'string', default: '9' },
    'lighthouse-runs': { type: 'string', default: '5' },
    'bench-src': { type: 'string', default: resolve(repo, '../shared/bench') },
    work: { type: 'string' },
    keep: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (opt.help) {
  console.log(readFileSync(fileURLToPath(import.meta.url), 'utf8').split('\n').slice(1, 14).join('\n'));
  process.exit(0);
}
const runs = (name) => {
  const n = Number(opt[name]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name}: a whole number of runs, not "${opt[name]}"`);
  return String(n);
};
const readyRuns = runs('ready-runs');
const lighthouseRuns = runs('lighthouse-runs');

function sh(cmd, args, cwd, env = process.env) {
  console.log(`\n$ ${[cmd, ...args].join(' ')}   (in ${cwd})`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
}

function makeWritable(dir) {
  chmodSync(dir, statSync(dir).mode | 0o700);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) makeWritable(p);
    else chmodSync(p, statSync(p).mode | 0o600);
  }
}

const work = opt.work ? resolve(opt.work) : mkdtempSync(join(tmpdir(), 'tamberly-first-screen-'));
const bench = join(work, 'bench');
const app = join(work, 'app-dist');
const results = join(work, 'results');

try {
  if (!existsSync(join(opt['bench-src'], 'measure-ready.mjs'))) throw new Error(`no bench at ${opt['bench-src']} (--bench-src)`);
  // The shared bench is read-only; it is measured from a copy.
  if (!existsSync(join(bench, 'node_modules'))) {
    rmSync(bench, { recursive: true, force: true });
    cpSync(opt['bench-src'], bench, { recursive: true, filter: (src) => !/[\\/]node_modules([\\/]|$)/.test(src) });
    makeWritable(bench);
    sh('npm', ['ci', '--no-audit', '--no-fund'], bench);
    sh('npm', ['run', 'baselines:build'], bench);
  } else {
    console.log(`reusing the prepared bench in ${bench}`);
  }
  sh(join(repo, 'node_modules/.bin/vite'), ['build', '--outDir', app, '--emptyOutDir', '--logLevel', 'warn'], repo);

  rmSync(results, { recursive: true, force: true });
  const floor = join(bench, 'baselines/static-floor');
  const blank = join(bench, 'baselines/ionic-blank/dist/treeshaken');
  const readyJson = join(results, 'ready.json');
  const lighthouseJson = join(results, 'first-screen.json');
  mkdirSync(results, { recursive: true });
  // Each target waits for its own first screen: the blank starter's title, the app's consent dialog.
  sh('node', ['measure-ready.mjs', '--runs', readyRuns, '--json', readyJson,
    `floor@Tamberly=${floor}`, `blank@Tamberly=${blank}`, `app@温馨提示=${app}`], bench);
  sh('node', ['measure-first-screen.mjs', '--runs', lighthouseRuns, '--json', lighthouseJson,
    `floor=${floor}`, `blank=${blank}`, `app=${app}`], bench);

  const { gz9 } = await import(pathToFileURL(join(bench, 'lib/common.mjs')).href);
  const ready = Object.fromEntries(JSON.parse(readFileSync(readyJson, 'utf8')).results.map((r) => [r.label, r]));
  const lh = Object.fromEntries(JSON.parse(readFileSync(lighthouseJson, 'utf8')).results.map((r) => [r.label, r]));
  const first = firstLoadJs(app, gz9);
  const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
  const x = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? (a / b).toFixed(2) : '–');
  const rows = [
    ['fresh start, 4x CPU: "温馨提示" + picture / blank title', `${ready.app.ready.toFixed(0)} / ${ready.blank.ready.toFixed(0)} ms`, `${x(ready.app.ready, ready.blank.ready)}x`, '<= 1.00x'],
    ['Lighthouse mobile performance score', `${lh.app.score.toFixed(0)}`, '', '>= 97'],
    ['Lighthouse LCP / static floor LCP', `${lh.app.lcp.toFixed(0)} / ${lh.floor.lcp.toFixed(0)} ms`, `${x(lh.app.lcp, lh.floor.lcp)}x`, '<= 1.20x'],
    ['first-load JS, gzip -9 (entry + static imports)', kib(first.gzip), `${first.files.length} files`, '<= 190 KiB'],
    ['JS fetched at start, on the wire (all chunks until quiet)', kib(ready.app.jsBytes), '', '<= 190 KiB'],
  ];
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('\nfirst-screen budget (medians of the interleaved runs above)');
  for (const r of rows) console.log(`  ${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2].padStart(w[2])}  (${r[3]})`);
  console.log(`\nper-run values: ${results}`);
} finally {
  if (!opt.keep && !opt.work) rmSync(work, { recursive: true, force: true });
}

/**
 * The JS the app loads before its first screen, read from its index.html:
 * module scripts, modulepreloads and the entry the boot loader starts
 * (data-entry), with everything they import statically.
 */
function firstLoadJs(dir, gz9) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<script\b[^>]*\bdata-entry="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => join(dir, m[1].replace(/^\//, '')));
  const seen = new Set();
  const queue = [...named];
  while (queue.length) {
    const f = queue.shift();
    if (seen.has(f) || !existsSync(f)) continue;
    seen.add(f);
    const src = readFileSync(f, 'utf8');
    for (const m of src.matchAll(/(?:^|[;}\s,)])(?:import|export)\s*(?:[^'"`();]*?\bfrom\s*)?["'`](\.{1,2}\/[^"'`\s]+?\.m?js)["'`]/g)) {
      queue.push(join(dirname(f), m[1]));
    }
  }
  return { files: [...seen], gzip: [...seen].reduce((n, f) => n + gz9(readFileSync(f)), 0) };
}
