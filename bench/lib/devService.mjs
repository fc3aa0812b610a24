// The development service for the plain-Node benches: a free loopback port,
// a server started on it, JSON calls and a sign-in through the WeChat stand-in.
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer().once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Resolves with the child once the service says it listens. */
export async function startServer(dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, SEED_CACHE_DIR: path.join(os.tmpdir(), 'tamberly-test-seed-cache') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      if (out.includes('tamberly dev service:')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/** GET without a body, POST with one; the parsed answer. */
export async function call(base, p, body, token) {
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.auth_token = token;
  const r = await fetch(base + p, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return r.json();
}

/** The WeChat OAuth steps and "/user/login" for `user`; the login token. */
export async function signIn(base, user) {
  const q = (o) => new URLSearchParams(o).toString();
  const appid = 'wx7a3c5e9b1d2f4a60';
  const { code } = await call(base, '/dev/wechat/authorize', { user });
  const at = await call(base, `/sns/oauth2/access_token?${q({ appid, secret: 'devsecret0123456789abcdef01234567', code, grant_type: 'authorization_code' })}`);
  const ui = await call(base, `/sns/userinfo?${q({ access_token: at.access_token, openid: at.openid })}`);
  const login = await call(base, '/user/login', { unionId: ui.unionid, openId: ui.openid, appleId: '', headImageUrl: ui.headimgurl, nickname: ui.nickname, loginType: 'weChat' });
  return login.data.authToken;
}
