// `npm test`: every test — type check, lint (with the layers' import rules), unit and component tests (Vitest),
// browser tests (Playwright in Debian's Chromium against the dev service).
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, ensureDependencies, ensureChromium, ensureCjkFont } from './lib/setup.mjs';

ensureDependencies();
const chrome = ensureChromium();
ensureCjkFont();
const env = { ...process.env, CHROME_PATH: chrome, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const bin = (/** @type {string} */ n) => join(root, 'node_modules', '.bin', n);
const out = join(root, '.test-reports');
const vitestJson = join(out, 'vitest.json');
const pwJson = join(out, 'playwright.json');
rmSync(vitestJson, { force: true });
rmSync(pwJson, { force: true });

// Everything runs side by side. The browser tests spend much of their time
// waiting (for a page, a timeout, a slide), so the checks that need no browser
// fit beside them: the type checks and the lint are one thread each and end
// within seconds, Vitest within half a minute. The browser tests print as
// they go; each check's output is held and printed whole once it has ended,
// after the browser tests' own.
/** @typedef {{ label: string, ok: boolean, text: string }} Outcome */

/** @type {[label: string, cmd: string, args: string[]][]} */
const checks = [
  ['type check: app', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type check: service and scripts', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['type check: tests and benches', bin('tsc'), ['--noEmit', '-p', 'tsconfig.test.json']],
  ['lint', bin('eslint'), ['--max-warnings=0', '.']],
  ['unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]],
];

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @returns {Promise<Outcome>}
 */
function runHeld(label, cmd, args) {
  return new Promise((resolve) => {
    const started = Date.now();
    /** @type {Buffer[]} */
    const chunks = [];
    const child = spawn(cmd, args, { cwd: root, env: { ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
    child.stdout.on('data', (d) => chunks.push(d));
    child.stderr.on('data', (d) => chunks.push(d));
    const done = (/** @type {number | null} */ code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      // Said at once, so a failed check is not news only once the browser tests end.
      if (code !== 0) console.log(`\n${label} FAILED in ${seconds} s; its output follows the browser tests'`);
      resolve({ label, ok: code === 0, text: `\n=== ${label}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s ===\n${Buffer.concat(chunks)}` });
    };
    child.on('error', (e) => {
      chunks.push(Buffer.from(`${e.message}\n`));
      done(1);
    });
    child.on('close', done);
  });
}

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} stepEnv
 * @returns {Promise<Outcome>}
 */
function runLive(label, cmd, args, stepEnv) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label} ===`);
    const child = spawn(cmd, args, { cwd: root, env: stepEnv, stdio: 'inherit' });
    child.on('error', (e) => {
      console.log(e.message);
      resolve({ label, ok: false, text: '' });
    });
    child.on('close', (code) => resolve({ label, ok: code === 0, text: '' }));
  });
}

const results = await Promise.all([
  runLive('browser tests', bin('playwright'), ['test'], { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson }),
  ...checks.map(([label, cmd, args]) => runHeld(label, cmd, args)),
]);
for (const r of results) process.stdout.write(r.text);
const failedSteps = results.filter((r) => !r.ok).map((r) => r.label);

// One closing tally over both runners.
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
let flaky = 0;
if (existsSync(pwJson)) {
  const p = JSON.parse(readFileSync(pwJson, 'utf8'));
  flaky = p.stats?.flaky ?? 0;
  // a flaky test passed on retry
  passed += (p.stats?.expected ?? 0) + flaky;
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
if (failedSteps.length > 0) console.log(`\nfailed: ${failedSteps.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped${flaky ? ` (${flaky} passed only on retry)` : ''}`);
process.exit(failedSteps.length > 0 ? 1 : 0);
