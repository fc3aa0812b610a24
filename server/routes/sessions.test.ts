/*
 * Runs the real login and work endpoints against a test server whose clock the tests push forward,
 * to pin two time limits: how old a WeChat access token may be at login, and how long a login
 * token answers. The clock is shared and is not set back between tests, so each test gets its own
 * proof or token first and moves the time afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, post, startTestServer, wechatLoginBody, type TestServer } from '../test/harness.ts';

// A clock the tests move; the service reads it for every expiry.
let clock = Date.now();
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({ now: () => clock, env: { LOGIN_TOKEN_TTL_SECONDS: '3600' } });
});
afterAll(async () => {
  await s.close();
});

const minutes = (n: number) => n * 60_000;

describe('WeChat proof behind a login', () => {
  it.each([
    [9, '1', undefined],
    [11, '0', '微信授权已失效，请重新登录'],
  ])('an access token issued %i minutes ago: code %s', async (age, code, message) => {
    // The proof is made before the clock moves, so it is exactly `age` minutes old at login; the
    // limit lies between 9 and 11 minutes.
    const body = await wechatLoginBody(s.base, `proof-${age}`);
    clock += minutes(age);
    const r = await post(s.base, '/user/login', body);
    expect(r.json.code).toBe(code);
    if (message) expect(r.json.message).toBe(message);
  });
});

describe('login token lifetime', () => {
  it('answers until the lifetime has passed, then "登录已过期" on every call', async () => {
    const login = await post(s.base, '/user/login', await wechatLoginBody(s.base, 'lifetime'));
    const token = (login.json.data as { authToken: string }).authToken;
    const works = () => post(s.base, '/work/list', { pageNo: 0, pageSize: 10 }, token);
    // The lifetime is 3600 seconds: 59 minutes is inside it, and 2 more make 61, just past it.
    clock += minutes(59);
    expect((await works()).json.code).toBe('1');
    clock += minutes(2);
    expect((await works()).json).toEqual({ code: 401, message: '登录已过期，请重新登录', data: null });
    // The sweep forgets it; it stays refused.
    await s.app.tamberly.housekeep();
    expect((await call(s.base, '/config/getUploadToken', { token })).json.code).toBe(401);
    // Signing in again gives a working token.
    const again = await post(s.base, '/user/login', await wechatLoginBody(s.base, 'lifetime'));
    expect((await post(s.base, '/work/list', { pageNo: 0, pageSize: 10 }, (again.json.data as { authToken: string }).authToken)).json.code).toBe('1');
  });
});
