// Every JSON answer goes out as its route built it. Fastify serializes with
// the route's response schema, which drops a field it leaves out and turns a
// value into the type it names: here each answer as built is held beside the
// text that went out.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, post, signIn, startTestServer, wechatLoginBody, type TestServer } from '../test/harness.ts';

/**
 * Keyed by the request object, so the later hook finds what the earlier one saw for the same
 * request, and an entry can be collected once its request is gone.
 */
const built = new WeakMap<FastifyRequest, unknown>();
const answered = new Set<string>();
/**
 * Mismatches are collected here rather than asserted in the hook: a throw inside a Fastify hook
 * would become an error answer to the client, not a failed test.
 */
const changed: { route: string; built: unknown; sent: unknown }[] = [];
let s: TestServer;

beforeAll(async () => {
  s = await startTestServer({
    realStore: true,
    prepare: (app) => {
      // Runs before the schema is applied, and Fastify skips it for strings, buffers, streams and
      // null, so such answers leave no entry to compare.
      app.addHook('preSerialization', async (req, _reply, payload) => {
        // The round trip through JSON takes a snapshot and removes differences any JSON text would
        // have: a field set to undefined disappears and a Date becomes a string. What still
        // differs later comes from the schema.
        built.set(req, JSON.parse(JSON.stringify(payload)) as unknown);
        return payload;
      });
      app.addHook('onSend', async (req, _reply, payload) => {
        // Answers without a snapshot, or not sent as text, pass through without being compared or
        // counted.
        if (!built.has(req) || typeof payload !== 'string') return payload;
        const route = `${req.method} ${req.routeOptions.url}`;
        answered.add(route);
        const sent = JSON.parse(payload) as unknown;
        // Strict about types, so 1 against "1" is a change, while the order of keys is not.
        if (!isDeepStrictEqual(sent, built.get(req))) changed.push({ route, built: built.get(req), sent });
        return payload;
      });
    },
  });
  // The whole walk finishes before the first test, because the tests only read what the hooks
  // gathered.
  await walk();
});
afterAll(async () => {
  await s.close();
});

/**
 * An object key contains slashes; encoded as base64url it fits into one path segment.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64url');

/** The app's own calls, their refusals, the WeChat and store stand-ins and the helpers, each at least once. */
async function walk(): Promise<void> {
  const base = s.base;
  const me = await signIn(base, '回答');
  const token = me.authToken;
  const upToken = (await call(base, '/config/getUploadToken', { token })).json.data as string;

  // A form upload and a resumable one (opened, a part, completed; another cancelled).
  const form = new FormData();
  form.append('file', new Blob(['picture bytes']), 'a.png');
  form.append('token', upToken);
  form.append('key', 'answers/a.png');
  expect((await fetch(`${base}/qiniu`, { method: 'POST', body: form })).status).toBe(200);
  // Takes what follows "/uploads" in the path: nothing opens an upload, an id alone completes or
  // cancels it, and an id with a number stores a part.
  const v2 = (method: string, rest: string, body?: BodyInit, type?: string) =>
    fetch(`${base}/qiniu/buckets/tamberly-dev/objects/${b64('answers/v.wav')}/uploads${rest}`, {
      method,
      headers: { authorization: `UpToken ${upToken}`, ...(type ? { 'content-type': type } : {}) },
      body,
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  const opened = await v2('POST', '');
  const part = await v2('PUT', `/${opened.uploadId as string}/1`, new Uint8Array(64).fill(7), 'application/octet-stream');
  // Completing needs the etag answered for the part, so the three calls must stay in this order.
  await v2('POST', `/${opened.uploadId as string}`, JSON.stringify({ parts: [{ partNumber: 1, etag: part.etag }] }), 'application/json');
  // The inner call opens a second upload and the outer one cancels it at once, leaving the
  // completed object alone.
  await v2('DELETE', `/${(await v2('POST', '')).uploadId as string}`);

  const official = ((await post(base, '/role/list', { type: 'recommend', pageNo: 0, pageSize: 3 }, token)).json.data as Record<string, unknown>[])[0]!;
  const role = (
    await post(
      base,
      '/role/create',
      { roleAvatarUrl: `${base}/files/answers/a.png`, roleAudioPath: `${base}/files/answers/v.wav`, roleName: '回答者', type: 'mine' },
      token,
    )
  ).json.data as Record<string, unknown>;
  // Pinned before the lists are read, so the "top" list is read with a pin in place.
  await post(base, '/role/toTop', { roleId: String(official.roleId) }, token);
  for (const type of ['top', 'mine', 'recommend']) await post(base, '/role/list', { type, pageNo: 0, pageSize: 20 }, token);
  const audio = (await post(base, '/work/listen', { content: '你好', roleId: role.roleId }, token)).json.data as string;
  const work = (await post(base, '/work/create', { content: '你好', audioPath: audio, role }, token)).json.data as Record<string, unknown>;
  // A second work with an official role, so the list below serializes nested roles of both kinds.
  await post(base, '/work/create', { content: '官方', audioPath: audio, role: official }, token);
  await post(base, '/work/list', { pageNo: 0, pageSize: 20 }, token);
  // Deleting comes after the lists were read; an empty list would compare no record fields.
  await post(base, '/work/delete', { workIds: [work.workId] }, token);
  await post(base, '/role/delete', { roleIds: [role.roleId] }, token);

  // Refusals: a bad body, an unknown role, no login.
  await post(base, '/role/list', { type: 'nobody', pageNo: 0, pageSize: 20 }, token);
  await post(base, '/role/toTop', { roleId: 999_999 }, token);
  await post(base, '/work/list', { pageNo: 0, pageSize: 20 }, 'no-such-token');

  // The WeChat stand-in's refusals beside its answers (the sign-in above).
  await call(base, '/sns/oauth2/access_token?appid=wrong');
  await call(base, '/sns/oauth2/refresh_token?appid=wx7a3c5e9b1d2f4a60&grant_type=refresh_token&refresh_token=nope');
  await call(base, '/sns/userinfo?access_token=nope&openid=nobody');
  await call(base, '/dev/wechat/authorize', { method: 'POST', body: { user: '' } });
  // A sign-in whose WeChat authorization has already admitted one.
  const body = await wechatLoginBody(base, '两次');
  await post(base, '/user/login', body);
  // The same body again gets the refusal, since the first login used up its authorization.
  await post(base, '/user/login', body);

  await call(base, '/health');
  // Every optional value is given, and 1.5 would not survive a schema that called it an integer.
  await call(base, '/dev/faults', { method: 'POST', body: { path: '/nowhere', kind: 'code', code: 7, message: '试', count: 2, agent: 'answers', ms: 1.5 } });
  await call(base, '/dev/faults', { method: 'POST', body: { path: 'nowhere', kind: 'drop' } });
  await call(base, '/dev/faults');
  await call(base, '/dev/faults?agent=answers', { method: 'DELETE' });
  // A nested null and an unnamed extra field show that the event schema passes on what it does not
  // describe. The read below must come before the delete to see them.
  await call(base, '/dev/analytics', { method: 'POST', body: { name: 'home_click', payload: { type: '合成试听', n: [1, null] }, extra: { deep: true } } });
  await call(base, '/dev/analytics', { method: 'POST', body: { name: '' } });
  await call(base, '/dev/analytics');
  await call(base, '/dev/analytics', { method: 'DELETE' });
  // Last, because it deletes the account and the token stops working with it.
  await post(base, '/user/loginOut', undefined, token);
}

describe('answers', () => {
  it('go out with every field and every value as the route built them', () => {
    // Comparing with an empty list makes a failure print the route with both versions of its
    // answer.
    expect(changed).toEqual([]);
  });

  // The test above would also pass if nothing had been compared, so each route must be shown to
  // have been reached.
  it.each([
    'POST /user/login',
    'POST /user/loginOut',
    'GET /config/getUploadToken',
    'POST /role/list',
    'POST /role/create',
    'POST /role/toTop',
    'POST /role/delete',
    'POST /work/listen',
    'POST /work/create',
    'POST /work/list',
    'POST /work/delete',
    'GET /sns/oauth2/access_token',
    'GET /sns/oauth2/refresh_token',
    'GET /sns/userinfo',
    'POST /dev/wechat/authorize',
    'POST /qiniu',
    'POST /qiniu/buckets/*',
    'PUT /qiniu/buckets/*',
    'DELETE /qiniu/buckets/*',
    'GET /health',
    'POST /dev/faults',
    'GET /dev/faults',
    'DELETE /dev/faults',
    'POST /dev/analytics',
    'GET /dev/analytics',
    'DELETE /dev/analytics',
  ])('of %s were among those compared', (route) => {
    expect(answered).toContain(route);
  });
});
