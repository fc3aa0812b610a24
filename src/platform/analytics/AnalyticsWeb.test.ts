/*
 * Runs AnalyticsWeb against a real HTTP server on the loopback interface and checks what arrives
 * there. The request handler stores each event in `received`, then answers with `status` or parks
 * the response in `held`. This state is module-level and reset before each test, so a test sets
 * its switches first and sends afterwards. Because onEvent resolves before the request has been
 * delivered, the tests poll `received` and `warned` with vi.waitFor instead of reading them right
 * after the await.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../core/LogUtils';
import { TrackHelper } from '../../utils/TrackHelper';
import { Analytics } from './Analytics';
import { AnalyticsWeb, type SinkEvent } from './AnalyticsWeb';

/**
 * Fits the plugin's pattern of 24 lowercase hex characters, so init logs no complaint about it.
 */
const KEY = '0123456789abcdef01234567';

interface Received {
  method: string;
  contentType: string | undefined;
  body: SinkEvent;
}

let server: Server;
let sinkUrl: string;
let received: Received[];
let status: number;
let holdResponses: boolean;
let held: ServerResponse[];
const logged: string[] = [];
const warned: string[] = [];
/** As a release build logs: no debug lines, warnings to the console and the sink. */
function releaseLike(): void {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Level and message are joined here, which is why the expectations on `warned` begin with "warn:
  // ".
  LogUtils.configure({ enabled: false, sink: (level, message) => warned.push(`${level}: ${message}`) });
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  // A JSON content type makes a cross-origin POST subject to a preflight where fetch enforces
  // CORS. The OPTIONS request is answered here and kept out of `received`, so the count stays at
  // one per event.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({
      method: req.method ?? '',
      contentType: req.headers['content-type'],
      body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as SinkEvent,
    });
    // The event is already recorded at this point, so a test can see it arrive even though its
    // answer is withheld.
    if (holdResponses) held.push(res);
    else res.writeHead(status, { 'Content-Type': 'application/json' }).end('{}');
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port; the real number can be read from address() only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  sinkUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dev/analytics`;
});

afterAll(async () => {
  // close() calls back only when all connections have ended, so open ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  status = 200;
  holdResponses = false;
  held = [];
  // These two arrays are constants, so they are emptied in place, while `received` and `held` get
  // new arrays.
  logged.length = 0;
  warned.length = 0;
  LogUtils.configure({ enabled: true, output: (text) => logged.push(text) });
});

afterEach(() => {
  // Ending the parked responses lets the client's pending requests settle before the next test.
  for (const res of held) res.end();
  Analytics.restore();
  LogUtils.configure({});
  // Only some tests spy on console.warn. Otherwise it is the plain function without mockRestore,
  // and the optional call skips it.
  vi.mocked(console.warn).mockRestore?.();
});

/**
 * Returns a plugin that is already past the init check, so its events are not dropped.
 */
async function started(options: ConstructorParameters<typeof AnalyticsWeb>[0]): Promise<AnalyticsWeb> {
  const web = new AnalyticsWeb(options);
  await web.init({ androidKey: KEY, iosKey: KEY, channel: 'android' });
  return web;
}

describe('AnalyticsWeb', () => {
  it('posts each event as JSON with its name, payload and time', async () => {
    const web = await started({ sinkUrl });
    const before = Date.now();
    await web.onEvent({ name: 'home_click', payload: { type: '合成试听' } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    const [event] = received;
    expect(event.method).toBe('POST');
    expect(event.contentType).toMatch(/^application\/json/);
    expect(event.body).toMatchObject({ name: 'home_click', payload: { type: '合成试听' } });
    expect(Date.parse(event.body.at)).toBeGreaterThanOrEqual(before - 1000);
    // Pins the toISOString form with milliseconds and a final Z; a time with a numeric offset
    // would fail.
    expect(event.body.at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('does not wait for the sink to answer', async () => {
    holdResponses = true;
    const web = await started({ sinkUrl });
    await web.onEvent({ name: 'a', payload: { type: '1' } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // The answer is still parked although onEvent has returned. Had onEvent awaited it, the test
    // would have hung above.
    expect(held).toHaveLength(1);
  });

  it('drops events before init and sends those after it', async () => {
    const web = new AnalyticsWeb({ sinkUrl });
    await web.onEvent({ name: 'early', payload: { type: '1' } });
    expect(logged.some((line) => line.includes('"early" before init, dropped'))).toBe(true);
    await web.init({ androidKey: KEY, iosKey: KEY, channel: 'android' });
    await web.onEvent({ name: 'late', payload: { type: '2' } });
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Gives an "early" event 50 ms to turn up, so the check below cannot pass merely because that
    // request was slow.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received.map((r) => r.body.name)).toEqual(['late']);
  });

  it('only logs when no sink is set', async () => {
    const send = vi.fn<typeof fetch>();
    const web = await started({ sinkUrl: '', fetch: send });
    await web.onEvent({ name: 'home_click', payload: { type: '保存作品' } });
    // No polling is needed: onEvent would call fetch before its own promise resolves.
    expect(send).not.toHaveBeenCalled();
    expect(logged.some((line) => line.includes('"name":"home_click"'))).toBe(true);
  });

  it('logs a sink that refuses the event', async () => {
    // fetch resolves for an HTTP error status, so this case goes through the `response.ok` check
    // and not through the catch handler.
    status = 500;
    releaseLike();
    const web = await started({ sinkUrl });
    await web.onEvent({ name: 'a', payload: { type: '1' } });
    await vi.waitFor(() => expect(warned).toContain('warn: analytics: sink answered 500 to "a"'));
  });

  it('survives an unreachable sink', async () => {
    // Binding a port and closing it again yields a port number on which nothing should be
    // listening.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    releaseLike();
    const web = await started({ sinkUrl: `http://127.0.0.1:${port}/dev/analytics` });
    // The connection failure surfaces later, in the request's own catch handler, so onEvent still
    // resolves and the warning has to be polled for.
    await expect(web.onEvent({ name: 'a', payload: { type: '1' } })).resolves.toBeUndefined();
    await vi.waitFor(() => expect(warned.some((line) => line.startsWith('warn: analytics: sink unreachable for "a"'))).toBe(true));
  });

  it('carries TrackHelper events to the sink through the app facade', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const web = new AnalyticsWeb({ sinkUrl });
    Analytics.swap(web);
    await Analytics.init(KEY, KEY, 'android');
    await Analytics.setPageCollectionManual();
    // Both flags are read from the swapped-in object, which proves that the facade's calls reached
    // it.
    expect(web.initialized).toBe(true);
    expect(web.manualPages).toBe(true);
    TrackHelper.roleListPageFrom('我的');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0].body).toMatchObject({ name: 'role_list_page_click', payload: { from_type: '我的' } });
    vi.mocked(console.log).mockRestore();
  });
});
