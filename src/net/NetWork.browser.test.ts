// Runs in jsdom, where axios picks its XMLHttpRequest transport: the one the
// service client uses in the browser and the Android WebView. The server is cross-origin
// here, so custom headers go through a CORS preflight as they would in the app.
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { AppInfo } from '../platform/app/AppInfo';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { MemoryKeyValueStore } from '../test/fakes/MemoryKeyValueStore';
import { Stores } from '../platform/kv/Stores';
import { DownNetWork } from './DownNetWork';
import { NetWork } from './NetWork';
import { TestServer } from '../test/TestServer';
import { serveDuringTests } from '../test/serveDuringTests';

const server = new TestServer();
let store: MemoryKeyValueStore;

serveDuringTests(server);
// The token and the package details are set afresh for each test, so a token saved by one test is
// not sent by the next. The version 1.2.0 and build 12 given here are what the version header is
// compared with below.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  Stores.swap(store);
  AppInfo.swap({ get: async () => ({ version: '1.2.0', build: '12' }) });
});
afterEach(() => {
  Stores.restore();
  vi.restoreAllMocks();
});

describe('service client over XMLHttpRequest', () => {
  // The overrides are spread last, so a test's own baseUrl or timeoutMs wins over these. No
  // adapter is named, which leaves the choice of transport to axios.
  const client = (options: { timeoutMs?: number; baseUrl?: string } = {}) =>
    new NetWork({ baseUrl: server.baseUrl, timeoutMs: 2000, ...options });

  it('uses the browser transport', async () => {
    await client().post('/x', {});
    // The browser transport does not let axios set the user agent, so jsdom's own name arrives at
    // the server and shows which transport was used.
    expect(server.last.headers['user-agent']).toMatch(/jsdom/);
  });

  it('sends the headers through the preflight and reads the envelope', async () => {
    await store.setString('user_token', 'tok-abcdef');
    server.handler = (_req, res) => TestServer.json(res, 200, { code: '1', data: 'http://x/a.wav' });
    const res = await client().post('/work/listen', { content: 'hi', roleId: null });
    // The code stays the text '1' that the server sent; it is not turned into a number.
    expect(res).toMatchObject({ code: '1', data: 'http://x/a.wav' });
    expect(server.last.headers).toMatchObject({
      auth_token: 'tok-abcdef',
      'x-client-type': 'ravix',
      version: '{appVerison: 1.2.0, appBuildCode: 12}',
      platform: 'android',
    });
    // roleId was null in the call, so it is left out of the body altogether.
    expect(JSON.parse(server.last.body)).toEqual({ content: 'hi' });
  });

  it.each([
    ['a refused connection', 'refused', { code: -1, message: '网络错误' }],
    ['a server that never answers', 'silent', { code: -2, message: '网络超时' }],
    ['a 500 answer', 'error', { code: 500, message: '服务器繁忙（500），请稍后重试' }],
    ['a dropped connection', 'drop', { code: -1, message: '网络错误' }],
  ])('folds %s into its envelope', async (_name, kind, expected) => {
    // Two kinds do nothing here: 'silent' leaves the request open until the time limit passes, and
    // 'refused' goes to another address, so it never gets this far.
    server.handler = (req, res) => {
      if (kind === 'error') TestServer.json(res, 500, { code: '0' });
      if (kind === 'drop') req.socket.destroy();
    };
    const baseUrl = kind === 'refused' ? await TestServer.refusedUrl() : server.baseUrl;
    // The short time limit only where the test waits it out: a busy machine can take longer than that to answer.
    const res = await client(kind === 'silent' ? { baseUrl, timeoutMs: 300 } : { baseUrl }).post('/work/list', {});
    expect(res).toMatchObject(expected);
  });

  it('turns an HTML page into code 0 with a Chinese message', async () => {
    const html = '<!doctype html><p>oops</p>';
    // The status is 200, so the failure can only come from reading the body as an envelope.
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(html);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await client().post('/work/list', {})).toMatchObject({ code: 0, message: '数据格式错误，请稍后重试' });
  });
});

describe('downloads', () => {
  // The pattern repeats every 251 bytes, not every 256, so a block shifted or repeated at a power
  // of two shows up: index 256 holds 5, where index 0 holds 0.
  const bytes = Uint8Array.from({ length: 4096 }, (_v, i) => i % 251);

  it('writes the body and reports progress', async () => {
    const files = new MemoryFileStore();
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(Buffer.from(bytes));
    const progress: number[] = [];
    const res = await new DownNetWork({ files }).downloadFile(`${server.baseUrl}/a.wav`, '/downloads/a.wav', (received) =>
      progress.push(received),
    );
    expect(res).toMatchObject({ code: 200, message: 'success' });
    expect(await files.readBytes('/downloads/a.wav')).toEqual(bytes);
    // Reports on the way are held to one per 50 ms and their number varies with timing; the one
    // made after the whole body is in always comes, so only the last value is checked.
    expect(progress.at(-1)).toBe(bytes.length);
  });

  it('gives up when the body stalls', async () => {
    const files = new MemoryFileStore();
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(bytes.length) });
      // The header promises 4096 bytes, but 100 are sent and the answer is never ended. Arriving
      // bytes restart the idle timer, so it runs out 300 ms after the last of them and the
      // download ends as a timeout.
      res.write(Buffer.from(bytes.subarray(0, 100)));
    };
    const res = await new DownNetWork({ files, idleTimeoutMs: 300 }).downloadFile(`${server.baseUrl}/a.wav`, '/downloads/a.wav');
    expect(res).toMatchObject({ code: -2, message: '网络超时' });
    expect(await files.exists('/downloads/a.wav')).toBe(false);
  });

  it('answers a missing file with 404 and "success"', async () => {
    const files = new MemoryFileStore();
    server.handler = (_req, res) => res.writeHead(404).end('missing');
    const res = await new DownNetWork({ files }).downloadFile(`${server.baseUrl}/a.wav`, '/downloads/a.wav');
    // To the download client a 404 is an answer like any other, hence "success"; only a 2xx body
    // reaches the write, so nothing appears at the path.
    expect(res).toMatchObject({ code: 404, message: 'success' });
    expect(await files.exists('/downloads/a.wav')).toBe(false);
  });
});
