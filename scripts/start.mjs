// `npm start`: the development service and the app, side by side.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, ensureDependencies } from './lib/setup.mjs';

ensureDependencies();

const servicePort = process.env.PORT ?? '8080';
const appPort = process.env.APP_PORT ?? '5173';
const serviceUrl = process.env.VITE_SERVICE_BASE_URL ?? `http://127.0.0.1:${servicePort}`;
const env = { ...process.env, PORT: servicePort, VITE_SERVICE_BASE_URL: serviceUrl };
const bin = (/** @type {string} */ n) => join(root, 'node_modules', '.bin', n);

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 */
function start(label, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit' });
  // Either process ending takes the other down, so no half of the pair keeps running alone. A
  // child killed by a signal reports a null code, which becomes exit status 1.
  child.on('exit', (code) => {
    console.log(`${label} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

/** @param {number} code */
function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

if (existsSync(join(root, 'server', 'main.ts'))) {
  start('development service', bin('tsx'), ['server/main.ts']);
} else {
  console.log('start: no development service in this checkout; the app runs alone');
}
// Vite's own progress lines (dependency scans, re-optimizing) say nothing a newcomer needs; warnings still show.
start('app', bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort', '--clearScreen', 'false', '--logLevel', 'warn']);

// Say where to go once both answer, not before.
/** @param {string} url */
async function up(url) {
  // Any HTTP status counts as an answer, since fetch rejects only when the request itself fails.
  // The pauses add up to 600 × 200 ms, about two minutes.
  for (let i = 0; i < 600; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
await Promise.all([up(`${serviceUrl}/health`), up(`http://127.0.0.1:${appPort}/`)]);
console.log(`\n  Tamberly: open http://127.0.0.1:${appPort}/ (service ${serviceUrl})\n`);
