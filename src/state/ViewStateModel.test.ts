import axios, { AxiosError } from 'axios';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../net/FailureText';
import { ViewState } from './ViewState';
import { ViewStateError } from './ViewStateError';
import { ViewStateErrorType } from './ViewStateErrorType';
import { ViewStateModel } from './ViewStateModel';

let server: Server;
let base: string;
let closedBase: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The reply comes after 400 ms, far beyond the 50 ms client timeouts, so those requests fail
    // while the server is still waiting.
    if (req.url === '/slow') {
      setTimeout(() => res.end('late'), 400);
      return;
    }
    res.statusCode = req.url === '/fail' ? 500 : 200;
    res.end('{}');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again refuses connections.
  const spare = createServer();
  await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
  closedBase = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
  await new Promise<void>((r) => spare.close(() => r()));
});
afterAll(async () => {
  // `close` calls back only when no connection is left; kept-alive sockets and pending slow
  // replies are cut first so that it does not wait for them.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
afterEach(() => vi.restoreAllMocks());

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  // Thrown outside the `try`, so a request that unexpectedly succeeds fails the test instead of
  // being returned as its failure.
  throw new Error('expected the request to fail');
}

function errorOf(thrown: unknown) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const m = new ViewStateModel();
  m.setError(thrown);
  expect(m.viewState).toBe(ViewState.error);
  // The record is stored after listeners are told but before `setError` returns, so it can be read
  // here without waiting.
  return m.viewStateError!;
}

describe('setError sorts axios failures', () => {
  it.each([
    {
      kind: 'timeout',
      run: () => axios.get(`${base}/slow`, { timeout: 50 }),
      type: ViewStateErrorType.networkTimeOutError,
      message: 'timeout of 50ms exceeded',
    },
    {
      kind: 'timeout reported as ETIMEDOUT',
      // With this option axios uses the code ETIMEDOUT for a timeout instead of ECONNABORTED; both
      // codes must lead to the same kind.
      run: () => axios.get(`${base}/slow`, { timeout: 50, transitional: { clarifyTimeoutError: true } }),
      type: ViewStateErrorType.networkTimeOutError,
      message: 'timeout of 50ms exceeded',
    },
    {
      kind: 'bad status',
      run: () => axios.get(`${base}/fail`),
      type: ViewStateErrorType.defaultError,
      message: 'Request failed with status code 500',
    },
    {
      kind: 'cancel',
      // A cancel rejects with axios's `CanceledError`, a subclass of `AxiosError`, so the instance
      // check shared by these cases holds for it too.
      run: () => {
        const ac = new AbortController();
        const p = axios.get(`${base}/slow`, { signal: ac.signal });
        ac.abort();
        return p;
      },
      type: ViewStateErrorType.defaultError,
      message: 'canceled',
    },
    {
      kind: 'refused connection (xhr)',
      run: () => axios.get(`${closedBase}/x`, { adapter: 'xhr' }),
      type: ViewStateErrorType.networkTimeOutError,
      message: 'Network Error',
    },
  ])('$kind', async ({ run, type, message }) => {
    const thrown = await failureOf(run);
    expect(thrown).toBeInstanceOf(AxiosError);
    const e = errorOf(thrown);
    expect(e.errorType).toBe(type);
    expect(e.message).toBe(message);
    // The full text is that of the axios error itself, so none of these kinds may be replaced by a
    // cause.
    expect(e.errorMessage).toBe(String(thrown));
  });

  // The fetch transport hangs the underlying socket error on the axios error as `cause`. The
  // record takes its texts from that cause, which is why the message names ECONNREFUSED where the
  // xhr case has just "Network Error".
  it('a refused connection through fetch is judged by its socket cause', async () => {
    const thrown = await failureOf(() => axios.get(`${closedBase}/x`, { adapter: 'fetch' }));
    const cause = (thrown as AxiosError).cause;
    expect(cause).toBeDefined();
    const e = errorOf(thrown);
    expect(e.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    expect(e.message).toMatch(/ECONNREFUSED/);
    expect(e.errorMessage).toBe(String(cause));
  });

  it('any other axios failure is replaced by its cause', () => {
    const e = errorOf(new AxiosError('bad option', AxiosError.ERR_BAD_OPTION_VALUE, undefined, undefined, undefined));
    expect(e.errorType).toBe(ViewStateErrorType.defaultError);
    expect(e.message).toBe('bad option');
    // The constructor takes no cause in its argument list, so it is attached afterwards. The
    // record then describes the inner error: `message` is its bare message, `errorMessage` adds
    // the class name.
    const withCause = Object.assign(new AxiosError('wrapped', AxiosError.ERR_BAD_OPTION), { cause: new RangeError('inner') });
    const e2 = errorOf(withCause);
    expect(e2.errorType).toBe(ViewStateErrorType.defaultError);
    expect(e2.message).toBe('inner');
    expect(e2.errorMessage).toBe('RangeError: inner');
  });

  // The kind follows `isNetwork`: codes -2 and -1 count as network failures, while '0' and 500
  // give the default kind. The message is passed on unchanged.
  it.each([
    { thrown: new ServiceError(-2, '网络超时'), type: ViewStateErrorType.networkTimeOutError, message: '网络超时' },
    { thrown: new ServiceError(-1, '网络错误'), type: ViewStateErrorType.networkTimeOutError, message: '网络错误' },
    { thrown: new ServiceError('0', '查询失败'), type: ViewStateErrorType.defaultError, message: '查询失败' },
    { thrown: new ServiceError(500, '服务器繁忙（500），请稍后重试'), type: ViewStateErrorType.defaultError, message: '服务器繁忙（500），请稍后重试' },
  ])('a refused call thrown by a loader ($message) keeps its message and sorts by its code', ({ thrown, type, message }) => {
    const e = errorOf(thrown);
    expect(e.errorType).toBe(type);
    expect(e.message).toBe(message);
  });

  // These values get no message of their own, so `ViewStateError` falls back to the full text and
  // both fields are equal. `String()` throws for an object without a prototype; `textOf` then uses
  // `Object.prototype.toString`, which gives "[object Object]".
  it.each([
    { thrown: 'plain text', text: 'plain text' },
    { thrown: new TypeError('bad shape'), text: 'TypeError: bad shape' },
    { thrown: 42, text: '42' },
    { thrown: Object.create(null) as object, text: '[object Object]' },
  ])('anything else ($text) is a default error whose message is its text', ({ thrown, text }) => {
    const e = errorOf(thrown);
    expect(e.errorType).toBe(ViewStateErrorType.defaultError);
    expect(e.message).toBe(text);
    expect(e.errorMessage).toBe(text);
  });
});

describe('setError and printErrorStack', () => {
  it('notifies once, before the record is stored, and prints both frames', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new ViewStateModel();
    const seen: Array<ViewStateError | null> = [];
    // The listener runs inside `setError`, after the old record is cleared and before the new one
    // is stored. A single null in `seen` therefore proves both the order and that there was one
    // notification.
    m.addListener(() => seen.push(m.viewStateError));
    m.setError(new Error('x'), 'trace-line');
    expect(seen).toEqual([null]);
    expect(m.viewStateError).not.toBeNull();
    // Each frame is one print call. The trace frame ends with a line break and four spaces, which
    // belong to the expected text.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\nError: x\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->',
      '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\ntrace-line\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ',
    ]);
  });

  it('prints no trace frame without a trace', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    new ViewStateModel().printErrorStack('oops');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('a state setter clears the error', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new ViewStateModel();
    m.setError('x');
    m.setIdle();
    expect(m.viewStateError).toBeNull();
    expect(m.isError).toBe(false);
  });
});

describe('text forms', () => {
  it('of the model, the error and the enumerations', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new ViewStateModel();
    expect(m.toString()).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
    m.setError('boom');
    expect(m.toString()).toBe(
      'BaseModel{_viewState: ViewState.error, _viewStateError: ViewStateError{errorType: ViewStateErrorType.defaultError, message: boom, errorMessage: boom}}',
    );
    expect(new ViewStateError().toString()).toBe('ViewStateError{errorType: ViewStateErrorType.defaultError, message: null, errorMessage: null}');
    expect(new ViewStateError(ViewStateErrorType.networkTimeOutError, { message: 'm', errorMessage: 'e' }).message).toBe('m');
  });
});

describe('the disposed guard', () => {
  it.each([
    { name: 'setBusy', act: (m: ViewStateModel) => m.setBusy(), state: ViewState.busy },
    { name: 'setEmpty', act: (m: ViewStateModel) => m.setEmpty(), state: ViewState.empty },
    { name: 'setIdle', act: (m: ViewStateModel) => {
        // A new model starts idle, so without this error first the case would pass even if
        // `setIdle` did nothing.
        m.setError('x');
        m.setIdle();
      }, state: ViewState.idle },
    { name: 'setError', act: (m: ViewStateModel) => m.setError('x'), state: ViewState.error },
    { name: 'assignment', act: (m: ViewStateModel) => (m.viewState = ViewState.empty), state: ViewState.empty },
  ])('after dispose $name stores the state and calls no listener', ({ act, state }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = new ViewStateModel();
    const l = vi.fn();
    m.addListener(l);
    m.dispose();
    expect(() => act(m)).not.toThrow();
    expect(m.viewState).toBe(state);
    expect(l).not.toHaveBeenCalled();
  });
});
