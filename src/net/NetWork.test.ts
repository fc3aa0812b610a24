// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { GlobalRouter, type RouterHandle } from '../services/GlobalRouter';
import { AppInfo } from '../platform/app/AppInfo';
import { MemoryKeyValueStore } from '../test/fakes/MemoryKeyValueStore';
import { Stores } from '../platform/kv/Stores';
import { LogUtils } from '../core/LogUtils';
import { BaseNetWork, type BaseNetWorkOptions } from './BaseNetWork';
import type { Interceptor } from './Interceptor';
import { HeaderInterceptors } from './interceptors/HeaderInterceptors';
import { LoginInterceptors } from './interceptors/LoginInterceptors';
import { LogsInterceptors } from './interceptors/LogsInterceptors';
import { ResponseInterceptors } from './interceptors/ResponseInterceptors';
import { TokenInterceptors } from './interceptors/TokenInterceptors';
import { NetWork } from './NetWork';
import { RequestData } from './RequestData';
import { TestServer } from '../test/TestServer';

const server = new TestServer();
let store: MemoryKeyValueStore;
let logs: string[];
/**
 * Router calls in the order they were made, as text such as "root /login/1"; an empty list means
 * that no screen was changed.
 */
let navigations: string[];

/**
 * The wording of a JSON syntax error differs between engine versions, so the expected text is
 * taken from the engine running the test instead of being written out.
 */
function parserMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // Text that parses would give no message to compare with, so a wrong use of this helper fails
  // loudly.
  throw new Error('text parsed');
}

/**
 * The functions look up navigations when they are called, so they write to whichever list the
 * current test was given.
 */
function fakeRouter(): RouterHandle {
  return {
    push: (path: string) => void navigations.push(`push ${path}`),
    goBack: () => void navigations.push('back'),
    navigateRoot: (path: string) => void navigations.push(`root ${path}`),
    canGoBack: () => true,
    routeInfo: { pathname: '/home' } as RouterHandle['routeInfo'],
  };
}

beforeAll(async () => {
  await server.start();
});
afterAll(() => server.close());

// Token store, package details, log and navigation list are all replaced before each test, while
// the server keeps running and is only reset. Tests can therefore compare whole lists without
// entries from an earlier one.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  Stores.swap(store);
  AppInfo.swap({ get: async () => ({ version: '1.2.0', build: '12' }) });
  logs = [];
  // The logger frames each message; keep the message lines only.
  LogUtils.configure({
    enabled: true,
    // The first and last lines are the frame and are cut off, then the bar before each remaining
    // line is removed. A message of two lines, framed as top, "│ a", "│ b", bottom, is kept as the
    // single entry "a\nb".
    output: (text) => logs.push(text.split('\n').slice(1, -1).map((l) => l.replace(/^│ /, '')).join('\n')),
  });
  navigations = [];
  GlobalRouter.navigatorKey.bind(fakeRouter());
  server.reset();
});

// The router, the store, the logger and the console spies are shared by the whole module, so each
// is put back or unbound here.
afterEach(() => {
  GlobalRouter.navigatorKey.bind(null);
  Stores.restore();
  LogUtils.configure({});
  vi.restoreAllMocks();
});

/**
 * The file runs in the node environment, which has no XMLHttpRequest; the folding of failures is
 * checked on these two transports, and each case in the block below runs once for each.
 */
const adapters = ['http', 'fetch'] as const;

describe.each(adapters)('service client over the %s transport', (adapter) => {
  const client = (options: { timeoutMs?: number; baseUrl?: string } = {}) =>
    new NetWork({ baseUrl: server.baseUrl, adapter, timeoutMs: 2000, ...options });

  it('reports a refused connection as -1 网络错误', async () => {
    const res = await client({ baseUrl: await TestServer.refusedUrl() }).post('/work/list', { pageNo: 1 });
    expect(res).toMatchObject({ code: -1, message: '网络错误', data: undefined });
    expect(res.result).toBe(false);
  });

  it('reports a connection the server drops as -1 网络错误', async () => {
    // The request has already arrived when the socket is destroyed, so this is a connection cut
    // off after it was made, unlike the refused one above. Both must end in the same envelope.
    server.handler = (req) => req.socket.destroy();
    const res = await client().post('/work/list', {});
    expect(res).toMatchObject({ code: -1, message: '网络错误' });
  });

  it('reports a server that never answers as -2 网络超时 once the time limit passes', async () => {
    server.handler = () => {};
    const started = Date.now();
    const res = await client({ timeoutMs: 300 }).post('/work/list', {});
    expect(res).toMatchObject({ code: -2, message: '网络超时' });
    // Checks that the call really waited instead of failing at once. The bound is 250 and not 300
    // so that small differences between timer and clock do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('reports a bad HTTP status with the status and a Chinese message, without opening login', async () => {
    // The body is itself an envelope with a code and a message, yet the result must carry the HTTP
    // status 500 and the client's own text, not '0' and "boom".
    server.handler = (_req, res) => TestServer.json(res, 500, { code: '0', message: 'boom' });
    const res = await client().post('/work/list', {});
    expect(res.code).toBe(500);
    expect(res.message).toBe('服务器繁忙（500），请稍后重试');
    // Here 401 is the HTTP status as well as the code in the body. Such an answer counts as a
    // failed call: only a refusal code inside a 200 answer ends the login, as the "refused login"
    // tests show.
    server.handler = (_req, res) => TestServer.json(res, 401, { code: 401, message: 'no' });
    await store.setString('user_token', 'tok-1234567');
    const unauthorized = await client().post('/work/list', {});
    expect(unauthorized.code).toBe(401);
    expect(navigations).toEqual([]);
    // The token saved before the call must survive it, since a failed status is no reason to sign
    // the user out.
    expect(store.data.get('user_token')).toBe('tok-1234567');
  });

  it("turns an HTML page into code 0 with a Chinese message, the parser's text to the console", async () => {
    const html = '<html><body>Bad Gateway</body></html>';
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await client().post('/work/list', {});
    expect(res).toMatchObject({ code: 0, message: '数据格式错误，请稍后重试' });
    // The printed line is the class name, the parser's text and the request path, joined with
    // nothing between them.
    expect(print).toHaveBeenCalledWith(`ResponseInterceptors${parserMessage(html)}/work/list`);
  });

  // The envelope must be read from the body whatever content type it is labelled with.
  it.each([
    ['text/plain', 'text/plain; charset=utf-8'],
    ['JSON', 'application/json'],
  ])('reads a JSON envelope sent as %s', async (_name, type) => {
    server.handler = (_req, res) => TestServer.json(res, 200, { code: 1, message: '', msg: 'fine', data: [1, 2] }, type);
    const res = await client().post('/work/list', {});
    expect(res).toBeInstanceOf(RequestData);
    expect(res).toMatchObject({ code: 1, message: '', msg: 'fine', data: [1, 2] });
    // message is empty text here, so getMessage falls through to msg.
    expect(res.getMessage()).toBe('fine');
  });

  // The first two bodies are valid JSON of the wrong shape, the third breaks off in the middle and
  // the last has nothing to parse. All must come back as an envelope and not as an exception.
  it.each([
    ['a JSON list', '[1,2]', 'application/json'],
    ['a message that is not text', '{"code":1,"message":5}', 'application/json'],
    ['broken JSON labelled as JSON', '{"code":', 'application/json'],
    ['an empty body', '', 'text/plain'],
  ])('turns %s into code 0', async (_name, text, type) => {
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(text);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await client().post('/work/list', {});
    expect(res.code).toBe(0);
    expect(res.message).toEqual(expect.any(String));
    // Only the presence of some text is required, so that a screen showing the message is not left
    // blank.
    expect(res.message).not.toBe('');
  });
});

describe('request headers', () => {
  const client = () => new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 });

  it('sends the client identity and the version text, and no auth_token while signed out', async () => {
    await client().post('/role/list', { pageNo: 0 });
    const headers = server.last.headers;
    expect(headers['x-client-type']).toBe('ravix');
    // The header is compared letter by letter, key names included, so any change to how this text
    // is built shows up here.
    expect(headers.version).toBe('{appVerison: 1.2.0, appBuildCode: 12}');
    expect(headers.platform).toBe('android');
    // Signed out means that the header is absent, not sent with an empty value.
    expect(headers).not.toHaveProperty('auth_token');
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('sends the stored token', async () => {
    await store.setString('user_token', 'secret-token-value');
    await client().get('/config/getUploadToken');
    expect(server.last.headers.auth_token).toBe('secret-token-value');
  });

  it('still sends the request without version and platform when the package information fails', async () => {
    // The lookup rejects, as it would on a device that cannot give its package details. The
    // failure must be caught while the headers are built, or the request would never leave.
    AppInfo.swap({ get: async () => Promise.reject(new Error('no package info')) });
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const res = await client().post('/role/list', {});
    // No handler was set, so this result also relies on the test server's default answer being a
    // success envelope.
    expect(res.result).toBe(true);
    expect(print).toHaveBeenCalledWith('获取版本号异常');
    expect(server.last.headers).not.toHaveProperty('version');
    // Version and platform go missing together, while the client type below does not depend on the
    // lookup.
    expect(server.last.headers).not.toHaveProperty('platform');
    expect(server.last.headers['x-client-type']).toBe('ravix');
  });
});

describe('request bodies', () => {
  const client = () => new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 });

  it('drops null entries from the body and from the caller map', async () => {
    // The values are chosen to separate null from merely falsy: 0 and '' must be sent, and only
    // roleId goes.
    const body: Record<string, unknown> = { content: 'hi', roleId: null, keep: 0, empty: '' };
    await client().post('/work/listen', body);
    // The entry is removed from the caller's own object and not from a copy, so a caller that
    // reuses the map will no longer find the key.
    expect(body).toEqual({ content: 'hi', keep: 0, empty: '' });
    expect(JSON.parse(server.last.body)).toEqual({ content: 'hi', keep: 0, empty: '' });
  });

  it('sends GET parameters as the query and a DELETE map as the body', async () => {
    const net = client();
    await net._netFetch('/q', { a: 1, b: 'x y', c: null }, { method: 'GET' });
    // The null parameter c is left out of the query, and the space in 'x y' is written as a plus
    // sign.
    expect(server.last).toMatchObject({ method: 'GET', url: '/q?a=1&b=x+y', body: '' });
    // The content type is given by hand here, because this call goes to _netFetch directly.
    await net._netFetch('/d', { ids: [1, 2] }, { method: 'DELETE', contentType: 'application/json; charset=utf-8' });
    expect(server.last).toMatchObject({ method: 'DELETE', url: '/d' });
    expect(JSON.parse(server.last.body)).toEqual({ ids: [1, 2] });
  });

  it('sends a POST without data with no body at all', async () => {
    await client().post('/user/loginOut');
    expect(server.last.method).toBe('POST');
    // Leaving out the data must give an empty body, not the text "{}".
    expect(server.last.body).toBe('');
  });
});

describe('debug log', () => {
  it.each([
    { on: true, written: true },
    { on: false, written: false },
  ])('on: $on writes the exchange: $written; a header left null goes out as empty text either way', async ({ on, written }) => {
    // This replaces the output set before each test and keeps the frame, since only whether
    // something was written matters here.
    LogUtils.configure({ enabled: on, output: (text) => logs.push(text) });
    // The hook is called directly on a config made by hand with just the fields it reads, so no
    // server is involved and a cast is needed.
    const config = { method: 'post', url: '/x', headers: new AxiosHeaders({ version: null, a: 'b' }), data: { n: 1 } } as unknown as InternalAxiosRequestConfig;
    const logsOf = new LogsInterceptors();
    logsOf.onRequest(config);
    // Turning a null header into empty text changes the request itself, so it must happen even
    // when the log is off.
    expect(config.headers.get('version')).toBe('');
    logsOf.onResponse({ data: { code: 1 }, config } as never);
    expect(logs.length > 0).toBe(written);
  });

  // The same token is placed in the stored session, which sends it as a header, and in the answer,
  // so both ways into the log are covered. Masking keeps the first four characters: abcdefgh12345
  // becomes "abcd…".
  it('writes the exchange with the token masked', async () => {
    await store.setString('user_token', 'abcdefgh12345');
    server.handler = (_req, res) =>
      TestServer.json(res, 200, { code: 1, message: 'ok', data: { authToken: 'abcdefgh12345', n: 1 } });
    await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/user/login', { nickname: 'x', gone: null });
    const text = logs.join('\n');
    // All entries are joined before the search, so a leak in any line fails the test, including
    // lines that are not compared one by one below.
    expect(text).not.toContain('abcdefgh12345');
    expect(logs).toContain(`LogUtils :: 请求url：${server.baseUrl}/user/login POST`);
    const headerLine = logs.find((l) => l.startsWith('LogUtils :: 请求头: '));
    expect(headerLine).toContain('auth_token: abcd…');
    expect(headerLine).toContain('version: {appVerison: 1.2.0, appBuildCode: 12}');
    // The null entry named gone is already missing, so the log shows what was sent and not what
    // the caller passed.
    expect(logs).toContain('LogUtils :: 请求参数: {nickname: x}');
    expect(logs).toContain(
      `LogUtils :: 返回参数: ${server.baseUrl}/user/login ---{code: 1, message: ok, data: {authToken: abcd…, n: 1}}`,
    );
    // The answer is written a second time as indented JSON, and the token has to be masked in that
    // copy too.
    expect(logs).toContain(`LogUtils :: ${JSON.stringify({ code: 1, message: 'ok', data: { authToken: 'abcd…', n: 1 } }, null, 2)}`);
  });

  it('masks the WeChat ids of a login, sent and answered, as the token is masked', async () => {
    const openId = 'oABCDEFGHIJKLMNOPQRSTUVWXYZ1';
    const unionId = 'uABCDEFGHIJKLMNOPQRSTUVWXYZ2';
    // The ids come back twice: directly in data, and one level deeper under all-lowercase names.
    // Masking must therefore reach nested maps and both spellings.
    server.handler = (_req, res) =>
      TestServer.json(res, 200, { code: 1, message: 'ok', data: { openId, unionId, nested: { openid: openId, unionid: unionId } } });
    await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/user/login', { unionId, openId, loginType: 'weChat' });
    const text = logs.join('\n');
    expect(text).not.toContain(openId);
    expect(text).not.toContain(unionId);
    // The login type in the same map stays readable, so masking goes by key and does not hide the
    // whole map.
    expect(logs).toContain('LogUtils :: 请求参数: {unionId: uABC…, openId: oABC…, loginType: weChat}');
  });

  it('logs GET query parameters and failures without a response', async () => {
    const net = new NetWork({ baseUrl: await TestServer.refusedUrl(), timeoutMs: 2000 });
    await net.get('/config/getUploadToken');
    // A GET without parameters is still logged, as an empty map.
    expect(logs).toContain('LogUtils :: 请求参数: {}');
    expect(logs.some((l) => l.startsWith('LogUtils :: 请求异常: '))).toBe(true);
    // With no answer there is neither an address nor a body to show, so the text null stands in
    // the line.
    expect(logs).toContain('LogUtils :: 请求异常信息: nullnull----');
  });

  it('logs failures with a response by where they went and what came back', async () => {
    server.handler = (_req, res) => res.writeHead(502, { 'Content-Type': 'text/plain' }).end('gateway down');
    await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/work/list', {});
    expect(logs).toContain('LogUtils :: 请求异常: Request failed with status code 502');
    // With an answer, the full address comes before the dashes and the body after them.
    expect(logs).toContain(`LogUtils :: 请求异常信息: ${server.baseUrl}/work/list----gateway down`);
  });
});

describe('login token in answers', () => {
  const client = () => new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 });

  it('stores a token found in data before the caller sees the answer', async () => {
    // The store is slowed by 50 ms so that the order can be seen: if the client did not wait for
    // the save, the call would return before the token was there and the last check would fail.
    store.delayMs = 50;
    server.handler = (_req, res) => TestServer.json(res, 200, { code: 1, data: { token: 'fresh-token' } });
    const res = await client().post('/user/login', {});
    expect(res.result).toBe(true);
    expect(store.data.get('user_token')).toBe('fresh-token');
  });

  // A token is stored only when it is text, in a data map, in a body that is itself a map; each
  // case breaks one of these conditions.
  it.each([
    ['a list body', [{ data: { token: 'x' } }]],
    ['a null token', { code: 1, data: { token: null } }],
    ['data that is a list', { code: 1, data: [{ token: 'x' }] }],
    ['a number token', { code: 1, data: { token: 7 } }],
  ])('leaves the stored token alone for %s', async (_name, body) => {
    await store.setString('user_token', 'old');
    // The list body is no valid envelope and makes the client print to the console, which is kept
    // out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.handler = (_req, res) => TestServer.json(res, 200, body);
    await client().post('/x', {});
    expect(store.data.get('user_token')).toBe('old');
  });
});

describe('refused login', () => {
  // The refusal comes as the envelope's code in a 200 answer, as text or as a number, and both
  // forms must count. The %j in the title keeps '401' and 401 apart in the report.
  it.each(['401', 401, '403', 403])('code %j removes the token and leaves only the login screen', async (code) => {
    await store.setString('user_token', 'tok-1234567');
    server.handler = (_req, res) => TestServer.json(res, 200, { code, message: '登录失效' });
    const res = await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/work/list', {});
    // The caller still gets the refusal with its original code and message, even though the app is
    // already moving to the login screen.
    expect(res).toMatchObject({ code, message: '登录失效' });
    // Comparing the whole list proves a single navigation, one that replaces the root, so there is
    // no way back to the old screens. The number ending the path is matched by pattern because its
    // value is not fixed.
    expect(navigations).toEqual([expect.stringMatching(/^root \/login\/\d+$/)]);
    // The answer may reach the caller before the token has been removed, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(store.data.has('user_token')).toBe(false));
  });

  // 402 lies between two refusal codes and '200' is an ordinary number as text, so the match has
  // to be on exact codes and not on a range.
  it.each(['200', 402, '1', 0])('code %j leaves the login alone', async (code) => {
    await store.setString('user_token', 'tok-1234567');
    server.handler = (_req, res) => TestServer.json(res, 200, { code });
    await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/work/list', {});
    expect(navigations).toEqual([]);
    expect(store.data.get('user_token')).toBe('tok-1234567');
  });
});

describe('interceptor chain', () => {
  // The order matters as well as the members: the log hook stands after the hooks that set
  // headers, so it can write them, and the login hook comes last. No request is made for this
  // check.
  it('installs the five interceptors in their order', () => {
    const chain = new NetWork({ baseUrl: server.baseUrl }).chain;
    expect(chain.map((link) => link.constructor)).toEqual([
      HeaderInterceptors,
      TokenInterceptors,
      LogsInterceptors,
      ResponseInterceptors,
      LoginInterceptors,
    ]);
  });

  // A client with a chain of its own, which shows how the base class runs hooks without the real
  // interceptors. The list is static, so it is shared by all instances and must be emptied before
  // each run.
  class Recording extends BaseNetWork {
    static seen: string[] = [];
    constructor(options: BaseNetWorkOptions) {
      super(options);
    }
    protected override interceptors(): void {
      const link = (name: string): Interceptor => ({
        onRequest: async (config: InternalAxiosRequestConfig) => {
          // A pause in one hook must not let the next one start.
          await new Promise((resolve) => setTimeout(resolve, 5));
          Recording.seen.push(`request ${name}`);
          return config;
        },
        onResponse: (response) => {
          Recording.seen.push(`response ${name}`);
          return response;
        },
        // The hook returns nothing and so cannot replace or swallow the failure, which goes on to
        // the next link.
        onError: () => void Recording.seen.push(`error ${name}`),
      });
      this.install([link('first'), link('second'), link('third')]);
    }
  }

  it('runs request, response and error hooks in the order of the chain', async () => {
    Recording.seen = [];
    await new Recording({ baseUrl: server.baseUrl }).post('/x', {});
    expect(Recording.seen).toEqual([
      'request first',
      'request second',
      'request third',
      'response first',
      'response second',
      'response third',
    ]);
    Recording.seen = [];
    const res = await new Recording({ baseUrl: await TestServer.refusedUrl() }).post('/x', {});
    expect(res.code).toBe(-1);
    // The three request hooks run before the connection is tried, so they fill the first three
    // places and are skipped. What remains must be the error hooks alone, with no response hook
    // among them.
    expect(Recording.seen.slice(3)).toEqual(['error first', 'error second', 'error third']);
  });

  it('lets a header set by the token hook reach the log hook', async () => {
    await new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000 }).post('/x', {});
    // The log keeps the header name as it was set, while the server tests above look for it in
    // lower case, as Node reports incoming names. If the log hook ran before the header was set,
    // this line would lack it.
    expect(logs.find((l) => l.includes('请求头: '))).toContain('X-Client-Type: ravix');
  });
});
