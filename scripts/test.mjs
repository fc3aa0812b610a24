// `npm test`: every test — type check, lint (with the layers' import rules), unit and component tests (Vitest),
// browser tests (Playwright in Debian's Chromium against the dev service).
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, ensureDependencies, ensureChromium, ensureCjkFont } from './lib/setup.mjs';

ensureDependencies();
const chrome = ensureChromium();
ensureCjkFont();
const env = { ...process.env, CHROME_PATH: chrome, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' };
const bin = (n) => join(root, 'node_modules', '.bin', n);
const out = join(root, '.test-reports');
const vitestJson = join(out, 'vitest.json');
const pwJson = join(out, 'playwright.json');
// The closing tally reads whichever reports exist, so one left from an earlier run would be
// counted as this run's whenever a step fails before its runner starts.
rmSync(vitestJson, { force: true });
rmSync(pwJson, { force: true });

/**
 * Each entry is a label, a command, its arguments and, optionally, an environment that replaces
 * the shared one. Order matters because the first failure ends the run.
 */
const steps = [
  ['type check: app', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['type check: service and scripts', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['type check: tests and benches', bin('tsc'), ['--noEmit', '-p', 'tsconfig.test.json']],
  ['lint', bin('eslint'), ['--max-warnings=0', '.']],
  ['unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]],
  ['browser tests', bin('playwright'), ['test'], { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson }],
];

let failedStep = null;
for (const [label, cmd, args, stepEnv] of steps) {
  console.log(`\n=== ${label} ===`);
  // A non-zero status skips the remaining steps: after a lint failure neither runner has written a
  // report, and the tally shows zeros.
  if (run(cmd, args, { env: stepEnv ?? env }) !== 0) {
    failedStep = label;
    break;
  }
}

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
if (existsSync(pwJson)) {
  const p = JSON.parse(readFileSync(pwJson, 'utf8'));
  // a flaky test passed on retry
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
if (failedStep) console.log(`\n${failedStep} failed`);
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// The exit status follows the steps, not the tally: a type error exits 1 even with 0 failed tests
// counted.
process.exit(failedStep ? 1 : 0);
