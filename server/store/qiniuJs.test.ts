// @vitest-environment jsdom
// The app's own upload client, qiniu-js, driven against the store. jsdom gives
// it XMLHttpRequest (real requests, with CORS checks), FormData, File,
// FileReader and localStorage, as in the WebView.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { OBJECT_STORE_CORS, ObjectStore } from './ObjectStore.ts';
import { qetag } from './qetag.ts';

type QiniuJs = typeof import('qiniu-js');
/**
 * Loads the package through Node's require instead of import; the cast restores the types that
 * require loses.
 */
const qiniu = createRequire(import.meta.url)('qiniu-js') as QiniuJs;

/**
 * One server and folder serve all the tests, so each test uses keys of its own.
 */
let app: FastifyInstance;
let store: ObjectStore;
let dir: string;
let port: number;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qiniujs-test-'));
  store = new ObjectStore({
    dir,
    accessKey: 'ak',
    secretKey: 'sk',
    bucket: 'bkt',
    publicBaseUrl: 'http://127.0.0.1:8080/files/',
  });
  app = Fastify();
  // The page runs on another origin, as the app does against the service.
  await app.register(cors, { origin: true, ...OBJECT_STORE_CORS });
  await store.register(app);
  // Port 0 lets the system pick a free port, which is known only after listen; appConfig therefore
  // reads it at each call.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The server stops before its folder is removed, so no request still works on the files.
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/** The configuration the app gives qiniu-js. */
const appConfig = () => ({
  uphost: `127.0.0.1:${port}/qiniu`,
  upprotocol: 'http' as const,
  chunkSize: 4,
  concurrentRequestLimit: 5,
  forceDirect: false,
  disableStatisticsReport: true,
});

/**
 * Turns the client's observable into a promise. The default token is made anew at each call, and a
 * failure rejects with the client's own error object.
 */
function upload(file: File, key: string, token = store.makeUploadToken()): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    qiniu.upload(file, key, token, {}, appConfig()).subscribe({
      error: reject,
      complete: (res: Record<string, unknown>) => resolve(res),
    });
  });
}

function content(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  // The shifted term changes every 1024 bytes, so parts swapped or repeated by mistake would alter
  // the content.
  for (let i = 0; i < size; i++) b[i] = (i * 13 + seed + (i >> 10)) & 255;
  return b;
}

/**
 * The status is not returned, so a missing object shows up as a wrong type and body.
 */
async function fetchBack(key: string): Promise<{ type: string | null; body: Buffer }> {
  // Node's own HTTP client: jsdom's fetch-less window has no say here.
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: `/files/${key}` }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ type: res.headers['content-type'] ?? null, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('qiniu-js against the store', () => {
  // With chunkSize 4, counted in MB, the second file goes up as two parts of 4 MB and one of 1 MB
  // + 321 bytes.
  it.each([
    ['a small file in one form upload', 2000, 'avatar.png', 'image/png'],
    ['a file above the part size in several parts', 9 * 1024 * 1024 + 321, 'sample.wav', 'audio/wav'],
  ])('uploads %s', async (_name, size, key, type) => {
    const data = content(size, size % 251);
    const res = await upload(new File([data], key, { type }), key);
    // The hash must be that of the whole content, however many parts carried it.
    expect(res).toEqual({ key, hash: qetag(Buffer.from(data)) });
    const back = await fetchBack(key);
    expect(back.type).toBe(type);
    expect(back.body.equals(Buffer.from(data))).toBe(true);
  });

  it('drops saved progress whose upload id the store no longer knows, and the next try succeeds', async () => {
    const key = 'resumed.wav';
    const data = content(5 * 1024 * 1024, 7);
    const file = new File([data], key, { type: 'audio/wav' });
    // This must match the name under which qiniu-js looks up its progress. Otherwise the client
    // would start afresh, the first upload would succeed and the test would fail.
    const localKey = `qiniu_js_sdk_upload_file_name_${key}_key_${key}_size_${data.length}`;
    // The two saved sizes, 4194304 and 1048576, add up to the file's 5 MB, so the record looks
    // like a finished set of parts.
    localStorage.setItem(
      localKey,
      JSON.stringify({
        id: 'ffffffffffffffffffffffffffffffff',
        data: [{ etag: 'Fstale', md5: 'x', size: 4194304 }, { etag: 'Fstale2', md5: 'y', size: 1048576 }],
      }),
    );
    // A success becomes null and a rejection becomes a value, so an upload that wrongly succeeds
    // fails the assertion below.
    const err = await upload(file, key).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ code: 612 });
    // With the record gone, the second upload has no old id to resume and asks for a new one.
    expect(localStorage.getItem(localKey)).toBeNull();
    expect(await upload(file, key)).toEqual({ key, hash: qetag(Buffer.from(data)) });
  });

  it('reports a refused token as a request error with its status', async () => {
    // Only the middle section of the token changes; the access key and the policy stay valid, so
    // the refusal comes from the signature.
    const forged = store.makeUploadToken().replace(/^ak:[^:]+:/, 'ak:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:');
    const err = await upload(new File([content(100, 1)], 'x.png'), 'x.png', forged).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toMatchObject({ code: 401, data: { error: 'bad token' } });
  });
});
