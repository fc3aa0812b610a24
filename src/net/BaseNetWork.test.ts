/*
 * Feeds hand-built axios errors straight into resultError and checks the envelope and the log
 * lines that come out. No request is sent. The first suite covers the mapping of errors to codes
 * and messages, the second what is still logged when debug output is off. LogUtils is configured
 * through static calls, so each suite sets it before use and resets it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { LogUtils } from '../core/LogUtils';
import { BaseNetWork } from './BaseNetWork';

// The failure kinds no test server can produce on demand (each transport
// reports them a little differently); the common ones run against a real
// server in NetWork.test.ts and NetWork.browser.test.ts.
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Stands in for a server answer. resultError reads status and data from it, so the other parts
 * stay empty.
 */
function answered(status: number, data: unknown): AxiosResponse<unknown> {
  return { status, statusText: '', data, headers: {}, config };
}

describe('resultError', () => {
  beforeAll(() => LogUtils.configure({ enabled: false }));
  afterAll(() => LogUtils.configure({}));
  // The address is never contacted, because resultError works from its arguments alone.
  const net = new BaseNetWork({ baseUrl: 'http://127.0.0.1:1' });

  // The rows follow the order of the checks in resultError: timeout first, then no answer, then
  // the status. ECONNABORTED appears twice because its text decides: 'timeout of 30000ms exceeded'
  // gives -2, 'Request aborted' gives -1. A cancelled request has no response either, but skips
  // the -1 branch and ends with status 0.
  it.each([
    ['a timeout reported as ETIMEDOUT', new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT), -2, '网络超时'],
    ['a timeout reported as ECONNABORTED', new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED), -2, '网络超时'],
    ['an OS connect timeout', new AxiosError('connect ETIMEDOUT 10.0.0.1:8080', 'ETIMEDOUT'), -2, '网络超时'],
    ['an abort that is no timeout', new AxiosError('Request aborted', AxiosError.ECONNABORTED), -1, '网络错误'],
    ['a failed name lookup', new AxiosError('getaddrinfo ENOTFOUND nowhere', 'ENOTFOUND'), -1, '网络错误'],
    ['a reset without answer', new AxiosError('socket hang up', 'ECONNRESET'), -1, '网络错误'],
    ['a browser network error', new AxiosError('Network Error', AxiosError.ERR_NETWORK), -1, '网络错误'],
    ['a cancelled request', new CanceledError(), 0, '请求已取消'],
    [
      'a bad status',
      new AxiosError('Request failed with status code 404', AxiosError.ERR_BAD_REQUEST, config, null, answered(404, 'gone')),
      404,
      '请求失败（404），请稍后重试',
    ],
    [
      'a server error',
      new AxiosError('Request failed with status code 502', AxiosError.ERR_BAD_RESPONSE, config, null, answered(502, '')),
      502,
      '服务器繁忙（502），请稍后重试',
    ],
    ['a failure of another kind without an answer', new AxiosError('disk full', 'ERR_FILE_WRITE'), -1, '网络错误'],
  ])('folds %s into code %i', (_name, error, code, message) => {
    expect(net.resultError(error, '/x')).toMatchObject({ code, message });
  });

  // Callers can still read what the server sent along with a bad status; the code stays the HTTP
  // status 503, not the '0' inside the body.
  it('keeps the body of the failed answer as data', () => {
    const error = new AxiosError('boom', AxiosError.ERR_BAD_RESPONSE, config, null, answered(503, { code: '0' }));
    expect(net.resultError(error, '/x')).toMatchObject({ code: 503, message: '服务器繁忙（503），请稍后重试', data: { code: '0' } });
  });

  it("writes the client's own description to the debug log, never to the message", () => {
    const lines: string[] = [];
    // Collects the debug lines in memory. The logger is switched off again at the end of the test,
    // as beforeAll left it.
    LogUtils.configure({ enabled: true, output: (line: string) => lines.push(line) });
    const error = new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, config, null, answered(500, ''));
    const res = net.resultError(error, '/work/list');
    // No Latin letter may appear in the message; the digits of the status are allowed.
    expect(res.message).not.toMatch(/[A-Za-z]/);
    expect(lines.join('\n')).toContain('Request failed with status code 500');
    LogUtils.configure({ enabled: false });
  });
});

describe('resultError in a release build', () => {
  afterAll(() => LogUtils.configure({}));
  const net = new BaseNetWork({ baseUrl: 'http://127.0.0.1:1' });

  // The expected lines hold the path, code and status but not the axios description, which goes to
  // the debug log. Status 0 means there was no response.
  it.each([
    ['no answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 'warn: net: /work/list failed (ERR_NETWORK, status 0)'],
    ['a timeout', new AxiosError('timeout of 30000ms exceeded', AxiosError.ETIMEDOUT), 'warn: net: /work/list failed (ETIMEDOUT, status 0)'],
    [
      'a bad status',
      new AxiosError('Request failed with status code 502', AxiosError.ERR_BAD_RESPONSE, config, null, answered(502, '')),
      'warn: net: /work/list failed (ERR_BAD_RESPONSE, status 502)',
    ],
    ['a cancelled request, given up on purpose', new CanceledError(), null],
  ])('keeps a trace of %s', (_name, error, expected) => {
    // Silences the console and counts the calls; it has to be restored, or the next row would spy
    // on a spy.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kept: string[] = [];
    LogUtils.configure({ enabled: false, sink: (level, message) => kept.push(`${level}: ${message}`) });
    net.resultError(error, '/work/list');
    // A failure reaches the sink and the console once each, a cancelled request neither.
    expect(kept).toEqual(expected === null ? [] : [expected]);
    expect(warn).toHaveBeenCalledTimes(expected === null ? 0 : 1);
    warn.mockRestore();
  });
});
