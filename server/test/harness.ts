// Starts the service on a free loopback port with a temp data dir, and talks
// to it over real HTTP the way the app does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { ObjectStoreOptions } from '../ports.ts';
import { ObjectStore } from '../store/ObjectStore.ts';
import { fakeFactories } from './fakes.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /**
   * The same objects the running service uses, so a test can read recorded calls or make the next
   * synthesis fail.
   */
  fakes: ReturnType<typeof fakeFactories>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'tamberly-srv-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startTestServer(
  opts: {
    now?: () => number;
    dataDir?: string;
    env?: NodeJS.ProcessEnv;
    realStore?: boolean;
    /** Runs on the built server before it listens: a test's own hooks. */
    prepare?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const fakes = fakeFactories();
  const config = { ...loadConfig(opts.env ?? {}), port: 0, dataDir };
  // The real store speaks Qiniu's HTTP, so uploads go through it as the app sends them.
  const factories = opts.realStore ? { ...fakes, createStore: (o: ObjectStoreOptions) => new ObjectStore({ ...o, hashThreads: 0 }) } : fakes;
  const app = await buildServer(config, { factories, now: opts.now });
  opts.prepare?.(app);
  await app.listen({ host: app.tamberly.config.host, port: app.tamberly.config.port });
  return {
    app,
    base: app.tamberly.baseUrl,
    dataDir,
    fakes,
    close: async () => {
      const closing = app.close();
      // The server waits for requests still in flight; a test's last client may hold
      // one open, and beside other suites on a busy machine that close never came.
      app.server.closeAllConnections();
      await closing;
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  contentType: string;
  // Envelopes and WeChat answers are free-form JSON; tests pick fields out.
  json: Record<string, unknown>;
}

export async function call(
  base: string,
  pathName: string,
  opts: { body?: unknown; rawBody?: string; token?: string; method?: string; contentType?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers['auth_token'] = opts.token;
  let body: string | undefined;
  // rawBody goes out untouched and wins over body, which lets a test send malformed JSON.
  if (opts.rawBody !== undefined) body = opts.rawBody;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  // With neither a body nor a contentType, no content type is added; otherwise this replaces a
  // lower-case "content-type" given in headers.
  if (body !== undefined || opts.contentType) headers['content-type'] = opts.contentType ?? 'application/json; charset=utf-8';
  // The method follows the body unless it is set: fetch rejects a GET that carries one.
  const res = await fetch(base + pathName, { method: opts.method ?? (body !== undefined ? 'POST' : 'GET'), headers, body });
  // Read as text first because a response body can be consumed only once; an answer that is not
  // JSON is then still available as json.__text.
  const text = await res.text();
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = { __text: text };
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', json };
}

/**
 * Stays a POST even when body is undefined, where call() alone would send a GET.
 */
export const post = (base: string, p: string, body: unknown, token?: string) => call(base, p, { body, token, method: 'POST' });

export interface LoginBody {
  unionId: string;
  openId: string;
  appleId: string;
  headImageUrl: string;
  nickname: string;
  loginType: string;
}

/** Steps 1-3 of the app's WeChat sign-in (code, token, refresh, profile): the body it then posts to "/user/login". */
export async function wechatLoginBody(base: string, user?: string): Promise<LoginBody> {
  const appid = 'wx7a3c5e9b1d2f4a60';
  const secret = 'devsecret0123456789abcdef01234567';
  // Each step feeds the next: the code buys a refresh token, that buys a new access token, and the
  // profile is read with the new one rather than the first. Skipping a step would leave its
  // endpoint untested by every sign-in.
  const minted = await call(base, '/dev/wechat/authorize', { body: user === undefined ? {} : { user }, method: 'POST' });
  const code = minted.json.code as string;
  const at = await call(base, `/sns/oauth2/access_token?appid=${appid}&secret=${secret}&code=${encodeURIComponent(code)}&grant_type=authorization_code`);
  const rt = await call(base, `/sns/oauth2/refresh_token?appid=${appid}&grant_type=refresh_token&refresh_token=${encodeURIComponent(at.json.refresh_token as string)}`);
  const ui = await call(base, `/sns/userinfo?access_token=${encodeURIComponent(rt.json.access_token as string)}&openid=${encodeURIComponent(rt.json.openid as string)}`);
  return {
    unionId: ui.json.unionid as string,
    openId: ui.json.openid as string,
    appleId: '',
    headImageUrl: ui.json.headimgurl as string,
    nickname: ui.json.nickname as string,
    loginType: 'weChat',
  };
}

/** The whole WeChat sign-in as the app runs it; yields the login answer's data. */
export async function signIn(base: string, user?: string): Promise<Record<string, unknown> & { authToken: string; userId: number }> {
  const login = await post(base, '/user/login', await wechatLoginBody(base, user));
  // Success is the string '1' in the envelope, not the HTTP status. Throwing here shows the whole
  // answer instead of letting a later step fail on a missing token.
  if (login.json.code !== '1') throw new Error(`sign-in failed: ${JSON.stringify(login.json)}`);
  return login.json.data as Record<string, unknown> & { authToken: string; userId: number };
}
