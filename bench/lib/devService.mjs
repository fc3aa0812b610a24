// The development service for the plain-Node benches: command-line figures,
// a server started on a free loopback port with a data dir of its own, JSON
// calls and a sign-in through the WeChat stand-in.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../server/freePort.mjs';

export { freePort };

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The number after `--name` on the command line, else `fallback`.
 * @param {string} name
 * @param {number} fallback
 */
export function numberArg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * The word after `--name` on the command line, else null.
 * @param {string} name
 */
export function textArg(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? null) : null;
}

/**
 * Resolves with the child once the service says it listens.
 * @param {string} dataDir
 * @param {number} port
 */
export async function startServer(dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED_CACHE_DIR: path.join(os.tmpdir(), 'tamberly-test-seed-cache') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  /** @type {Promise<void>} */
  const listening = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('tamberly dev service:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  await listening;
  return child;
}

/**
 * Starts the service on a free loopback port with a fresh data dir, runs
 * `bench` against its base URL, then stops it and removes the dir, however the
 * bench ends.
 * @template T
 * @param {string} dirPrefix
 * @param {(base: string) => Promise<T>} bench
 * @returns {Promise<T>}
 */
export async function withService(dirPrefix, bench) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  try {
    const port = await freePort();
    const server = await startServer(dataDir, port);
    try {
      return await bench(`http://127.0.0.1:${port}`);
    } finally {
      server.kill('SIGTERM');
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * GET without a body, POST with one; the parsed answer (free-form JSON the benches pick fields from).
 * @param {string} base
 * @param {string} p
 * @param {unknown} [body]
 * @param {string} [token]
 * @returns {Promise<any>}
 */
export async function call(base, p, body, token) {
  /** @type {Record<string, string>} */
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.auth_token = token;
  const r = await fetch(base + p, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/**
 * The WeChat OAuth steps and "/user/login" for `user`; the login token.
 * @param {string} base
 * @param {string} user
 * @returns {Promise<string>}
 */
export async function signIn(base, user) {
  const q = (/** @type {Record<string, string>} */ o) => new URLSearchParams(o).toString();
  const appid = 'wx7a3c5e9b1d2f4a60';
  const { code } = await call(base, '/dev/wechat/authorize', { user });
  const at = await call(base, `/sns/oauth2/access_token?${q({ appid, secret: 'devsecret0123456789abcdef01234567', code, grant_type: 'authorization_code' })}`);
  const ui = await call(base, `/sns/userinfo?${q({ access_token: at.access_token, openid: at.openid })}`);
  const login = await call(base, '/user/login', { unionId: ui.unionid, openId: ui.openid, appleId: '', headImageUrl: ui.headimgurl, nickname: ui.nickname, loginType: 'weChat' });
  return login.data.authToken;
}
