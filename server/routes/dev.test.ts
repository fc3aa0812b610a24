/*
 * Runs a real test server and checks over HTTP what its development side does: injected faults,
 * the usage-event sink, the static pages and health check, and CORS. One server and one login are
 * set up before the first test and shared, so whatever a test arms or records stays there until it
 * is used up or deleted. A fault test arms a fault by POST, sends matching requests to use it up,
 * and usually sends one more to see the normal answer return. Requests that must seem to come from
 * another machine go through the server's inject(), which can set the remote address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './devGuards.ts';
import { call, post, signIn, startTestServer, type TestServer } from '../test/harness.ts';

/**
 * Filled in beforeAll, so both are still undefined while the describe blocks and it.each tables
 * are being collected. Read them inside tests, hooks or functions called from there.
 */
let s: TestServer;
let token: string;

beforeAll(async () => {
  s = await startTestServer();
  token = (await signIn(s.base, 'dev-user')).authToken;
});
afterAll(async () => {
  await s.close();
});

/**
 * Returns the answer without checking it. A fault that was refused therefore shows up as a failed
 * expectation on the request after it.
 */
const fault = (body: Record<string, unknown>) => call(s.base, '/dev/faults', { method: 'POST', body });
/**
 * The probe for most fault tests: a signed-in request with a valid body, so that without a fault
 * it yields code "1". The service answers its own failures with HTTP 200 too, so the code, not the
 * status, tells success.
 */
const list = () => post(s.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, token);

describe('fault injection', () => {
  // A fault armed with count 5 and hit once would still have four hits left for the tests that
  // follow.
  afterEach(async () => {
    await call(s.base, '/dev/faults', { method: 'DELETE' });
  });

  it('is off by default', async () => {
    expect((await list()).json.code).toBe('1');
  });

  it('delays the next requests, then answers normally', async () => {
    // Long enough that a busy machine's ordinary answer cannot pass for the delayed one.
    await fault({ path: '/role/list', count: 1, kind: 'delay', ms: 1500 });
    const t0 = Date.now();
    expect((await list()).json.code).toBe('1');
    // 20 ms below the armed 1500, to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1480);
    const t1 = Date.now();
    await list();
    // The single count is spent, so this request must not wait. The limit lies well under 1500 ms,
    // yet is generous for a slow machine.
    expect(Date.now() - t1).toBeLessThan(1000);
  });

  it.each([
    ['an HTTP status', { kind: 'status', status: 500 }, (r: Awaited<ReturnType<typeof list>>) => expect(r.status).toBe(500)],
    ['an HTML page', { kind: 'html' }, (r: Awaited<ReturnType<typeof list>>) => {
      // The body is no JSON here, so the text is read from __text.
      expect(r.contentType).toMatch(/^text\/html/);
      expect(String(r.json.__text)).toMatch(/<html>/);
    }],
    ['the code 401', { kind: 'code', code: 401 }, (r: Awaited<ReturnType<typeof list>>) => expect(r.json).toMatchObject({ code: 401, message: '登录已过期，请重新登录' })],
    ['the text code 403', { kind: 'code', code: '403', message: '无权访问' }, (r: Awaited<ReturnType<typeof list>>) => expect(r.json).toMatchObject({ code: '403', message: '无权访问' })],
    ['a failure with its text only in msg', { kind: 'msgOnly', message: '只在msg里' }, (r: Awaited<ReturnType<typeof list>>) => expect(r.json).toMatchObject({ code: '0', message: '', msg: '只在msg里' })],
  ])('answers %s for exactly count requests', async (_n, f, check) => {
    // With count 2 the first two requests must be hit and the third must not, so a counter that is
    // off by one in either direction fails.
    await fault({ path: '/role/list', count: 2, ...f });
    check(await list());
    check(await list());
    expect((await list()).json.code).toBe('1');
  });

  it('drops the connection', async () => {
    await fault({ path: '/role/list', count: 1, kind: 'drop' });
    // A cut connection leaves no response to inspect, so the request itself rejects. It still uses
    // up the count, as the next line shows.
    await expect(list()).rejects.toThrow();
    expect((await list()).json.code).toBe('1');
  });

  it('matches the path without its query and leaves other paths alone', async () => {
    // The role list request comes first to show that another path neither gets the 502 nor spends
    // the count. The second request carries a query, and would miss the fault if the query were
    // compared as part of the path.
    await fault({ path: '/sns/userinfo', count: 1, kind: 'status', status: 502 });
    expect((await list()).json.code).toBe('1');
    expect((await call(s.base, '/sns/userinfo?access_token=x&openid=y')).status).toBe(502);
  });

  it('armed for one token, hits only that caller', async () => {
    const other = (await signIn(s.base, 'dev-other')).authToken;
    await fault({ path: '/role/list', count: 1, kind: 'code', code: '0', token: other });
    // The shared user calls first: the fault must pass this caller by and keep its single count
    // for the other token.
    expect((await list()).json.code).toBe('1');
    const hit = await post(s.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, other);
    expect(hit.json.code).toBe('0');
    expect((await post(s.base, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' }, other)).json.code).toBe('1');
  });

  it.each([
    ['a body that is not JSON', { kind: 'malformed' }, (r: Awaited<ReturnType<typeof list>>) => {
      expect(r.contentType).toMatch(/json/);
      expect(() => JSON.parse(String(r.json.__text))).toThrow();
    }],
    ['a success whose data fits no endpoint', { kind: 'shape' }, (r: Awaited<ReturnType<typeof list>>) => expect(r.json).toEqual({ code: '1', message: '', data: 12345 })],
  ])('answers %s', async (_n, f, check) => {
    // "shape" keeps a valid success envelope but puts a number where the role list has an array,
    // so a client that looks at the code alone would accept it.
    await fault({ path: '/role/list', count: 1, ...f });
    check(await list());
    expect((await list()).json.code).toBe('1');
  });

  it('stalls a request without a word until the faults are cleared, then cuts it', async () => {
    await fault({ path: '/role/list', count: 1, kind: 'stall' });
    let settled = false;
    // Both outcomes are handled at once, so a cut during the waits below cannot become an
    // unhandled rejection, which would fail the run.
    const stalled = list().then(
      () => void (settled = true),
      () => void (settled = true),
    );
    // An ordinary answer would normally have arrived within this time, so a flag that is still
    // false means the request is being held.
    await new Promise((r) => setTimeout(r, 400));
    expect(settled).toBe(false);
    await call(s.base, '/dev/faults', { method: 'DELETE' });
    await stalled;
    expect(settled).toBe(true);
    await expect(stalled).resolves.toBeUndefined();
  });

  it('a stall with "ms" cuts the request by itself', async () => {
    await fault({ path: '/role/list', count: 1, kind: 'stall', ms: 200 });
    const t0 = Date.now();
    await expect(list()).rejects.toThrow();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(180);
  });

  it('truncates the real answer: full length announced, half the body sent, connection cut', async () => {
    // Fetched before the fault is armed, otherwise this request would use up the count and there
    // would be no full length to compare with.
    const whole = await fetch(`${s.base}/pages/user-agreement.html`).then((r) => r.arrayBuffer());
    await fault({ path: '/pages/user-agreement.html', count: 1, kind: 'truncate' });
    // fetch resolves as soon as the headers are in, so the announced length can be read. The
    // missing half is noticed when the body is read, which is why arrayBuffer() rejects and not
    // fetch.
    const res = await fetch(`${s.base}/pages/user-agreement.html`);
    expect(Number(res.headers.get('content-length'))).toBe(whole.byteLength);
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect((await fetch(`${s.base}/pages/user-agreement.html`).then((r) => r.arrayBuffer())).byteLength).toBe(whole.byteLength);
  });

  it('"prefix" hits every path under it, "agent" only callers whose User-Agent names it', async () => {
    await fault({ path: '/qiniu', match: 'prefix', count: 2, kind: 'status', status: 503, agent: 'fault-run-7' });
    const upload = (agent: string) => call(s.base, '/qiniu/buckets/b/objects/k/uploads', { method: 'POST', body: {}, headers: { 'user-agent': agent } });
    // The other caller must not spend one of the two counts. The next two requests do: one below
    // the prefix, one on the bare prefix itself with the agent name inside a longer text. The
    // fourth then gets through. What an unfaulted upload answers does not matter here, as long as
    // it is not 503.
    expect((await upload('Mozilla/5.0 other-run')).status).not.toBe(503);
    expect((await upload('Mozilla/5.0 fault-run-7')).status).toBe(503);
    expect((await call(s.base, '/qiniu', { method: 'POST', body: {}, headers: { 'user-agent': 'x fault-run-7' } })).status).toBe(503);
    expect((await upload('Mozilla/5.0 fault-run-7')).status).not.toBe(503);
  });

  it('DELETE with an agent clears only the faults of that caller, and lets its stalls go', async () => {
    // Both faults sit on the same path and are told apart by caller: this one by token, the next
    // by agent.
    await fault({ path: '/role/list', count: 5, kind: 'status', status: 500, token });
    await fault({ path: '/role/list', count: 5, kind: 'stall', agent: 'run-a' });
    // Sends no token, so the first fault does not apply to it. The stall has to take it before the
    // login check, or it would get the 401 envelope instead of "cut". The catch is attached right
    // away because the rejection comes while other calls are awaited.
    const stalled = call(s.base, '/role/list', { method: 'POST', body: {}, headers: { 'user-agent': 'run-a' } }).catch(() => 'cut');
    // Cleared once the stall holds the request: a busy machine can take a while to hand it over.
    await new Promise((r) => setTimeout(r, 1000));
    await call(s.base, '/dev/faults?agent=run-a', { method: 'DELETE' });
    expect(await stalled).toBe('cut');
    // Matching against an array also compares its length, so exactly one fault may be left.
    expect((await call(s.base, '/dev/faults')).json).toMatchObject([{ token, kind: 'status' }]);
    expect((await list()).status).toBe(500);
  });

  it('is cleared by DELETE', async () => {
    await fault({ path: '/role/list', count: 5, kind: 'status', status: 500 });
    await call(s.base, '/dev/faults', { method: 'DELETE' });
    expect((await list()).json.code).toBe('1');
  });

  // Each row is spread into the test's arguments, so a body that is itself an array needs its own
  // brackets inside the row. A missing value and a wrong one have different messages: "delay"
  // without "ms" says it needs it, while -1 or the text "5" gets the range.
  it.each([
    [{ path: 'role/list', kind: 'delay', ms: 1 }, '"path" must start with "/"'],
    [{ kind: 'drop' }, '"path" must start with "/"'],
    [{ path: '/role/list', kind: 'explode' }, '"kind" must be one of delay, status, html, code, msgOnly, drop, stall, truncate, malformed, shape'],
    [{ path: '/role/list' }, '"kind" must be one of delay, status, html, code, msgOnly, drop, stall, truncate, malformed, shape'],
    [{ path: '/role/list', kind: 'delay' }, '"delay" needs "ms"'],
    [{ path: '/role/list', kind: 'delay', ms: -1 }, '"ms" must be 0-600000'],
    [{ path: '/role/list', kind: 'delay', ms: '5' }, '"ms" must be 0-600000'],
    [{ path: '/role/list', kind: 'status' }, '"status" needs "status"'],
    [{ path: '/role/list', kind: 'status', status: 42 }, '"status" must be an HTTP status'],
    [{ path: '/role/list', kind: 'status', status: 500.5 }, '"status" must be an HTTP status'],
    [{ path: '/role/list', kind: 'html', count: 0 }, '"count" must be an integer 1-1000'],
    [{ path: '/role/list', kind: 'html', count: 1.5 }, '"count" must be an integer 1-1000'],
    [{ path: '/dev/faults', kind: 'drop' }, 'the fault endpoint itself cannot be faulted'],
    [{ path: '/qiniu', kind: 'stall', match: 'start' }, '"match" must be "exact" or "prefix"'],
    [{ path: '/qiniu', kind: 'stall', agent: '' }, '"agent" must be a non-empty string'],
    [{ path: '/role/list', kind: 'code', code: true }, '"code" must be a string or a number'],
    [{ path: '/role/list', kind: 'code', message: 5 }, '"message" must be a string'],
    [{ path: '/role/list', kind: 'drop', token: '' }, '"token" must be a non-empty string'],
    [[{ path: '/role/list', kind: 'drop' }], 'body must be a JSON object'],
    ['/role/list', 'body must be a JSON object'],
  ])('refuses the bad fault %j', async (body, error) => {
    const r = await call(s.base, '/dev/faults', { method: 'POST', body });
    expect([r.status, r.json]).toEqual([400, { error }]);
    // GET lists the armed faults. A refused one must leave nothing behind, not even a partly
    // filled entry.
    expect((await call(s.base, '/dev/faults')).json).toEqual([]);
  });

  it('refuses a fault request without a body', async () => {
    // Fastify's stock JSON parser rejects an empty body with an error of its own; the endpoint
    // must answer in its usual form instead.
    const r = await call(s.base, '/dev/faults', { method: 'POST', rawBody: '', contentType: 'application/json' });
    expect([r.status, r.json]).toEqual([400, { error: 'body must be a JSON object' }]);
  });

  it('takes a count of null as once', async () => {
    await fault({ path: '/role/list', kind: 'status', status: 500, count: null });
    expect((await list()).status).toBe(500);
    expect((await list()).json.code).toBe('1');
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (addr, expected) => {
    expect(isLoopback(addr)).toBe(expected);
  });

  it('refuses fault requests that do not come from loopback', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/dev/faults', remoteAddress: '192.168.1.5', payload: { path: '/role/list', kind: 'drop' } });
    expect(r.statusCode).toBe(403);
    // Had the refused "drop" been armed all the same, this request would reject.
    expect((await list()).json.code).toBe('1');
  });
});

describe('usage-event sink', () => {
  it('records events in order, lists them and clears them', async () => {
    // Events live as long as the shared server and no hook clears them, so the exact list below
    // needs an empty start.
    await call(s.base, '/dev/analytics', { method: 'DELETE' });
    await call(s.base, '/dev/analytics', { method: 'POST', body: { name: 'bottom_tab_click', payload: { type: '作品' } } });
    await call(s.base, '/dev/analytics', { method: 'POST', body: { name: 'home_click', payload: { type: '合成试听' }, extra: 1 } });
    const r = await fetch(`${s.base}/dev/analytics`);
    const events = (await r.json()) as Record<string, unknown>[];
    expect(events.map((e) => [e.name, e.payload])).toEqual([
      ['bottom_tab_click', { type: '作品' }],
      ['home_click', { type: '合成试听' }],
    ]);
    expect(events[1].extra).toBe(1);
    await call(s.base, '/dev/analytics', { method: 'DELETE' });
    expect(await (await fetch(`${s.base}/dev/analytics`)).json()).toEqual([]);
  });

  it.each([
    [{}, '"name" must be a non-empty string'],
    [{ name: '' }, '"name" must be a non-empty string'],
    [{ name: 3 }, '"name" must be a non-empty string'],
    [{ name: null, payload: 1 }, '"name" must be a non-empty string'],
    [[1], 'body must be a JSON object'],
    ['tab', 'body must be a JSON object'],
  ])('refuses %j', async (body, error) => {
    const r = await call(s.base, '/dev/analytics', { method: 'POST', body });
    expect([r.status, r.json]).toEqual([400, { error }]);
  });

  // Reading and clearing the events are closed to other machines as well, not just adding to them.
  it.each(['POST', 'GET', 'DELETE'])('refuses %s from another machine', async (method) => {
    const r = await s.app.inject({
      method: method as 'POST' | 'GET' | 'DELETE',
      url: '/dev/analytics',
      remoteAddress: '192.168.1.5',
      ...(method === 'POST' ? { payload: { name: 'x', payload: null } } : {}),
    });
    expect(r.statusCode).toBe(403);
  });

  it('refuses one event over 64 kB', async () => {
    // 70 × 1024 is 71,680 characters, above 64 kB (65,536 bytes) by the payload alone.
    const r = await call(s.base, '/dev/analytics', { method: 'POST', body: { name: 'big', payload: 'x'.repeat(70 * 1024) } });
    expect(r.status).toBe(413);
  });

  it('keeps the newest events within its byte budget', async () => {
    // The budget is read from the environment at start, so this test needs its own server.
    const small = await startTestServer({ env: { ANALYTICS_MAX_BYTES: '4000' } });
    try {
      // Forty events of over 400 bytes make more than 16,000, four times the budget, so older ones
      // must go; at most nine fit.
      for (let i = 0; i < 40; i++) {
        expect((await call(small.base, '/dev/analytics', { method: 'POST', body: { name: `e${i}`, payload: 'p'.repeat(400) } })).status).toBe(200);
      }
      const kept = (await (await fetch(`${small.base}/dev/analytics`)).json()) as { name: string }[];
      // The extra character per event allows for the commas the array puts between them.
      expect(JSON.stringify(kept).length).toBeLessThanOrEqual(4000 + kept.length);
      expect(kept.length).toBeGreaterThan(3);
      // The newest, in order, with nothing in between missing.
      expect(kept.map((e) => e.name)).toEqual(Array.from({ length: kept.length }, (_, i) => `e${40 - kept.length + i}`));

      // One event bigger than the whole budget is refused and evicts nothing.
      const huge = await call(small.base, '/dev/analytics', { method: 'POST', body: { name: 'huge', payload: 'p'.repeat(5000) } });
      // 5000 bytes is far below the 64 kB limit for one event, so it is the budget that refuses
      // here.
      expect(huge.status).toBe(413);
      expect(huge.json.error).toMatch(/ANALYTICS_MAX_BYTES/);
      expect(await (await fetch(`${small.base}/dev/analytics`)).json()).toEqual(kept);
    } finally {
      await small.close();
    }
  });
});

describe('pages, pictures and health', () => {
  it.each(['/pages/user-agreement.html', '/pages/privacy-agreement.html'])('%s is a Chinese page with a phone and a mail link', async (p) => {
    const r = await fetch(s.base + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await r.text();
    expect(html).toMatch(/href="tel:[0-9+-]+"/);
    expect(html).toMatch(/href="mailto:[^"@]+@[^"]+"/);
    expect(html).toContain('Tamberly');
    // Its stylesheet is served too.
    expect((await fetch(`${s.base}/pages/agreement.css`)).headers.get('content-type')).toMatch(/^text\/css/);
  });

  it.each(['/pages/share.html', '/kf/', '/kf/kfid/kfc0000000000'])('serves %s as HTML', async (p) => {
    const r = await fetch(s.base + p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('draws the default avatar as a PNG', async () => {
    const r = await fetch(`${s.base}/assets/default_avatar.png`);
    expect(r.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await r.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The width is a big-endian number at offset 16 of a PNG: 8 bytes of signature, 4 of chunk
    // length, 4 of the name IHDR.
    expect(png.readUInt32BE(16)).toBe(256);
  });

  it('answers the health check', async () => {
    expect((await call(s.base, '/health')).json).toEqual({ status: 'ok' });
  });

  it('serves no file outside its own pages', async () => {
    for (const p of ['/pages/../app.ts', '/pages/%2e%2e/app.ts', '/pages/kf.html', '/pages/']) {
      expect((await fetch(s.base + p)).status).toBe(404);
    }
  });
});

describe('CORS', () => {
  // What a browser sends before a cross-origin POST with custom headers. It names auth_token but
  // carries no value, so it has to be answered without a login.
  const preflight = (origin: string) =>
    fetch(`${s.base}/role/list`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth_token,x-client-type,version,platform,content-type',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the app at %s send its headers',
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBeLessThan(300);
      expect(r.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the server may list them in any case.
      const allowed = (r.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['auth_token', 'x-client-type', 'version', 'platform', 'content-type']) expect(allowed).toContain(h);
      const methods = r.headers.get('access-control-allow-methods') ?? '';
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']) expect(methods).toContain(m);
    },
  );

  // The second origin merely begins with an allowed host, so comparing by prefix would let it in.
  // "null" is what browsers send for pages without an origin of their own, such as sandboxed
  // frames.
  it.each(['http://evil.example', 'http://127.0.0.1.evil.example:80', 'null'])('gives %s no CORS grant', async (origin) => {
    const r = await preflight(origin);
    // A refusal shows in the absence of this header, whatever the status; the browser then blocks
    // the call itself.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks real answers for the app origin too, injected failures included', async () => {
    // Without a count the fault hits once. This block has no clearing hook, so the request below
    // must use it up.
    await call(s.base, '/dev/faults', { method: 'POST', body: { path: '/role/list', kind: 'html' } });
    const r = await fetch(`${s.base}/role/list`, { method: 'POST', headers: { origin: 'http://localhost:5173', 'content-type': 'application/json', auth_token: token }, body: '{}' });
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    // Without this header a browser would hide the injected answer from the app, which would see a
    // plain network error instead of the HTML page.
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

