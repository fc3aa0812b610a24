/*
 * Runs WxLogin together with the real WxOAuthApi against a local HTTP server, while the WeChat
 * calls, storage, navigation and toasts are replaced by recorders. A typical test builds a fake,
 * requests authorization, emits a WeChat response carrying a matching or deliberately wrong state,
 * and then checks what reached the server and the event list. The server is shared by the whole
 * run, but its recorded requests and scripted bodies are reset before each test. Its address
 * exists only after the set-up hook, so a fake must be built inside a test, not while tests are
 * being declared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthOptions, WeChatResponse } from '../../platform/wechat/WeChat';
import { UserInfoModel } from '../../model/UserInfoModel';
import { newAuthState, WxLogin, type WxLoginDeps } from './WxLogin';
import { WxOAuthApi } from './WxOAuthApi';

// A WeChat Open Platform stand-in: paths → body text.
let server: Server;
let base: string;
let requests: Array<{ path: string; query: Record<string, string> }>;
let bodies: Record<string, string>;
/** A body that never comes: the endpoint keeps the request open. */
const HANG = '<hang>';

/**
 * Records the request before choosing an answer, so calls that end in a 404 or never get a reply
 * are counted too.
 */
function handle(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  // req.url holds only path and query; URL needs some base to parse it, and the host used here is
  // never read.
  const u = new URL(req.url ?? '/', 'http://x');
  requests.push({ path: u.pathname, query: Object.fromEntries(u.searchParams) });
  const body = bodies[u.pathname];
  // Returning without ending the response leaves the client waiting, so only its own time limit
  // can finish the call.
  if (body === HANG) return;
  if (body === undefined) res.writeHead(404).end('not found');
  else res.writeHead(200, { 'Content-Type': 'text/plain' }).end(body);
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections are gone, so a request left hanging could
  // otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Tokens and openids differ between the first two answers (a0/o1, then a2/o2), so a test can tell
 * which one a later call used: the user info query must carry a2 and o2.
 */
const good = {
  '/sns/oauth2/access_token': JSON.stringify({ access_token: 'a0', refresh_token: 'r1', openid: 'o1', expires_in: 7200 }),
  '/sns/oauth2/refresh_token': JSON.stringify({ access_token: 'a2', refresh_token: 'r1', openid: 'o2', expires_in: 7200 }),
  '/sns/userinfo': JSON.stringify({ openid: 'o2', nickname: '小明', headimgurl: 'http://h/a.png', unionid: 'u2', privilege: [] }),
};

beforeEach(() => {
  requests = [];
  // A copy, so a test that replaces or deletes a path leaves the good answers intact for the next
  // one.
  bodies = { ...good };
});

interface Fake {
  login: WxLogin;
  deps: WxLoginDeps;
  sent: AuthOptions[];
  toasts: string[];
  logs: string[];
  events: string[];
  emit(r: WeChatResponse): Promise<void>;
  listeners: number;
}

/**
 * Builds a WxLogin that is already started, with recorders for its effects. Overrides are spread
 * last and so replace the defaults. States count up per fake: the first request gets ravix1, the
 * second ravix2.
 */
function fake(over: Partial<WxLoginDeps> = {}): Fake {
  const sent: AuthOptions[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const events: string[] = [];
  const listeners: Array<(r: WeChatResponse) => void> = [];
  let n = 0;
  const deps: WxLoginDeps = {
    available: () => true,
    isInstalled: async () => true,
    sendAuth: async (o) => {
      sent.push(o);
      return true;
    },
    listen: (l) => {
      listeners.push(l);
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
    api: new WxOAuthApi(base, 2000),
    appId: 'wx0123456789abcdef',
    appSecret: 's'.repeat(32),
    serviceLogin: async (h, nick, o, u) => {
      events.push(`login:${h}|${nick}|${o}|${u}`);
      return new UserInfoModel({ userId: 1, authToken: 'T' });
    },
    saveUserInfo: async () => events.push('saveUser'),
    saveToken: async (t) => events.push(`saveToken:${t}`),
    openShell: () => events.push('shell'),
    track: () => events.push('track'),
    toast: (m) => toasts.push(m),
    log: (m) => logs.push(m),
    newState: () => `ravix${++n}`,
    ...over,
  };
  const login = new WxLogin(deps);
  login.start();
  return {
    login,
    deps,
    sent,
    toasts,
    logs,
    events,
    // A getter, so each read gives the current count; a plain property would keep the number from
    // when the fake was built.
    get listeners() {
      return listeners.length;
    },
    // Calls a copy of the list, so a listener removing itself cannot make the loop skip another.
    // It does not wait for the sign-in to finish; tests wait for a visible result instead.
    emit: async (r) => {
      for (const l of [...listeners]) l(r);
      await vi.waitFor(() => undefined);
    },
  };
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 3000 });

describe('WxLogin', () => {
  it('requests authorization with the scope and a fresh state, then signs in through the three OAuth calls', async () => {
    const f = fake();
    await f.login.requestAuth();
    expect(f.sent).toEqual([{ scope: 'snsapi_userinfo', state: 'ravix1', nonAutomatic: false }]);
    await f.emit({ type: 'auth', errCode: 0, code: 'CODE', state: 'ravix1' });
    // Opening the shell is the last recorded step, so once it appears the full order can be
    // compared.
    await until(() => expect(f.events).toContain('shell'));
    expect(requests).toEqual([
      { path: '/sns/oauth2/access_token', query: { appid: 'wx0123456789abcdef', secret: 's'.repeat(32), code: 'CODE', grant_type: 'authorization_code' } },
      { path: '/sns/oauth2/refresh_token', query: { appid: 'wx0123456789abcdef', grant_type: 'refresh_token', refresh_token: 'r1' } },
      { path: '/sns/userinfo', query: { access_token: 'a2', openid: 'o2' } },
    ]);
    expect(f.events).toEqual(['track', 'login:http://h/a.png|小明|o2|u2', 'saveUser', 'saveToken:T', 'shell']);
    // The code's value never reaches the log.
    expect(f.logs.join('\n')).not.toContain('CODE');
  });

  // In the second row isInstalled rejects instead of answering false, so the expected toast
  // depends on availability being settled first.
  it.each([
    ['WeChat is not installed', { isInstalled: async (): Promise<boolean> => false }, '未安装微信，请安装微信后再试'],
    ['the build has no WeChat side', { available: () => false, isInstalled: (): Promise<boolean> => Promise.reject(new Error('not asked')) }, '当前版本暂不支持微信登录'],
  ] as const)('tracks and then stops with a toast when %s', async (_n, over, text) => {
    const f = fake(over);
    await f.login.requestAuth();
    expect(f.events).toEqual(['track']);
    expect(f.toasts).toEqual([text]);
    expect(f.sent).toEqual([]);
  });

  it('a response without a code shows the failure toast and calls nothing', async () => {
    const f = fake();
    await f.login.requestAuth();
    // The state matches the request, so the missing code is what leads to the toast, not a stale
    // response.
    await f.emit({ type: 'auth', errCode: -4, state: 'ravix1' });
    expect(f.toasts).toEqual(['微信授权失败，请重试']);
    expect(requests).toEqual([]);
  });

  it.each([
    ['a share response', { type: 'share', errCode: 0 } as WeChatResponse],
    ['a stale state', { type: 'auth', errCode: 0, code: 'C', state: 'ravix0' } as WeChatResponse],
    ['no state', { type: 'auth', errCode: 0, code: 'C' } as WeChatResponse],
  ])('ignores %s', async (_n, response) => {
    const f = fake();
    await f.login.requestAuth();
    await f.emit(response);
    // Nothing happening cannot be waited for, so this pause gives a wrongly started request time
    // to reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.events).toEqual(['track']);
  });

  // Three taps issue ravix1 to ravix3. C1 carries a replaced state and is dropped, the first C3
  // signs in, and the second finds its state already used.
  it('after several taps one response leads to one sign-in; only the latest request counts and only once', async () => {
    const f = fake();
    await f.login.requestAuth();
    await f.login.requestAuth();
    await f.login.requestAuth();
    expect(f.listeners).toBe(1);
    expect(new Set(f.sent.map((s) => s.state)).size).toBe(3);
    await f.emit({ type: 'auth', errCode: 0, code: 'C1', state: 'ravix1' });
    await f.emit({ type: 'auth', errCode: 0, code: 'C3', state: 'ravix3' });
    await f.emit({ type: 'auth', errCode: 0, code: 'C3', state: 'ravix3' });
    await until(() => expect(f.events).toContain('shell'));
    await new Promise((r) => setTimeout(r, 50));
    expect(f.events.filter((e) => e === 'shell')).toHaveLength(1);
    expect(requests.filter((r) => r.path === '/sns/oauth2/access_token').map((r) => r.query.code)).toEqual(['C3']);
  });

  it.each([
    ['an answer that is not JSON', '/sns/oauth2/access_token', '<html>oops</html>'],
    ['a field of the wrong type', '/sns/oauth2/refresh_token', JSON.stringify({ access_token: 5, openid: 'o' })],
    ['a missing endpoint', '/sns/userinfo', undefined],
    ['an endpoint that never answers, past the time limit', '/sns/userinfo', HANG],
  ])('ends quietly on %s', async (_n, path, body) => {
    // With its path deleted the server answers 404; the other rows get a 200 with a bad body, or
    // no answer.
    if (body === undefined) delete bodies[path];
    else bodies[path] = body;
    // A short limit of 300 lets the hanging row fail well inside the 3000 ms that until allows.
    const f = fake({ api: new WxOAuthApi(base, 300) });
    await f.login.requestAuth();
    await f.emit({ type: 'auth', errCode: 0, code: 'C', state: 'ravix1' });
    await until(() => expect(f.logs.some((l) => l.includes('WeChat OAuth failed'))).toBe(true));
    expect(f.toasts).toEqual([]);
    expect(f.events).toEqual(['track']);
  });

  it('passes the fields of a WeChat error answer on as absent values to the service login', async () => {
    bodies['/sns/oauth2/access_token'] = JSON.stringify({ errcode: 40029, errmsg: 'invalid code' });
    bodies['/sns/oauth2/refresh_token'] = JSON.stringify({ errcode: 41003, errmsg: 'refresh_token missing' });
    bodies['/sns/userinfo'] = JSON.stringify({ errcode: 41001, errmsg: 'access_token missing' });
    // join turns absent values into empty text, so four of them give "login:|||". The void makes
    // the login yield nothing, which is why no shell opens. Using f inside its own initializer
    // works because the callback runs only later.
    const f = fake({ serviceLogin: async (...a) => void f.events.push(`login:${a.join('|')}`) });
    await f.login.requestAuth();
    await f.emit({ type: 'auth', errCode: 0, code: 'C', state: 'ravix1' });
    await until(() => expect(f.events).toContain('login:|||'));
    // The second request is the refresh call; an absent token must be left out of the query, not
    // sent as the text "undefined".
    expect(requests[1].query).not.toHaveProperty('refresh_token');
    expect(f.events).not.toContain('shell');
  });

  it('stores nothing and stays when the service login yields nothing', async () => {
    const f = fake({ serviceLogin: async () => undefined });
    await f.login.requestAuth();
    await f.emit({ type: 'auth', errCode: 0, code: 'C', state: 'ravix1' });
    await until(() => expect(requests).toHaveLength(3));
    // The third request is recorded before its answer is processed, so the service login needs
    // this extra moment to run.
    await new Promise((r) => setTimeout(r, 20));
    expect(f.events).toEqual(['track']);
  });

  it('saves the empty token when the user has none', async () => {
    const f = fake({ serviceLogin: async () => new UserInfoModel({ userId: 2 }) });
    await f.login.requestAuth();
    await f.emit({ type: 'auth', errCode: 0, code: 'C', state: 'ravix1' });
    await until(() => expect(f.events).toContain('shell'));
    // toContain compares whole array items, so "saveToken:undefined" would not pass.
    expect(f.events).toContain('saveToken:');
  });

  it('stop removes the listener', () => {
    const f = fake();
    expect(f.listeners).toBe(1);
    f.login.stop();
    expect(f.listeners).toBe(0);
  });
});

describe('newAuthState', () => {
  it('begins with "ravix" and differs every time', () => {
    const a = newAuthState();
    const b = newAuthState();
    expect(a).toMatch(/^ravix[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});
