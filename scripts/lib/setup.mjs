// Shared by `npm start` and `npm test`: make a fresh clone runnable.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Runs a command in the repository's root with the terminal as its own; its exit status.
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [opts]
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

/** npm ci when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  // Tests that run `npm start` must not reinstall packages under the other tests' feet.
  if (process.env.TAMBERLY_SKIP_INSTALL === '1') return;
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('setup: installing npm packages (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (status !== 0) throw new Error('setup: npm ci failed');
}

/** @param {string} p */
function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** @param {string[]} names */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (executable(p)) return p;
    }
  }
  return null;
}

let aptUpdated = false;
/** Runs apt quietly: its progress goes to a log, shown only when it fails. */
/** @param {string[]} args */
function apt(args) {
  const r = spawnSync('apt-get', args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    process.stdout.write(`${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
    throw new Error(`setup: apt-get ${args.join(' ')} failed (${r.status})`);
  }
}
/** @param {string[]} packages */
function aptInstall(packages) {
  if (!aptUpdated) {
    apt(['update', '-qq']);
    aptUpdated = true;
  }
  apt(['install', '-y', '-qq', ...packages]);
}
const canApt = () => process.getuid?.() === 0 && findOnPath(['apt-get']) !== null;

/** Chromium from CHROME_PATH or PATH; installs Debian's package when missing and allowed. */
export function ensureChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!executable(fromEnv)) throw new Error(`setup: CHROME_PATH=${fromEnv} is not an executable`);
    return fromEnv;
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  let found = findOnPath(names);
  if (found) return found;
  if (canApt()) {
    console.log("setup: installing Debian's chromium for the browser tests…");
    aptInstall(['chromium']);
    found = findOnPath(names);
    if (found) return found;
  }
  throw new Error(
    'setup: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
}

function chineseFonts() {
  if (!findOnPath(['fc-list'])) return 0;
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.split('\n').filter((l) => l.trim()).length : 0;
}

/**
 * A Chinese font, as every phone has: without one Chromium draws each glyph as
 * an empty box, text wraps differently and screenshots cannot be read.
 * Installs Debian's Noto CJK when `fc-list :lang=zh` finds none.
 */
export function ensureCjkFont() {
  if (chineseFonts() > 0) return;
  if (canApt()) {
    console.log("setup: installing Debian's fonts-noto-cjk so the browser renders Chinese…");
    aptInstall(['fontconfig', 'fonts-noto-cjk']);
    if (chineseFonts() > 0) return;
  }
  throw new Error(
    'setup: no Chinese (CJK) font found (fc-list :lang=zh lists none), and the browser tests draw Chinese text. ' +
      'Install one, for example on Debian: sudo apt-get install fonts-noto-cjk, then run the tests again.',
  );
}
