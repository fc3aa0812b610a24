/*
 * Drives an ObjectStore over real HTTP on a loopback port and through the methods the service
 * calls itself: uploads by form and in parts, serving, listing, ownership and deletion. One store,
 * kept in `s` with an ordinary upload token, is started once and shared by many blocks, so objects
 * stay between tests and keys must be chosen with that in mind. Small helpers sign policies and
 * build the requests. Blocks that need another limit, lifetime or clock start a store of their own
 * in a separate temp folder and remove it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { HashThreads } from './hashThreads.ts';
import { ObjectStore } from './ObjectStore.ts';
import { keyProblem } from './objectKey.ts';
import { QEtag, qetag, qetagInSlices } from './qetag.ts';
import { parseRange } from './range.ts';
import { verifyUploadToken } from './uploadToken.ts';

/**
 * start() hands the store this same pair, so a token signed by sign() with its defaults is
 * accepted like one the store made.
 */
const AK = 'test-ak';
const SK = 'test-sk';
const BUCKET = 'bkt';
/**
 * Only the prefix of the URLs that putObject returns; no request goes to this host. Tests fetch
 * from `base` instead. The trailing slash matters, since keys are appended directly.
 */
const PUBLIC = 'http://files.test:8080/files/';
const MB = 1024 * 1024;
/** Small, so the limit is testable; still above qiniu-js's 4 MB parts. */
const LIMIT = 5 * MB;

/**
 * A store served by its own Fastify app. Whoever calls start() must close the app and remove
 * `dir`; `base` has no trailing slash.
 */
interface Running {
  app: FastifyInstance;
  store: ObjectStore;
  dir: string;
  base: string;
}

/**
 * Starts a store in a fresh temp folder. `extra` is spread last, so a given maxBodyBytes replaces
 * LIMIT.
 */
async function start(extra: { uploadTtlSeconds?: number; maxBodyBytes?: number } = {}): Promise<Running> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'store-test-'));
  // The store lives one level below the temp folder, so a key that climbed out of it would land in
  // `dir`, where the key tests look.
  const store = new ObjectStore({
    dir: path.join(dir, 'store'),
    accessKey: AK,
    secretKey: SK,
    bucket: BUCKET,
    publicBaseUrl: PUBLIC,
    maxBodyBytes: LIMIT,
    ...extra,
  });
  const app = Fastify();
  // A route of the host app, to see that the store's parsers stay inside its own context.
  app.post('/host/echo', async (req) => ({ type: req.headers['content-type'], body: req.body }));
  // Routes have to be registered before listen, as Fastify takes none afterwards. Port 0 lets the
  // system pick a free port, which is read back for `base`.
  await store.register(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, store, dir, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/**
 * Makes tokens with any policy, including broken ones. The HMAC-SHA1 runs over the base64url text
 * of the policy, not over the JSON, so the encoded string must go into the token unchanged.
 */
function sign(policy: object, ak = AK, sk = SK): string {
  const encoded = Buffer.from(JSON.stringify(policy)).toString('base64url');
  const s = createHmac('sha1', sk).update(encoded).digest('base64url');
  return `${ak}:${s}:${encoded}`;
}

/**
 * Policy deadlines are Unix seconds, hence the division of Date.now() by 1000.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The resumable routes take the object key as one path segment; base64url has no slash, so
 * "voice/a.wav" stays in one piece.
 */
const b64key = (key: string) => Buffer.from(key).toString('base64url');

/**
 * Repeatable content: the same size and seed give the same bytes, so a test can build the expected
 * file again instead of keeping it. With seed 1 the first bytes are 17 and 48; another seed shifts
 * them all by a multiple of 17, modulo 256.
 */
function bytes(size: number, seed = 1): Buffer<ArrayBuffer> {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed * 17 + (i >> 12)) & 255;
  return b;
}

/** The form qiniu-js builds: file first, then token, key, fname and crc32. */
function qiniuForm(file: Buffer<ArrayBuffer>, token: string, key?: string, type = 'application/octet-stream'): FormData {
  const form = new FormData();
  form.append('file', new Blob([file], { type }), 'local-name.bin');
  form.append('token', token);
  // Only undefined leaves the field out. An empty string is still sent as a key, which the test of
  // bad keys relies on.
  if (key !== undefined) form.append('key', key);
  form.append('fname', 'local-name.bin');
  form.append('crc32', String(crc32(file)));
  return form;
}

async function formUpload(base: string, form: FormData) {
  // No content-type is set by hand: fetch derives it from the FormData together with the boundary,
  // and the server could not split the body without that.
  const res = await fetch(`${base}/qiniu`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

/**
 * Calls a resumable route; `rest` is the path from the bucket on. A Buffer goes out as raw bytes,
 * another object as JSON, and `headers` comes last so that a test can add to the defaults or
 * override them. The answer is parsed as JSON whatever its status, so an error with another kind
 * of body fails the test.
 */
async function v2(
  base: string,
  method: string,
  rest: string,
  token: string,
  body?: Buffer<ArrayBuffer> | object,
  headers: Record<string, string> = {},
) {
  // An empty Buffer still counts as a body and gets the binary type; only undefined sends none.
  const isBytes = Buffer.isBuffer(body);
  const res = await fetch(`${base}/qiniu/buckets/${rest}`, {
    method,
    headers: {
      Authorization: `UpToken ${token}`,
      ...(body === undefined ? {} : { 'content-type': isBytes ? 'application/octet-stream' : 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { body: isBytes ? new Uint8Array(body) : JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Set in beforeAll, so both are undefined while the describe bodies run and the it.each tables are
 * built. Tables that need them hold functions, called once the test runs.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = s.store.makeUploadToken();
});

// The app closes first, so no request is being served when the store closes and its folder is
// removed.
afterAll(async () => {
  await s.app.close();
  await s.store.close();
  await rm(s.dir, { recursive: true, force: true });
});

describe('upload token', () => {
  it('is AK:signature:policy with the bucket as scope and a deadline', () => {
    const t = s.store.makeUploadToken(120);
    // Splitting at the colon works because base64url contains none; the signature in the middle is
    // left to verifyUploadToken below.
    const [ak, , encoded] = t.split(':');
    expect(ak).toBe(AK);
    const policy = JSON.parse(Buffer.from(encoded!, 'base64').toString()) as { scope: string; deadline: number };
    expect(policy.scope).toBe(BUCKET);
    // The deadline is a whole second taken a moment earlier, so up to five seconds of difference
    // are allowed.
    expect(Math.abs(policy.deadline - (Date.now() / 1000 + 120))).toBeLessThan(5);
    expect(verifyUploadToken(t, AK, SK, Math.floor(Date.now() / 1000))).toMatchObject({ ok: true, bucket: BUCKET });
  });

  // Worked out while the tests are collected, before any store exists, which is why `good` comes
  // from sign() and not from makeUploadToken.
  const now = Math.floor(Date.now() / 1000);
  const good = sign({ scope: BUCKET, deadline: now + 60 });
  const [, goodSig, goodPolicy] = good.split(':');
  // Each row spoils one thing and leaves the rest valid, so that the error can only come from
  // that. The policy that is not JSON, for example, carries a correct signature and fails at
  // parsing. A missing scope is the one case answered with 400: there the token itself is genuine.
  it.each([
    ['a forged signature', `${AK}:${createHmac('sha1', 'wrong').update(goodPolicy!).digest('base64url')}:${goodPolicy}`, 401, 'bad token'],
    ['a policy swapped under a valid signature', `${AK}:${goodSig}:${Buffer.from(JSON.stringify({ scope: 'other', deadline: now + 60 })).toString('base64url')}`, 401, 'bad token'],
    ['another access key', sign({ scope: BUCKET, deadline: now + 60 }, 'other-ak'), 401, 'bad token'],
    ['an expired deadline', sign({ scope: BUCKET, deadline: now - 1 }), 401, 'expired token'],
    ['no deadline', sign({ scope: BUCKET }), 401, 'bad token'],
    ['no scope', sign({ deadline: now + 60 }), 400, 'scope not specified'],
    ['a policy that is not JSON', `${AK}:${createHmac('sha1', SK).update('bm90IGpzb24').digest('base64url')}:bm90IGpzb24`, 401, 'bad token'],
    ['too few segments', `${AK}:${goodPolicy}`, 401, 'bad token'],
    ['an empty token', '', 401, 'token not specified'],
  ])('refuses %s', (_name, t, status, error) => {
    // The same `now` that built the table is passed in, so a deadline of now - 1 is expired by
    // exactly one second, however long the run takes.
    expect(verifyUploadToken(t, AK, SK, now)).toEqual({ ok: false, status, error });
  });
});

describe('form upload', () => {
  // With the file in front, its bytes arrive before the store can know whether the token is good
  // or which key is meant.
  it('stores the file sent before the token, as qiniu-js sends it, and serves it back', async () => {
    const file = bytes(3000);
    const key = 'avatar-1.png';
    const res = await formUpload(s.base, qiniuForm(file, token, key, 'image/png'));
    expect(res).toEqual({ status: 200, body: { key, hash: qetag(file) } });
    const got = await fetch(`${s.base}/files/${key}`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer()).equals(file)).toBe(true);
  });

  // This form also has no fname and no crc32, so it shows that both may be left out.
  it('takes the fields in any order', async () => {
    const file = bytes(500, 2);
    const form = new FormData();
    form.append('key', 'fields-first.wav');
    form.append('token', token);
    form.append('file', new Blob([file]), 'a.wav');
    expect((await formUpload(s.base, form)).body.key).toBe('fields-first.wav');
  });

  it('names an upload without a key by its hash', async () => {
    const file = bytes(700, 3);
    const res = await formUpload(s.base, qiniuForm(file, token));
    expect(res.body).toEqual({ key: qetag(file), hash: qetag(file) });
  });

  // An ordinary bucket token may create but not replace. The third file has the same 800 bytes of
  // length and differs only in its seed, so the refusal must rest on content, not on size.
  it('refuses a taken key with 614, but accepts the same content again', async () => {
    const file = bytes(800, 4);
    expect((await formUpload(s.base, qiniuForm(file, token, 'taken.png'))).status).toBe(200);
    expect((await formUpload(s.base, qiniuForm(file, token, 'taken.png'))).status).toBe(200);
    expect(await formUpload(s.base, qiniuForm(bytes(800, 5), token, 'taken.png'))).toEqual({
      status: 614,
      body: { error: 'file exists' },
    });
  });

  // A scope of bucket:key names one object. The sizes 10 and 20 tell the old content from the new,
  // and the upload without a key shows that the name is then taken from the scope, not from the
  // hash.
  it('lets a bucket:key token replace its own key and nothing else', async () => {
    const scoped = sign({ scope: `${BUCKET}:mine.png`, deadline: inAnHour() });
    await formUpload(s.base, qiniuForm(bytes(10, 6), scoped, 'mine.png'));
    expect((await formUpload(s.base, qiniuForm(bytes(20, 7), scoped, 'mine.png'))).status).toBe(200);
    expect(Buffer.from(await (await fetch(`${s.base}/files/mine.png`)).arrayBuffer()).equals(bytes(20, 7))).toBe(true);
    expect((await formUpload(s.base, qiniuForm(bytes(20, 7), scoped))).body.key).toBe('mine.png');
    expect(await formUpload(s.base, qiniuForm(bytes(20, 7), scoped, 'yours.png'))).toEqual({
      status: 403,
      body: { error: "key doesn't match with scope" },
    });
  });

  // The tokens are made by functions because the shared token does not exist yet when this table
  // is built.
  it.each([
    ['a forged token', () => `${AK}:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:${token.split(':')[2]}`, 401, 'bad token'],
    ['an expired token', () => sign({ scope: BUCKET, deadline: Math.floor(Date.now() / 1000) - 10 }), 401, 'expired token'],
    ['a token for another bucket', () => sign({ scope: 'elsewhere', deadline: inAnHour() }), 631, 'no such bucket'],
  ])('refuses %s and stores nothing', async (_name, makeToken, status, error) => {
    // Both 401 rows use refused-401.png, which works only because neither of them may store
    // anything.
    const key = `refused-${status}.png`;
    expect(await formUpload(s.base, qiniuForm(bytes(100), makeToken(), key))).toEqual({ status, body: { error } });
    expect((await fetch(`${s.base}/files/${key}`)).status).toBe(404);
  });

  // Starts from a complete, valid form and changes one field in place. The wrong checksum is set
  // rather than appended, so it replaces the right one instead of standing beside it.
  it.each([
    ['no token', (f: FormData) => f.delete('token'), 401, 'token not specified'],
    ['no file', (f: FormData) => f.delete('file'), 400, 'file not specified'],
    ['a wrong crc32', (f: FormData) => f.set('crc32', '12345'), 406, 'crc32 not match'],
  ])('answers a form with %s', async (_name, change, status, error) => {
    const form = qiniuForm(bytes(100), token, 'form-case.png');
    change(form);
    expect(await formUpload(s.base, form)).toEqual({ status, body: { error } });
  });

  // One byte over: 5 * 1,048,576 + 1 = 5,242,881. The 404 afterwards shows that no truncated
  // object was kept.
  it('refuses a file over the size limit with 413', async () => {
    const res = await formUpload(s.base, qiniuForm(bytes(LIMIT + 1), token, 'huge.bin'));
    expect(res.status).toBe(413);
    expect((await fetch(`${s.base}/files/huge.bin`)).status).toBe(404);
  });

  it('leaves no temp file behind when the client drops mid-upload', async () => {
    const boundary = 'XyZ';
    // Stays -1 if the request broke before the watcher finished, becomes 1 once the temp file was
    // seen and 0 if it did not appear in time.
    let midway = -1;
    const { port } = new URL(s.base);
    await new Promise<void>((resolve) => {
      // Declares 2 MB but sends about half a megabyte, so the server is still waiting for more
      // when the connection is cut.
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: '/qiniu',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(2 * MB) },
      });
      // A listener is needed: an "error" event without one would be thrown and end the run.
      // Resolving here lets the check on `midway` report the failure.
      req.on('error', () => resolve());
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x"\r\n\r\n`);
      req.write(bytes(MB / 2));
      // Dropped once the store has begun writing the part it was sent.
      void vi
        .waitFor(async () => expect(await readdir(path.join(s.dir, 'store', 'tmp'))).toHaveLength(1), { timeout: 10_000 })
        .then(
          () => (midway = 1),
          () => (midway = 0),
        )
        .finally(() => {
          req.destroy();
          resolve();
        });
    });
    // Proves that the drop really came while a temp file was being written; otherwise an empty
    // folder below would prove nothing.
    expect(midway).toBe(1);
    // The server notices the lost connection in its own time, so the folder is polled until it is
    // empty.
    await vi.waitFor(async () => expect(await readdir(path.join(s.dir, 'store', 'tmp'))).toEqual([]), { timeout: 10_000 });
  });

  describe('a malformed multipart body', () => {
    const B = 'XyZ';
    // Builds a correct three-part body by hand, because FormData cannot produce a damaged one. It
    // is a function of the token, which is not known until the tests run.
    const whole = (t: string) =>
      `--${B}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${t}\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name="key"\r\n\r\nmalformed.png\r\n` +
      `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n--${B}--\r\n`;
    // The cuts are counted in characters. slice(0, 70) ends 15 characters into the token's value,
    // as the boundary line and header before it take 55. slice(0, -20) removes the closing
    // boundary and the file's data, 18 characters, and two more before them.
    it.each([
      ['garbage', 400, () => 'this is not multipart at all \u0000\u0001'],
      ['cut short in a field', 400, () => whole(token).slice(0, 70)],
      ['cut short in the file', 400, () => whole(token).slice(0, -20)],
      ['no closing boundary', 400, () => whole(token).replace(`--${B}--\r\n`, '')],
      ['only an opening boundary', 400, () => `--${B}\r\n`],
      // Whole forms, only without the fields: the first one missing is the token.
      ['nothing at all', 401, () => ''],
      ['a part without headers', 401, () => `--${B}\r\nGarbage\r\n\r\nx\r\n--${B}--\r\n`],
    ])('with %s is answered %i in Qiniu\'s shape, and stores nothing', async (_name, status, body) => {
      const res = await fetch(`${s.base}/qiniu`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${B}` }, body: body() });
      expect(res.status).toBe(status);
      const answer = (await res.json()) as Record<string, unknown>;
      // `error` must be the only field, which rules out Fastify's own error body with its
      // statusCode and message.
      expect(Object.keys(answer)).toEqual(['error']);
      expect(answer.error).toBeTypeOf('string');
      expect((await fetch(`${s.base}/files/malformed.png`)).status).toBe(404);
    });

    it.each([
      ['no boundary', 'multipart/form-data', 400],
      ['an empty boundary', 'multipart/form-data; boundary=', 415],
      ['an unclosed quote', 'multipart/form-data; boundary="a', 415],
    ])('with %s in its type is refused', async (_name, type, status) => {
      // The type is set by hand, so the damaged header reaches the server as written instead of
      // one that fetch makes from a form.
      const res = await fetch(`${s.base}/qiniu`, { method: 'POST', headers: { 'content-type': type }, body: 'x' });
      expect(res.status).toBe(status);
    });
  });

  // Fastify itself parses only JSON and plain text and answers 415 to other types. If the store's
  // binary or multipart parser reached the host app, /host/echo would accept these bodies.
  it('keeps its parsers to its own routes', async () => {
    const res = await fetch(`${s.base}/host/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: 'abc',
    });
    expect(res.status).toBe(415);
    const form = new FormData();
    form.append('a', 'b');
    expect((await fetch(`${s.base}/host/echo`, { method: 'POST', body: form })).status).toBe(415);
  });
});

describe('resumable upload v2', () => {
  // Opens an upload and returns the whole answer, so callers can check the status as well as take
  // the id. A null key becomes "~", meaning that the object is named by its hash.
  async function init(key: string | null, t = token) {
    return v2(s.base, 'POST', `${BUCKET}/objects/${key === null ? '~' : b64key(key)}/uploads`, t);
  }

  it('assembles parts sent out of order and in parallel into one object', async () => {
    const key = 'voice/sample-big.wav';
    const file = bytes(9 * MB + 123, 8);
    // Two parts of 4 MB and a last one of 1 MB + 123 bytes, each within the 5 MB limit that the
    // whole file exceeds.
    const chunks = [file.subarray(0, 4 * MB), file.subarray(4 * MB, 8 * MB), file.subarray(8 * MB)];
    const opened = await init(key);
    expect(opened.status).toBe(200);
    const { uploadId, expireAt } = opened.body as { uploadId: string; expireAt: number };
    expect(expireAt).toBeGreaterThan(Date.now() / 1000);
    const base = `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}`;
    // The order of sending. Promise.all keeps it in its result, so answers[0] belongs to part 3,
    // and both loops below go through `order` to find the right chunk.
    const order = [3, 1, 2];
    const answers = await Promise.all(
      order.map((n) => {
        const chunk = chunks[n - 1]!;
        const md5 = createHash('md5').update(chunk).digest('hex');
        return v2(s.base, 'PUT', `${base}/${n}`, token, chunk, { 'Content-MD5': md5 });
      }),
    );
    answers.forEach((a, i) => {
      expect(a.status).toBe(200);
      expect(a.body.md5).toBe(createHash('md5').update(chunks[order[i]! - 1]!).digest('hex'));
    });
    // Listed as 3, 1, 2 on purpose: the store has to join the parts by number, not by their place
    // in the list, for the hash and the bytes to match.
    const parts = order.map((n, i) => ({ partNumber: n, etag: answers[i]!.body.etag }));
    // The type differs from the audio/wav that the suffix alone would give, so the header checked
    // below must come from this request.
    const done = await v2(s.base, 'POST', base, token, { parts, fname: 'big.wav', mimeType: 'audio/x-wav' });
    expect(done).toEqual({ status: 200, body: { key, hash: qetag(file) } });
    const got = await fetch(`${s.base}/files/voice/sample-big.wav`);
    expect(got.headers.get('content-type')).toBe('audio/x-wav');
    expect(Buffer.from(await got.arrayBuffer()).equals(file)).toBe(true);
    // The upload is finished: its id is gone.
    expect((await v2(s.base, 'POST', base, token, { parts })).status).toBe(612);
  });

  it('names an upload to "~" by its hash', async () => {
    const file = bytes(1000, 9);
    const { uploadId } = (await init(null)).body as { uploadId: string };
    const base = `${BUCKET}/objects/~/uploads/${uploadId}`;
    const { etag } = (await v2(s.base, 'PUT', `${base}/1`, token, file)).body;
    const done = await v2(s.base, 'POST', base, token, { parts: [{ partNumber: 1, etag }] });
    expect(done.body).toEqual({ key: qetag(file), hash: qetag(file) });
  });

  it('answers 612 for an unknown, aborted or expired upload id', async () => {
    const key = 'gone.wav';
    // Has the form of an upload id, 32 hex digits, but was not handed out by this store.
    const unknown = `${BUCKET}/objects/${b64key(key)}/uploads/0123456789abcdef0123456789abcdef`;
    expect(await v2(s.base, 'PUT', `${unknown}/1`, token, bytes(10))).toEqual({
      status: 612,
      body: { error: 'no such uploadId' },
    });
    expect((await v2(s.base, 'POST', unknown, token, { parts: [{ partNumber: 1, etag: 'x' }] })).status).toBe(612);
    // fetch resolves the dot segments before sending, so the server sees a path ending in
    // objects/x. It only has to be something other than a success.
    expect((await v2(s.base, 'DELETE', `${BUCKET}/objects/${b64key(key)}/uploads/../../x`, token)).status).not.toBe(200);

    const { uploadId } = (await init(key)).body as { uploadId: string };
    const base = `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}`;
    expect((await v2(s.base, 'PUT', `${base}/1`, token, bytes(10))).status).toBe(200);
    expect((await v2(s.base, 'DELETE', base, token)).status).toBe(200);
    // The token and key are the ones that worked a moment ago; only the abort in between explains
    // the 612.
    expect((await v2(s.base, 'PUT', `${base}/2`, token, bytes(10))).status).toBe(612);

    // The id belongs to one object: used with another key it is unknown too.
    const other = (await init('other.wav')).body.uploadId as string;
    expect((await v2(s.base, 'PUT', `${BUCKET}/objects/${b64key(key)}/uploads/${other}/1`, token, bytes(10))).status).toBe(612);

    // A store of its own, because the shared one must not let its uploads run out after a second.
    const short = await start({ uploadTtlSeconds: 1 });
    try {
      const t = short.store.makeUploadToken();
      const opened = await v2(short.base, 'POST', `${BUCKET}/objects/${b64key(key)}/uploads`, t);
      const id = opened.body.uploadId as string;
      await new Promise((r) => setTimeout(r, 1100));
      // 612 and not 401: the upload id has run out after 1.1 seconds while the token is still
      // good.
      expect((await v2(short.base, 'PUT', `${BUCKET}/objects/${b64key(key)}/uploads/${id}/1`, t, bytes(10))).status).toBe(612);
    } finally {
      await short.app.close();
      await rm(short.dir, { recursive: true, force: true });
    }
  });

  // Part numbers run from 1 to 10000, so 0 and 10001 lie just outside both ends. A checksum that
  // does not match is told apart from a malformed request by 406.
  it.each([
    ['part number 0', '0', bytes(10), {}, 400],
    ['part number 10001', '10001', bytes(10), {}, 400],
    ['a part number that is not a number', 'x', bytes(10), {}, 400],
    ['an empty part', '1', Buffer.alloc(0), {}, 400],
    ['a wrong Content-MD5', '1', bytes(10), { 'Content-MD5': 'ffffffffffffffffffffffffffffffff' }, 406],
    ['a part over the size limit', '1', bytes(LIMIT + 1), {}, 413],
  ])('refuses %s', async (_name, n, body, headers, status) => {
    const { uploadId } = (await init('parts.wav')).body as { uploadId: string };
    // The key in this path must be the one the upload was opened with; otherwise the answer would
    // be 612 before the part is looked at.
    const res = await v2(s.base, 'PUT', `${BUCKET}/objects/${b64key('parts.wav')}/uploads/${uploadId}/${n}`, token, body, headers);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  // Each body is built from the etag of a part that was really uploaded, so a row fails for its
  // own reason. The list [1, 1], for example, repeats a correct entry, and 1.5 stands next to a
  // correct etag.
  it.each([
    ['no parts', () => ({ parts: [] })],
    ['a part never uploaded', (etag: string) => ({ parts: [{ partNumber: 1, etag }, { partNumber: 2, etag }] })],
    ['a wrong etag', () => ({ parts: [{ partNumber: 1, etag: 'Fwrong' }] })],
    ['a part listed twice', (etag: string) => ({ parts: [{ partNumber: 1, etag }, { partNumber: 1, etag }] })],
    ['a part number that is not an integer', (etag: string) => ({ parts: [{ partNumber: 1.5, etag }] })],
  ])('refuses to complete with %s', async (_name, body) => {
    const key = 'complete-case.wav';
    const { uploadId } = (await init(key)).body as { uploadId: string };
    const base = `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}`;
    const { etag } = (await v2(s.base, 'PUT', `${base}/1`, token, bytes(10))).body as { etag: string };
    expect((await v2(s.base, 'POST', base, token, body(etag))).status).toBe(400);
    // A refused completion must leave no object under the key. This also lets all rows share one
    // key.
    expect((await fetch(`${s.base}/files/${key}`)).status).toBe(404);
  });

  // The first row calls fetch directly because v2 sends an Authorization header every time. The
  // forged token keeps its signature but has the end of its policy changed, and a deadline of 1
  // lies in the first second of 1970.
  it.each([
    ['no Authorization header', (rest: string) => fetch(`${s.base}/qiniu/buckets/${rest}`, { method: 'POST' }), 401],
    ['a forged token', (rest: string) => v2(s.base, 'POST', rest, `${token.slice(0, -4)}AAAA`), 401],
    ['an expired token', (rest: string) => v2(s.base, 'POST', rest, sign({ scope: BUCKET, deadline: 1 })), 401],
    ['a key outside a bucket:key scope', (rest: string) => v2(s.base, 'POST', rest, sign({ scope: `${BUCKET}:x.png`, deadline: inAnHour() })), 403],
    ['another bucket in the path', (rest: string) => v2(s.base, 'POST', rest.replace(BUCKET, 'other'), token), 403],
  ])('refuses an init with %s', async (_name, call, status) => {
    const res = await call(`${BUCKET}/objects/${b64key('y.png')}/uploads`);
    expect(res.status).toBe(status);
  });

  // A part may come with another token than the one that opened the upload, as long as its scope
  // covers the key. Both requests use part 1, so only the scope differs.
  it('accepts a part whose token is scoped to that key, and refuses one scoped elsewhere', async () => {
    const key = 'scoped-part.wav';
    const { uploadId } = (await init(key)).body as { uploadId: string };
    const rest = `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}/1`;
    expect((await v2(s.base, 'PUT', rest, sign({ scope: `${BUCKET}:${key}`, deadline: inAnHour() }), bytes(5))).status).toBe(200);
    expect((await v2(s.base, 'PUT', rest, sign({ scope: `${BUCKET}:else.wav`, deadline: inAnHour() }), bytes(5))).status).toBe(403);
  });
});

describe('object keys', () => {
  // The last two rows test the lengths: 751 characters in all, and one segment of 260 characters
  // inside a key that is short enough as a whole.
  const badKeys: Array<[string, string]> = [
    ['parent segment', '../escape.txt'],
    ['nested parent segment', 'a/../../escape.txt'],
    ['trailing parent', 'a/..'],
    ['dot segment', './a.png'],
    ['leading slash', '/etc/passwd'],
    ['backslash', '..\\escape.txt'],
    ['NUL', 'a\u0000.png'],
    ['newline', 'a\n.png'],
    ['empty segment', 'a//b.png'],
    ['trailing slash', 'dir/'],
    ['empty', ''],
    ['too long', 'k'.repeat(751)],
    ['too long segment', `${'s'.repeat(256)}.png`],
  ];

  // Tries every bad key through keyProblem, the form, the resumable init and putObject, since a
  // check missing from one way in would be enough to let the key through.
  it.each(badKeys)('refuses a key with a %s everywhere', async (_name, key) => {
    expect(keyProblem(key)).not.toBeNull();
    const form = await formUpload(s.base, qiniuForm(bytes(10), token, key));
    expect(form.status).toBe(400);
    // An empty key would leave an empty segment in the resumable path, so it is tried through the
    // form and putObject only. There it counts as a bad key, not as a missing one.
    if (key !== '') {
      expect((await v2(s.base, 'POST', `${BUCKET}/objects/${b64key(key)}/uploads`, token)).status).toBe(400);
    }
    await expect(s.store.putObject(key, bytes(10))).rejects.toThrow(/store:/);
    // Looks in the store's folder and in the one above it, where a climbing key could have put its
    // file.
    expect(existsSync(path.join(s.dir, 'store', 'escape.txt'))).toBe(false);
    expect(existsSync(path.join(s.dir, 'escape.txt'))).toBe(false);
  });

  // Keys that look odd but are allowed. "...dots...png" only begins with dots, while the refused
  // segments are exactly "." or "..".
  it.each([['voice/2026/a.m4a'], ['角色/头像.png'], ['with space & plus+.wav'], ['...dots...png']])(
    'stores and serves the key %s',
    async (key) => {
      const url = await s.store.putObject(key, bytes(10));
      // Each segment is encoded by itself, so the slashes stay and the rest is escaped: "+"
      // becomes %2B and a space %20.
      expect(url).toBe(PUBLIC + key.split('/').map(encodeURIComponent).join('/'));
      const res = await fetch(`${s.base}/files/${key.split('/').map(encodeURIComponent).join('/')}`);
      expect(res.status).toBe(200);
    },
  );

  it.each([
    ['/files/%2e%2e/%2e%2e/etc/passwd', 404],
    ['/files/..%2fstore%2fmeta', 404],
    ['/files/a%00b', 404],
    ['/files/%E0%A4%A', 400],
  ])(
    'refuses the path %s',
    async (p, status) => {
      // Uses http.get because fetch would tidy the path first: it treats %2e%2e as a parent
      // segment and removes it, so the server would not see it.
      const res = await new Promise<number>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port: new URL(s.base).port, path: p }, (r) => {
          // The body is not needed, but it must be drained for the connection to be released.
          r.resume();
          resolve(r.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(res).toBe(status);
    },
  );
});

describe('serving objects', () => {
  // Twenty bytes that are easy to count: a digit stands at its own offset, "a" at 10 and "j" at
  // 19.
  const body = Buffer.from('0123456789abcdefghij');
  // Runs after the file's own beforeAll, so `s` is already set here.
  beforeAll(async () => {
    await s.store.putObject('range.wav', body);
  });

  // Stored without a type, so the suffix decides. "JPG" shows that case does not matter, and an
  // unknown suffix falls back to plain bytes.
  it.each([
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['JPG', 'image/jpeg'],
    ['wav', 'audio/wav'],
    ['mp3', 'audio/mpeg'],
    ['m4a', 'audio/mp4'],
    ['aac', 'audio/aac'],
    ['flac', 'audio/flac'],
    ['ogg', 'audio/ogg'],
    ['xyz', 'application/octet-stream'],
  ])('serves a .%s object as %s', async (suffix, type) => {
    await s.store.putObject(`type.${suffix}`, bytes(10));
    const res = await fetch(`${s.base}/files/type.${suffix}`);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('prefers the content type given when the object was stored', async () => {
    await s.store.putObject('typed.png', bytes(10), 'image/jpeg');
    expect((await fetch(`${s.base}/files/typed.png`)).headers.get('content-type')).toBe('image/jpeg');
  });

  // Positions are inclusive. "-4" means the last four bytes, 20 - 4 = 16 up to 19, and an end of
  // 999 is cut to 19. A range that starts at 20, or asks for the last zero bytes, gets 416.
  // Several ranges, another unit or a reversed range are ignored, and the whole object is sent
  // with 200.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/20', '0123'],
    ['bytes=5-', 206, 'bytes 5-19/20', '56789abcdefghij'],
    ['bytes=-4', 206, 'bytes 16-19/20', 'ghij'],
    ['bytes=10-999', 206, 'bytes 10-19/20', 'abcdefghij'],
    ['bytes=19-19', 206, 'bytes 19-19/20', 'j'],
    ['bytes=20-', 416, 'bytes */20', ''],
    ['bytes=-0', 416, 'bytes */20', ''],
    ['bytes=0-1,4-5', 200, null, body.toString()],
    ['items=0-3', 200, null, body.toString()],
    ['bytes=5-2', 200, null, body.toString()],
  ])('answers Range %s with %i', async (range, status, contentRange, text) => {
    const res = await fetch(`${s.base}/files/range.wav`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(await res.text()).toBe(text);
    if (status !== 416) expect(res.headers.get('content-type')).toBe('audio/wav');
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await fetch(`${s.base}/files/range.wav`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The length is the one a GET would have, although no body follows.
    expect(res.headers.get('content-length')).toBe('20');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(await res.text()).toBe('');
  });

  // The ETag is the content's hash in quotes. A stale If-Range means the client's piece belongs to
  // other content, so it gets the whole object with 200 instead of a 206 it would join to old
  // bytes.
  it('answers a matching If-None-Match with 304, and ignores Range when If-Range is stale', async () => {
    const first = await fetch(`${s.base}/files/range.wav`);
    const etag = first.headers.get('etag')!;
    expect(etag).toBe(`"${qetag(body)}"`);
    expect((await fetch(`${s.base}/files/range.wav`, { headers: { 'If-None-Match': etag } })).status).toBe(304);
    const stale = await fetch(`${s.base}/files/range.wav`, { headers: { Range: 'bytes=0-1', 'If-Range': '"old"' } });
    expect(stale.status).toBe(200);
  });

  it('answers 404 for a missing object', async () => {
    expect((await fetch(`${s.base}/files/nothing-here.png`)).status).toBe(404);
  });
});

describe('putObject and localPathForUrl', () => {
  // Unlike an upload with a bucket token, putObject may replace different content under the same
  // key. Reading the mapped file then has to give the second version.
  it('replaces an object the service stores again and maps its URL back to the file', async () => {
    const url = await s.store.putObject('tts/out.wav', Buffer.from('one'), 'audio/wav');
    await s.store.putObject('tts/out.wav', Buffer.from('two'), 'audio/wav');
    const file = s.store.localPathForUrl(url)!;
    expect(await readFile(file, 'utf8')).toBe('two');
    expect(file.startsWith(path.join(s.dir, 'store'))).toBe(true);
  });

  // Several rows name tts/out.wav, which the test above has stored. They are therefore refused for
  // their origin, path or form, not because the object is missing.
  it.each([
    ['another origin', 'http://elsewhere.test:8080/files/tts/out.wav'],
    ['another path', 'http://files.test:8080/other/tts/out.wav'],
    ['a missing object', `${PUBLIC}tts/none.wav`],
    ['an escaping key', `${PUBLIC}..%2F..%2Fetc%2Fpasswd`],
    ['a broken escape', `${PUBLIC}%E0%A4%A`],
    ['not a URL', 'tts/out.wav'],
  ])('answers null for %s', (_name, url) => {
    expect(s.store.localPathForUrl(url)).toBeNull();
  });

  // Needs tts/out.wav from the first test of this block as well.
  it('ignores a query string', () => {
    expect(s.store.localPathForUrl(`${PUBLIC}tts/out.wav?t=1`)).not.toBeNull();
  });
});

describe('deleting and listing objects', () => {
  it('lists the objects of one folder with their store time, and deletes one with its record', async () => {
    // Taken before the first put, so no store time in the listing may be earlier. Both are in
    // milliseconds.
    const before = Date.now();
    const url = await s.store.putObject('gone/a.wav', Buffer.from('a'), 'audio/wav');
    await s.store.putObject('gone/b.wav', Buffer.from('b'), 'audio/wav');
    await s.store.putObject('gone/deeper/c.wav', Buffer.from('c'), 'audio/wav');
    // Lists one level only: gone/deeper/c.wav is left out. The keys are sorted before comparing,
    // so no order of listing is required.
    const listed = await s.store.listObjects('gone/');
    expect(listed.map((o) => o.key).sort()).toEqual(['gone/a.wav', 'gone/b.wav']);
    for (const o of listed) expect(o.putTime).toBeGreaterThanOrEqual(before);

    expect(s.store.keyForUrl(url)).toBe('gone/a.wav');
    expect(await s.store.deleteObject('gone/a.wav')).toBe(true);
    expect((await fetch(`${s.base}/files/gone/a.wav`)).status).toBe(404);
    // The record of an object lies under meta, at its key plus ".json". One left behind would
    // describe a file that no longer exists.
    expect(existsSync(path.join(s.dir, 'store', 'meta', 'gone', 'a.wav.json'))).toBe(false);
    // Deleting again is not an error; false says that there was nothing to delete.
    expect(await s.store.deleteObject('gone/a.wav')).toBe(false);
    // The folder is given without its slash here and must mean the same.
    expect((await s.store.listObjects('gone')).map((o) => o.key)).toEqual(['gone/b.wav']);
    expect(await s.store.listObjects('never/')).toEqual([]);
  });

  it.each([
    ['another origin', 'http://elsewhere.test:8080/files/x.wav'],
    ['an escaping key', `${PUBLIC}..%2Fx`],
  ])('knows no key for %s, and deletes nothing outside the store', async (_name, url) => {
    expect(s.store.keyForUrl(url)).toBeNull();
    // Where putObject rejects for a bad key, deleteObject just answers false.
    expect(await s.store.deleteObject('../store/x')).toBe(false);
  });
});

describe('who put each object', () => {
  // Looks only at keys under own/, as the shared store also holds objects of other tests, and
  // sorts the pairs so that they can be compared as a whole.
  const owned = async () => (await s.store.listOwnedObjects()).filter((o) => o.key.startsWith('own/')).map((o) => [o.key, o.owner]).sort();

  it('records the endUser of the token with form and resumable uploads, and of the service\'s own objects', async () => {
    // The second argument ends up as endUser in the signed policy, so the owner comes from the
    // token and not from the upload request.
    const ann = s.store.makeUploadToken(3600, 'user-ann');
    expect(verifyUploadToken(ann, AK, SK, Math.floor(Date.now() / 1000))).toMatchObject({ ok: true, policy: { endUser: 'user-ann' } });
    expect((await formUpload(s.base, qiniuForm(bytes(10), ann, 'own/form.png'))).status).toBe(200);
    const key = 'own/resumable.wav';
    const { uploadId } = (await v2(s.base, 'POST', `${BUCKET}/objects/${b64key(key)}/uploads`, ann)).body as { uploadId: string };
    const part = await v2(s.base, 'PUT', `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}/1`, ann, bytes(20));
    const done = await v2(s.base, 'POST', `${BUCKET}/objects/${b64key(key)}/uploads/${uploadId}`, ann, { parts: [{ partNumber: 1, etag: part.body.etag }] });
    expect(done.status).toBe(200);
    await s.store.putObject('own/made.wav', bytes(5), 'audio/wav', 'user-ben');
    // A token without endUser (any Qiniu SDK's) puts objects nobody owns.
    expect((await formUpload(s.base, qiniuForm(bytes(11), token, 'own/nobody.png'))).status).toBe(200);
    expect(await owned()).toEqual([['own/form.png', 'user-ann'], ['own/made.wav', 'user-ben'], ['own/resumable.wav', 'user-ann']]);

    // Another user's object is not deleted on their behalf.
    expect(await s.store.deleteObject('own/made.wav', 'user-ann')).toBe(false);
    // The number of objects removed: the form upload and the resumable one. Those of user-ben and
    // of nobody must stay.
    expect(await s.store.deleteOwnedBy('user-ann')).toBe(2);
    expect(await owned()).toEqual([['own/made.wav', 'user-ben']]);
    for (const k of ['own/form.png', 'own/resumable.wav']) expect((await fetch(`${s.base}/files/${k}`)).status).toBe(404);
    expect((await fetch(`${s.base}/files/own/nobody.png`)).status).toBe(200);
  });

  // The token scoped to the key is what permits replacing different content. Afterwards the old
  // owner has nothing left to delete (0) and the new one has exactly this object (1).
  it('moves an object to its new owner when a key-scoped token replaces it', async () => {
    await s.store.putObject('own/replaced.png', bytes(5), 'image/png', 'user-old');
    const scoped = sign({ scope: `${BUCKET}:own/replaced.png`, deadline: inAnHour(), endUser: 'user-new' });
    expect((await formUpload(s.base, qiniuForm(bytes(6), scoped, 'own/replaced.png'))).status).toBe(200);
    expect(await owned()).toContainEqual(['own/replaced.png', 'user-new']);
    expect(await s.store.deleteOwnedBy('user-old')).toBe(0);
    expect((await fetch(`${s.base}/files/own/replaced.png`)).status).toBe(200);
    expect(await s.store.deleteOwnedBy('user-new')).toBe(1);
  });
});

describe('limits and leftovers', () => {
  // The default part limit (64 MB), far above the JSON limit.
  let big: Running;
  beforeAll(async () => {
    big = await start({ maxBodyBytes: 64 * MB });
  });
  afterAll(async () => {
    await big.app.close();
    await rm(big.dir, { recursive: true, force: true });
  });
  // Opens an upload on the big store and returns a full URL, as the test below calls fetch itself.
  // The token comes from the shared store and is valid here because start() gives both the same
  // keys and bucket.
  const uploadBase = async () => {
    const opened = await v2(big.base, 'POST', `${BUCKET}/objects/${b64key('limit.bin')}/uploads`, token);
    return `${big.base}/qiniu/buckets/${BUCKET}/objects/${b64key('limit.bin')}/uploads/${opened.body.uploadId as string}`;
  };
  // Valid JSON just over 8 MB: the parts route takes bigger bodies, JSON must not ride on that.
  const bigJson = () => JSON.stringify({ parts: [], pad: 'x'.repeat(8 * MB) });

  it('refuses a JSON body over 8 MB on the resumable routes, whether its length is declared or not', async () => {
    const url = await uploadBase();
    const declared = await fetch(url, { method: 'POST', headers: { Authorization: `UpToken ${token}`, 'content-type': 'application/json' }, body: bigJson() });
    expect(declared.status).toBe(413);
    const text = bigJson();
    // A stream has no known length, so it is sent in chunks without a content-length and the store
    // has to count the bytes as they arrive. Node's fetch accepts a stream body only with duplex
    // set to "half".
    const chunked = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `UpToken ${token}`, 'content-type': 'application/json' },
      body: new ReadableStream({
        start(c) {
          // Pieces of 1 MB. The text is plain ASCII, so slicing by characters is the same as
          // slicing by bytes.
          for (let i = 0; i < text.length; i += MB) c.enqueue(new TextEncoder().encode(text.slice(i, i + MB)));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    // A small JSON body on the same route is still read.
    expect((await fetch(url, { method: 'POST', headers: { Authorization: `UpToken ${token}`, 'content-type': 'application/json' }, body: '{"parts":[]}' })).status).toBe(400);
  });

  it('sweeps every temp file at start, however fresh, since nothing writes before it listens', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'store-sweep-'));
    const opts = { dir: path.join(dir, 'store'), accessKey: AK, secretKey: SK, bucket: BUCKET, publicBaseUrl: PUBLIC };
    // Built only for the folders its constructor makes: the next line writes into store/tmp
    // without creating it. The second store, further down, stands for the restart.
    new ObjectStore(opts);
    await writeFile(path.join(dir, 'store', 'tmp', `${Date.now()}-0123456789abcdef.tmp`), 'half written');
    // An upload opened up to its folder when the kill came, and a live one that stays.
    await mkdir(path.join(dir, 'store', 'uploads', '0'.repeat(32)), { recursive: true });
    await mkdir(path.join(dir, 'store', 'uploads', '1'.repeat(32)), { recursive: true });
    // The record with an expiry an hour ahead is what makes this upload a live one. The folder of
    // zeros has none, so the sweep takes it.
    await writeFile(path.join(dir, 'store', 'uploads', '1'.repeat(32), 'meta.json'), JSON.stringify({ bucket: BUCKET, key: 'k', expireAt: inAnHour() }));
    const app = Fastify();
    // Registering is what runs the sweep; the app does not even have to listen.
    await new ObjectStore(opts).register(app);
    expect(await readdir(path.join(dir, 'store', 'tmp'))).toEqual([]);
    expect(await readdir(path.join(dir, 'store', 'uploads'))).toEqual(['1'.repeat(32)]);
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });
});

describe("the store's clock", () => {
  // Years away from the machine's: a deadline or an age read from the machine's clock would be plainly wrong.
  const START = Date.parse('2031-03-01T08:00:00Z');
  // Moved by hand in the tests below. The store reads it through the `now` function, so an
  // assignment here takes effect at its next call.
  let clock = START;
  let dir: string;
  let store: ObjectStore;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'store-clock-'));
    store = new ObjectStore({
      dir: path.join(dir, 'store'),
      accessKey: AK,
      secretKey: SK,
      bucket: BUCKET,
      publicBaseUrl: PUBLIC,
      uploadTtlSeconds: 100,
      hashThreads: 0,
      now: () => clock,
    });
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Turns a promise into a yes or no: true if it resolves, false if it rejects, whatever the
  // error.
  const settles = (p: Promise<unknown>) => p.then(() => true, () => false);
  const HOUR = 3600_000;

  // Each row makes something that expires and returns a check of whether it still holds; the
  // number says how many milliseconds it should last. The outer function must run before the clock
  // is moved, the inner one after.
  it.each<[string, () => Promise<() => Promise<boolean>>, number]>([
    [
      'an upload token, by its deadline',
      async () => {
        const token = store.makeUploadToken(60);
        // Called inside then(), so that an error thrown directly by checkToken becomes a
        // rejection, which settles() can count.
        return async () => settles(Promise.resolve().then(() => store.checkToken(token)));
      },
      60_000,
    ],
    [
      'a resumable upload id, by its expiry',
      async () => {
        const { uploadId, expireAt } = await store.initUpload(BUCKET, 'clock.wav');
        expect(expireAt).toBe(Math.floor(clock / 1000) + 100);
        return async () => settles(store.loadUpload(uploadId, BUCKET, 'clock.wav'));
      },
      100_000,
    ],
    [
      'an unfinished upload, which the sweep drops once expired',
      async () => {
        const { uploadId } = await store.initUpload(BUCKET, 'swept.wav');
        return async () => {
          await store.sweep();
          return existsSync(store.uploadDir(uploadId));
        };
      },
      100_000,
    ],
    [
      'a temp file, which the sweep drops once a day old',
      async () => {
        // The file system stamps the file with the machine's time. Judged by that stamp it would
        // look years old at the first sweep, so its age has to come from the store's own path.
        const tmp = store.tmpPath();
        await writeFile(tmp, 'half written');
        return async () => {
          await store.sweep();
          return existsSync(tmp);
        };
      },
      24 * HOUR,
    ],
  ])('governs %s', async (_name, arm, lasts) => {
    // Set anew for each row, because the row before has moved it on.
    clock = START + HOUR;
    const alive = await arm();
    // One second before the end, then one second after it. A token made for 60 seconds must hold
    // at 59 and be refused at 61.
    clock += lasts - 1000;
    expect(await alive()).toBe(true);
    clock += 2000;
    expect(await alive()).toBe(false);
  });
});

describe('helpers', () => {
  it('hashes like Qiniu, in one piece or streamed across block boundaries', () => {
    // The hash of no bytes is a fixed value, which ties the function to a known result and not
    // only to itself.
    expect(qetag(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ');
    const data = bytes(9 * MB + 7);
    const streamed = new QEtag();
    // A step of 1,000,003 bytes does not divide 4 MB, so some pieces lie across a block's edge and
    // have to be split between two blocks.
    for (let i = 0; i < data.length; i += 1_000_003) streamed.update(data.subarray(i, i + 1_000_003));
    expect(streamed.digest()).toBe(qetag(data));
    expect(qetag(data).startsWith('l')).toBe(true); // 0x96 prefix: more than one block
  });

  // The sizes sit on the edges: nothing, one byte, exactly one 4 MB block and one byte more.
  it.each([0, 1, 256 * 1024, 4 * MB, 4 * MB + 1, 9 * MB + 7])('hashes %i bytes in slices as in one piece', async (size) => {
    const data = bytes(size);
    expect(await qetagInSlices(data)).toBe(qetag(data));
  });

  // In the third row 12 + (4 MB - 5) is 4 MB + 7, so the second piece ends seven bytes into the
  // second block. In the fourth the first piece fills a block exactly and the next starts a new
  // one.
  it.each([
    ['no pieces', []],
    ['empty pieces around one byte', [0, 1, 0]],
    ['pieces that end in the middle of a hash block', [12, 4 * MB - 5, 300_000]],
    ['a piece that ends exactly on a block', [4 * MB, 7]],
  ])('stores and hashes %s as the bytes joined', async (_name, sizes) => {
    const parts = sizes.map((n, i) => bytes(n, i + 2));
    const whole = Buffer.concat(parts);
    expect(await qetagInSlices(parts)).toBe(qetag(whole));
    // putObject takes a list of pieces as well as a single buffer. All rows write the same key,
    // each replacing the one before.
    await s.store.putObject('pieces/joined.bin', parts);
    const got = await fetch(`${s.base}/files/pieces/joined.bin`);
    expect(Buffer.from(await got.arrayBuffer()).equals(whole)).toBe(true);
    expect(await s.store.readMeta('pieces/joined.bin')).toMatchObject({ hash: qetag(whole), fsize: whole.length });
  });

  it('stores audio over shared memory with its hash taken on a thread, and hashes it here when the thread fails', async () => {
    // Laid out as the service stores speech: a new header, then views over the shared audio.
    const audio = Buffer.from(new SharedArrayBuffer(3 * MB + 44));
    bytes(audio.length, 9).copy(audio);
    // The first 12 bytes of the audio are replaced by new ones and 250 bytes are put in after its
    // byte 36. Only the second and fourth pieces lie in shared memory; the joined length is 3 MB +
    // 294.
    const parts = [bytes(12, 3), audio.subarray(12, 36), bytes(250, 4), audio.subarray(36)];
    const whole = Buffer.concat(parts);
    // Only watches at first: calls still go through to the real method, and their results are
    // recorded. A null result means that no thread took the work.
    const asked = vi.spyOn(HashThreads.prototype, 'qetag');
    try {
      // The first puts start a thread; the puts go on until one was hashed there.
      for (let i = 0; i < 200 && !asked.mock.results.some((r) => r.value !== null); i++) {
        await s.store.putObject(`speech/${i}.wav`, parts, 'audio/wav');
        expect(await s.store.readMeta(`speech/${i}.wav`)).toMatchObject({ hash: qetag(whole), fsize: whole.length });
        // The pause gives a thread time to start. With at most 200 rounds a thread that does not
        // come up ends in the failed expectation below, not in an endless loop.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(asked.mock.results.some((r) => r.value !== null)).toBe(true);

      // From here on each call gets a rejected promise, as if the thread had died during the work.
      // The put must still succeed with the same hash.
      asked.mockReturnValue(Promise.reject(new Error('thread gone')));
      const url = await s.store.putObject('speech/fallback.wav', parts, 'audio/wav');
      expect(await s.store.readMeta('speech/fallback.wav')).toMatchObject({ hash: qetag(whole), fsize: whole.length });
      expect((await readFile(s.store.localPathForUrl(url)!)).equals(whole)).toBe(true);
    } finally {
      // The spy sits on the prototype, which all HashThreads objects share, so leaving it in place
      // would break later puts.
      asked.mockRestore();
    }
  });

  // The edges not covered over HTTP: no header at all, a suffix longer than the object, which is
  // cut to all of it (0 to 9), and an empty object, in which no range can be satisfied.
  it.each([
    [undefined, 10, { kind: 'full' }],
    ['bytes=0-0', 10, { kind: 'partial', start: 0, end: 0 }],
    ['bytes=-20', 10, { kind: 'partial', start: 0, end: 9 }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-1', 0, { kind: 'unsatisfiable' }],
    ['bytes=abc', 10, { kind: 'full' }],
  ])('parses Range %s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});
