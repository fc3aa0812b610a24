// The built app beside a fresh development service, for benches that measure
// the app at work: builds the app pointed at the service, starts the service
// on a free loopback port with its own data folder, serves the build, and
// signs users in through the WeChat stand-in.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveStatic } from '../../e2e/support/StaticServer';
import { freePort, waitForHttp } from '../../e2e/support/ports';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const APP_ID = 'wx7a3c5e9b1d2f4a60';
const APP_SECRET = 'devsecret0123456789abcdef01234567';

export interface AppService {
  /** The service's base URL. */
  service: string;
  /** The built app's URL. */
  app: string;
  /** The service's data folder (its SQLite file), for benches that seed rows directly. */
  dataDir: string;
  close(): Promise<void>;
}

/** The machine's load beside its cores, to print next to a figure measured on a shared machine. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `load ${one.toFixed(2)} (5 min ${five.toFixed(2)}) on ${availableParallelism()} cores`;
}

/** The development service alone, on a free loopback port with its own data folder. */
export async function startService(label: string): Promise<{ service: string; dataDir: string; close(): Promise<void> }> {
  const port = await freePort();
  const service = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), `tamberly-${label}-data-`));
  const server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_CACHE_DIR: join(tmpdir(), 'tamberly-test-seed-cache') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const close = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHttp(`${service}/health`, 120_000);
  } catch (e) {
    await close();
    throw e;
  }
  return { service, dataDir, close };
}

async function json<T>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`bench: HTTP ${res.status} from ${res.url}`);
  return (await res.json()) as T;
}

export async function startAppService(label: string): Promise<AppService> {
  const servicePort = await freePort();
  const appPort = await freePort();
  const service = `http://127.0.0.1:${servicePort}`;
  const dataDir = mkdtempSync(join(tmpdir(), `tamberly-${label}-data-`));
  const outDir = mkdtempSync(join(tmpdir(), `tamberly-${label}-app-`));
  let server: ChildProcess | null = null;
  const cleanup = async () => {
    if (server && server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server?.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, VITE_SERVICE_BASE_URL: service },
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('bench: build failed');
    server = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(servicePort), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_CACHE_DIR: join(tmpdir(), 'tamberly-test-seed-cache') },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitForHttp(`${service}/health`, 120_000);
    const app = await serveStatic(outDir, appPort);
    return {
      service,
      app: `http://127.0.0.1:${appPort}/`,
      dataDir,
      async close() {
        await new Promise<void>((r) => app.close(() => r()));
        await cleanup();
      },
    };
  } catch (e) {
    await cleanup();
    throw e;
  }
}

/** A user signed in through the WeChat stand-in and the service's login; yields the token. */
export async function createUser(service: string, user: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${service}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const { code } = await json<{ code: string }>(await post('/dev/wechat/authorize', { user }));
  const q = new URLSearchParams({ appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' });
  const token = await json<{ access_token: string; openid: string }>(await fetch(`${service}/sns/oauth2/access_token?${q}`));
  const info = await json<{ openid: string; unionid?: string; nickname?: string; headimgurl?: string }>(
    await fetch(`${service}/sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`),
  );
  const login = await json<{ data: { authToken: string } }>(
    await post('/user/login', {
      unionId: info.unionid ?? '',
      openId: info.openid,
      appleId: '',
      headImageUrl: info.headimgurl ?? '',
      nickname: info.nickname ?? 'bench',
      loginType: 'weChat',
    }),
  );
  return login.data.authToken;
}

/** One call of the service's API as the signed-in user; yields the envelope's data. */
export async function call<T>(service: string, token: string, path: string, body: unknown): Promise<T> {
  const env = await json<{ code: unknown; message?: string; data: T }>(
    await fetch(`${service}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', auth_token: token },
      body: JSON.stringify(body),
    }),
  );
  if (String(env.code) !== '1') throw new Error(`bench: ${path}: ${env.message ?? String(env.code)}`);
  return env.data;
}

/**
 * One saved work of `content` in the first top role's voice, synthesized by
 * the service; with `ownRole`, also a role of the user's own, so that the
 * library's first tab opens on a row rather than on its empty state.
 */
export async function seedWork(service: string, token: string, content: string, { ownRole = false } = {}): Promise<{ workId: number }> {
  const roles = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(service, token, '/role/list', { pageNo: 0, pageSize: 20, type: 'top' });
  const role = roles[0]!;
  const audioPath = await call<string>(service, token, '/work/listen', { content, roleId: role.roleId });
  const work = await call<{ workId: number }>(service, token, '/work/create', {
    content,
    audioPath,
    role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl },
  });
  if (ownRole) {
    await call(service, token, '/role/create', {
      roleAvatarUrl: `${service}/assets/default_avatar.png`,
      roleAudioPath: `${service}/files/official/voice-warm.wav`,
      roleName: '我的角色',
      type: 'mine',
    });
  }
  return work;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** A phone-sized page context; with a token the app starts signed in, past the consent. */
export async function phoneContext(browser: Browser, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  if (token) {
    await context.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
      localStorage.setItem('CapacitorStorage.user_token', t);
    }, token);
  }
  return context;
}

/** A fresh start of the app signed in as `token`, past the splash ad, on the tab shell's home tab. */
export async function openSignedInShell(browser: Browser, token: string, app: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, token);
  const page = await context.newPage();
  await page.goto(app);
  const skip = page.locator('.ad-standin button', { hasText: '跳过' });
  const shell = page.getByRole('tab', { name: '首页', selected: true });
  await skip.or(shell).first().waitFor({ timeout: 30_000 });
  if (await skip.isVisible()) await skip.click();
  await shell.waitFor();
  return { context, page };
}

export const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** 300 characters of ordinary Mandarin prose. */
export const TEXT_300 = (() => {
  const p =
    '今天的天气格外晴朗，微风轻轻吹过湖面，岸边的柳树随风摇摆。孩子们在草地上奔跑嬉戏，老人们坐在长椅上聊天下棋。' +
    '远处传来悠扬的歌声，让人感到无比的宁静与美好。我们一起去公园散步，欣赏春天的花朵，感受大自然带来的快乐。';
  return p.repeat(Math.ceil(300 / p.length)).slice(0, 300);
})();
