import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, post, startTestServer, type TestServer } from '../test/harness.ts';

const APPID = 'wx7a3c5e9b1d2f4a60';
const SECRET = 'devsecret0123456789abcdef01234567';

let s: TestServer;
/**
 * A fixed start makes the runs repeatable; tests add to it and do not reset it, so tokens from
 * earlier tests may have expired by the time a later one runs.
 */
let clock = Date.parse('2024-06-01T08:00:00Z');

beforeAll(async () => {
  s = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await s.close();
});

/**
 * Without a user the request has no body at all, which makes the service fall back to its default
 * person.
 */
async function mint(user?: string): Promise<string> {
  const r = await call(s.base, '/dev/wechat/authorize', { method: 'POST', body: user === undefined ? undefined : { user } });
  expect(r.status).toBe(200);
  return r.json.code as string;
}

const accessToken = (q: Record<string, string>) => call(s.base, `/sns/oauth2/access_token?${new URLSearchParams(q)}`);
const exchange = (code: string) => accessToken({ appid: APPID, secret: SECRET, code, grant_type: 'authorization_code' });
/**
 * The app id can be overridden so a test can present a valid refresh token under a foreign app.
 */
const refresh = (token: string, appid = APPID) =>
  call(s.base, `/sns/oauth2/refresh_token?${new URLSearchParams({ appid, grant_type: 'refresh_token', refresh_token: token })}`);
const userinfo = (access: string, openid: string) => call(s.base, `/sns/userinfo?${new URLSearchParams({ access_token: access, openid })}`);

describe('WeChat OAuth stand-in', () => {
  it('runs the whole sign-in: code, token, refresh, profile, service login', async () => {
    const at = await exchange(await mint('小王'));
    // Comparing the sorted key list fails on an extra field as well as on a lacking one, which
    // `toMatchObject` below would let through.
    expect(Object.keys(at.json).sort()).toEqual(['access_token', 'expires_in', 'openid', 'refresh_token', 'scope', 'unionid']);
    expect(at.json).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });

    const rt = await refresh(at.json.refresh_token as string);
    expect(rt.json.openid).toBe(at.json.openid);
    // A refresh issues a new access token for the same person; the profile call below then uses
    // the new one.
    expect(rt.json.access_token).not.toBe(at.json.access_token);

    const ui = await userinfo(rt.json.access_token as string, rt.json.openid as string);
    expect(Object.keys(ui.json).sort()).toEqual(['city', 'country', 'headimgurl', 'nickname', 'openid', 'privilege', 'province', 'sex', 'unionid'].sort());
    expect(ui.json).toMatchObject({ openid: at.json.openid, unionid: at.json.unionid, nickname: '小王', privilege: [], sex: 0 });
    // The picture is stored relative with "~" and must come out as an absolute URL on this server.
    expect(ui.json.headimgurl).toBe(`${s.base}/assets/default_avatar.png`);

    const login = await post(s.base, '/user/login', {
      unionId: ui.json.unionid,
      openId: ui.json.openid,
      appleId: '',
      headImageUrl: ui.json.headimgurl,
      nickname: ui.json.nickname,
      loginType: 'weChat',
    });
    expect(login.json).toMatchObject({ code: '1', data: { nickname: '小王', openId: ui.json.openid, unionId: ui.json.unionid, headImageUrl: ui.json.headimgurl } });
  });

  it('finds a simulated person again by name, with random ids; without a name each sign-in is somebody new', async () => {
    const a1 = await exchange(await mint('同一个人'));
    const a2 = await exchange(await mint('同一个人'));
    const b = await exchange(await mint('另一个人'));
    const d1 = await exchange(await mint());
    const d2 = await exchange(await mint());
    expect(a2.json.openid).toBe(a1.json.openid);
    expect(a2.json.unionid).toBe(a1.json.unionid);
    expect(b.json.openid).not.toBe(a1.json.openid);
    expect(d1.json.openid).not.toBe(d2.json.openid);
    expect(d1.json.unionid).not.toBe(d2.json.unionid);
    expect(String(a1.json.openid)).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(String(a1.json.unionid)).toMatch(/^u[A-Za-z0-9_-]{27}$/);
    // Not the hash of the name the earlier stand-in derived them from: nobody can work them out.
    const derived = 'o' + createHash('sha256').update(`openid\0${APPID}\0同一个人`).digest('base64url').slice(0, 27);
    expect(a1.json.openid).not.toBe(derived);
    const ui = await userinfo(d1.json.access_token as string, d1.json.openid as string);
    expect(ui.json.nickname).toBe('微信用户');
  });

  it('draws new ids for a name in another data dir: they are stored, not computed', async () => {
    const other = await startTestServer({ now: () => clock });
    try {
      const code = (await call(other.base, '/dev/wechat/authorize', { method: 'POST', body: { user: '同名' } })).json.code as string;
      const there = await call(other.base, `/sns/oauth2/access_token?${new URLSearchParams({ appid: APPID, secret: SECRET, code, grant_type: 'authorization_code' })}`);
      const here = await exchange(await mint('同名'));
      expect(there.json.openid).toMatch(/^o/);
      expect(there.json.openid).not.toBe(here.json.openid);
    } finally {
      await other.close();
    }
  });

  it('takes each code once', async () => {
    const code = await mint();
    expect((await exchange(code)).json.access_token).toBeTypeOf('string');
    // The second exchange sends the very same valid request, so only the earlier use of the code
    // can explain the refusal, and it has its own number, apart from 40029 for unknown or expired
    // codes.
    expect((await exchange(code)).json).toEqual({ errcode: 40163, errmsg: 'code been used' });
  });

  it('lets a code expire after 5 minutes', async () => {
    const fresh = await mint();
    // Both codes are minted at the same clock time; the first proves that 4 minutes is still fine,
    // the second is left unspent, so that its refusal comes from age and not from use.
    const stale = await mint();
    clock += 4 * 60_000;
    expect((await exchange(fresh)).json.access_token).toBeTypeOf('string');
    // 240 + 61 seconds makes 301, one second past the 300 a code lives.
    clock += 61_000;
    expect((await exchange(stale)).json).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  it('lets the access token expire after 2 hours, the refresh token after 30 days', async () => {
    const at = await exchange(await mint('过期'));
    const openid = at.json.openid as string;
    // One second before the 7200 second limit; the next step of 2 seconds lands at 7201.
    clock += 7199_000;
    expect((await userinfo(at.json.access_token as string, openid)).json.openid).toBe(openid);
    clock += 2_000;
    expect((await userinfo(at.json.access_token as string, openid)).json).toEqual({ errcode: 42001, errmsg: 'access_token expired' });
    // A refresh brings a new access token.
    const rt = await refresh(at.json.refresh_token as string);
    expect((await userinfo(rt.json.access_token as string, openid)).json.openid).toBe(openid);
    // The refresh token dates from the first exchange. The refresh above handed the same token
    // back without extending it, so 30 days from here is past its end.
    clock += 30 * 24 * 3600_000;
    expect((await refresh(at.json.refresh_token as string)).json).toEqual({ errcode: 42002, errmsg: 'refresh_token timeout' });
  });

  it.each([
    ['a wrong app id', { appid: 'wx0000000000000000', secret: SECRET, grant_type: 'authorization_code' }, 40013],
    ['no app id', { secret: SECRET, grant_type: 'authorization_code' }, 41002],
    ['a wrong secret', { appid: APPID, secret: 'x'.repeat(32), grant_type: 'authorization_code' }, 40125],
    ['no secret', { appid: APPID, grant_type: 'authorization_code' }, 41004],
    ['a wrong grant type', { appid: APPID, secret: SECRET, grant_type: 'client_credential' }, 40002],
    ['an unknown code', { appid: APPID, secret: SECRET, grant_type: 'authorization_code', code: 'nope' }, 40029],
    ['no code', { appid: APPID, secret: SECRET, grant_type: 'authorization_code', code: '' }, 41008],
  ])('access_token refuses %s', async (_n, q, errcode) => {
    // The row is spread last, so its own `code` wins over the placeholder, as the empty one in the
    // "no code" row does.
    const query: Record<string, string> = { code: 'placeholder', ...q };
    // Rows that test another parameter get a real, unspent code, so the code cannot be the cause
    // of the refusal.
    if (errcode !== 40029 && errcode !== 41008) query.code = await mint();
    const r = await accessToken(query);
    // OAuth errors travel in the body of a 200 answer, unlike those of the authorize call, which
    // uses status 400.
    expect(r.status).toBe(200);
    expect(r.json.errcode).toBe(errcode);
    expect(r.json.errmsg).toBeTypeOf('string');
  });

  it('refuses bad refresh and profile calls', async () => {
    const at = await exchange(await mint('检查'));
    expect((await refresh('nope')).json.errcode).toBe(40030);
    expect((await refresh(at.json.refresh_token as string, 'wx1111111111111111')).json.errcode).toBe(40013);
    // An access token is not a refresh token, and the other way round.
    expect((await refresh(at.json.access_token as string)).json.errcode).toBe(40030);
    expect((await userinfo(at.json.refresh_token as string, at.json.openid as string)).json.errcode).toBe(40001);
    // The token itself is valid here, but it belongs to another openid than the one asked for.
    expect((await userinfo(at.json.access_token as string, 'someone-else')).json.errcode).toBe(40003);
    expect((await call(s.base, '/sns/userinfo')).json.errcode).toBe(41001);
  });

  const badUser = '"user" must be a non-empty string of at most 64 characters';
  it.each([
    [{ user: 5 }, badUser],
    [{ user: '' }, badUser],
    [{ user: ' \n\t' }, badUser],
    [{ user: 'x'.repeat(65) }, badUser],
    [[1], 'body must be a JSON object'],
    ['小王', 'body must be a JSON object'],
  ])('the authorize stand-in refuses %j', async (body, error) => {
    const r = await call(s.base, '/dev/wechat/authorize', { method: 'POST', body });
    expect([r.status, r.json]).toEqual([400, { error }]);
  });

  it.each([
    ['no body', undefined],
    ['no user', {}],
    ['a user of null', { user: null }],
  ])('the authorize stand-in takes %s as somebody new', async (_name, body) => {
    const r = await call(s.base, '/dev/wechat/authorize', { method: 'POST', body });
    expect(r.status).toBe(200);
    expect(r.json.code).toEqual(expect.any(String));
  });

  it('hands out codes only to this machine', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/dev/wechat/authorize', remoteAddress: '192.168.1.5', payload: { user: '小王' } });
    expect(r.statusCode).toBe(403);
    expect(r.json()).not.toHaveProperty('code');
    const local = await s.app.inject({ method: 'POST', url: '/dev/wechat/authorize', remoteAddress: '127.0.0.1', payload: { user: '小王' } });
    expect(local.statusCode).toBe(200);
  });
});

describe('one service login per WeChat authorization', () => {
  const loginBody = (ui: Record<string, unknown>) => ({
    unionId: ui.unionid,
    openId: ui.openid,
    appleId: '',
    headImageUrl: ui.headimgurl,
    nickname: ui.nickname,
    loginType: 'weChat',
  });
  /** The app's steps: code, token, refresh, profile. */
  async function authorize(user: string) {
    const at = await exchange(await mint(user));
    const rt = await refresh(at.json.refresh_token as string);
    const ui = await userinfo(rt.json.access_token as string, rt.json.openid as string);
    return { at, ui: ui.json };
  }
  const refused = { code: '0', message: '微信授权已失效，请重新登录', data: null };

  it('admits the first login and refuses the same ids again, also after a refresh of that authorization', async () => {
    const { at, ui } = await authorize('一次');
    const first = await post(s.base, '/user/login', loginBody(ui));
    expect(first.json.code).toBe('1');
    // Someone who saw the ids replays them within the window.
    expect((await post(s.base, '/user/login', loginBody(ui))).json).toEqual(refused);
    // A refresh needs no secret: it must not open the window again.
    const again = await refresh(at.json.refresh_token as string);
    expect(again.json.access_token).toBeTypeOf('string');
    expect((await post(s.base, '/user/login', loginBody(ui))).json).toEqual(refused);
    // A new authorization by the owner admits one more, to the same account.
    const { ui: ui2 } = await authorize('一次');
    const second = await post(s.base, '/user/login', loginBody(ui2));
    expect((second.json.data as { userId: number }).userId).toBe((first.json.data as { userId: number }).userId);
  });

  it('takes only the ids exactly as WeChat gave them', async () => {
    const { ui } = await authorize('原样');
    const body = loginBody(ui);
    for (const pad of [' ', '\u00a0', '\u3000', '\t']) {
      for (const field of ['openId', 'unionId'] as const) {
        for (const padded of [`${pad}${body[field] as string}`, `${body[field] as string}${pad}`]) {
          const r = await post(s.base, '/user/login', { ...body, [field]: padded });
          expect(r.json, `${field} ${JSON.stringify(padded)}`).toEqual(refused);
        }
      }
    }
    // Nothing was spent by the refusals: the exact ids still sign in once.
    expect((await post(s.base, '/user/login', body)).json.code).toBe('1');
  });
});
