/*
 * Checks both ways of reading a web page. The native port runs against a fake of Capacitor's HTTP
 * that records what it is asked and answers from a callback, so headers, odd bodies and abort
 * timing can be set exactly. The browser port runs its real fetch against a small server on the
 * loopback address, because following redirects is the work of fetch itself.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserWebPages, nativeWebPages } from './WebPages';

/** Capacitor's native HTTP as the Android side sees it, answering from a table. */
function fakeHttp(answer: (o: HttpOptions) => HttpResponse | Promise<HttpResponse>) {
  const sent: HttpOptions[] = [];
  return {
    sent,
    http: {
      async get(o: HttpOptions) {
        // Recorded before the answer is produced, so a request counts as sent even when the
        // callback throws or aborts.
        sent.push(o);
        // The method is async, so a callback that throws turns into a rejected promise, as a
        // failed native call would.
        return answer(o);
      },
    },
  };
}

const signal = () => new AbortController().signal;

describe('nativeWebPages (Android)', () => {
  it('asks with the given user agent as text and reads type, body and the address after redirects', async () => {
    const { sent, http } = fakeHttp(() => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      data: '<h1>协议</h1>',
      url: 'https://agree.example/v2/user.html',
    }));
    const page = await nativeWebPages(http).get('https://agree.example/user.html', { userAgent: 'Mozilla/5.0 common', signal: signal() });
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent).toEqual([{ url: 'https://agree.example/user.html', headers: { 'User-Agent': 'Mozilla/5.0 common' }, responseType: 'text' }]);
    expect(page).toEqual({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>协议</h1>', url: 'https://agree.example/v2/user.html' });
  });

  // Each row leaves url empty, which makes the port fall back to the requested address. Header
  // names match in any case, and a body that arrives as an object is turned back into text, so {
  // a: 1 } is expected as '{"a":1}'.
  it.each([
    ['a lower-case header and no final address', { status: 404, headers: { 'content-type': 'text/html' }, data: 'gone', url: '' }, 'text/html', 'gone'],
    ['no type at all', { status: 200, headers: {}, data: 'x', url: '' }, '', 'x'],
    ['a body already parsed as JSON', { status: 200, headers: { 'CONTENT-TYPE': 'application/json' }, data: { a: 1 }, url: '' }, 'application/json', '{"a":1}'],
  ])('with %s', async (_n, res, type, body) => {
    const { http } = fakeHttp(() => res as HttpResponse);
    const page = await nativeWebPages(http).get('https://h/p', { userAgent: 'u', signal: signal() });
    expect(page).toMatchObject({ status: res.status, contentType: type, body, url: 'https://h/p' });
  });

  it('an aborted load asks nothing, and a load aborted while under way drops its answer', async () => {
    const { sent, http } = fakeHttp(() => ({ status: 200, headers: {}, data: 'late', url: '' }));
    const before = new AbortController();
    before.abort();
    await expect(nativeWebPages(http).get('https://h/a', { userAgent: 'u', signal: before.signal })).rejects.toThrow(/abort/i);
    expect(sent).toEqual([]);

    const during = new AbortController();
    const slow = fakeHttp(async () => {
      // Aborting from inside the answer lands between the port's two checks: the one before the
      // request passes, the one after it throws and the 'late' body is dropped.
      during.abort();
      return { status: 200, headers: {}, data: 'late', url: '' };
    });
    await expect(nativeWebPages(slow.http).get('https://h/b', { userAgent: 'u', signal: during.signal })).rejects.toThrow(/abort/i);
  });

  it('a transport failure rejects', async () => {
    const { http } = fakeHttp(() => {
      throw new Error('Unable to resolve host');
    });
    await expect(nativeWebPages(http).get('https://nowhere/', { userAgent: 'u', signal: signal() })).rejects.toThrow('Unable to resolve host');
  });
});

describe('browserWebPages', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/old') res.writeHead(302, { location: '/new' }).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<p>新</p>');
    });
    // Port 0 lets the system pick a free one; it can be read only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('follows a redirect and reports where it ended', async () => {
    const page = await browserWebPages.get(`${base}/old`, { userAgent: 'Mozilla/5.0 common', signal: signal() });
    // The reply names no charset; fetch's text() decodes as UTF-8 regardless, so the Chinese body
    // arrives intact.
    expect(page).toEqual({ status: 200, contentType: 'text/html', body: '<p>新</p>', url: `${base}/new` });
  });
});
