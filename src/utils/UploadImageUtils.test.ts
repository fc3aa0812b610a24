// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../core/Settings';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { SystemToast } from '../platform/toast/SystemToast';
import { TestServer } from '../test/TestServer';
import { qiniuUploader, Uploader } from '../platform/uploader/Uploader';
import { UploadImageUtils } from './UploadImageUtils';
import { UploadTestStore } from '../test/UploadTestStore';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * variant. Group 1 captures the suffix.
 */
const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(\w+)$/;
const store = new UploadTestStore();
let toasts: string[] = [];
let files: MemoryFileStore;

/**
 * Repeatable contents, so a stored object can be compared byte for byte. Without `i >> 12` the
 * pattern would repeat every 256 bytes; with it, it moves on by one every 4096. The seed sets the
 * first byte.
 */
function bytes(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed + (i >> 12)) & 255;
  return b;
}

/**
 * Turns the public URL back into the object key. An undefined or foreign URL fails the expectation
 * first, so the `?? ''` only satisfies the type.
 */
function keyOf(url: string | undefined): string {
  expect(url?.startsWith(Settings.uploadUrlPrefix)).toBe(true);
  return (url ?? '').slice(Settings.uploadUrlPrefix.length);
}

beforeAll(() => store.start());
afterAll(() => store.stop());
beforeEach(() => {
  store.reset();
  toasts = [];
  // Catches the toast texts, so a test can check both the wording and that exactly one was shown.
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  files = new MemoryFileStore();
  Files.swap(files);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  Files.restore();
  vi.restoreAllMocks();
});

describe('UploadImageUtils.startUpload', () => {
  it.each([
    ['an avatar without a suffix', undefined, 'png'],
    ['a voice sample', 'm4a', 'm4a'],
    ['a recording', 'wav', 'wav'],
  ])('stores %s under a version-1 UUID key ending in its suffix', async (_what, fileSuffix, suffix) => {
    const data = bytes(3000, 1);
    const url = await UploadImageUtils.startUpload(new Blob([data]), store.token(), { fileSuffix });
    const key = keyOf(url);
    expect(KEY.exec(key)?.[1]).toBe(suffix);
    expect((await store.object(key)).equals(Buffer.from(data))).toBe(true);
  });

  // The key comes from a fresh UUID on each call, not from the contents, so equal files do not
  // overwrite each other.
  it('gives two uploads of the same file two keys', async () => {
    const file = new Blob([bytes(500, 2)]);
    const first = await UploadImageUtils.startUpload(file, store.token());
    const second = await UploadImageUtils.startUpload(file, store.token());
    expect(keyOf(first)).not.toBe(keyOf(second));
  });

  it('reads a file of the app by its path', async () => {
    const data = bytes(4000, 3);
    // A string is looked up in the current file store, which beforeEach has swapped for this
    // in-memory one.
    await files.writeBytes('/tmp/1700000000000.wav', data);
    const key = keyOf(await UploadImageUtils.startUpload('/tmp/1700000000000.wav', store.token(), { fileSuffix: 'wav' }));
    expect((await store.object(key)).equals(Buffer.from(data))).toBe(true);
  });

  it('sends a 9 MB file in 4 MB parts, several at once, and it arrives whole', async () => {
    const data = bytes(9 * 1024 * 1024 + 123, 4);
    const key = keyOf(await UploadImageUtils.startUpload(new Blob([data]), store.token(), { fileSuffix: 'wav' }));
    const parts = store.requests.filter((r) => r.method === 'PUT' && /\/uploads\/[^/]+\/\d+$/.test(r.url));
    // 9 MB and 123 bytes split into 4 MB, 4 MB and a last part of just over 1 MB. Three is under
    // the limit of five, so all of them can be in flight together.
    expect(parts).toHaveLength(3);
    expect(store.requests.some((r) => r.method === 'POST' && r.url === '/qiniu')).toBe(false);
    expect(store.maxPartsInFlight).toBe(3);
    expect((await store.object(key)).equals(Buffer.from(data))).toBe(true);
  }, 30_000);

  it('reports how far a part upload has got, rising to 100', async () => {
    const seen: number[] = [];
    const data = bytes(9 * 1024 * 1024, 6);
    keyOf(await UploadImageUtils.startUpload(new Blob([data]), store.token(), { fileSuffix: 'wav', onProgress: (p) => seen.push(p) }));
    expect(seen.some((p) => p > 0 && p < 100)).toBe(true);
    expect(seen.at(-1)).toBe(100);
    // Equal to its own sorted copy means the percentage never falls; repeated values are allowed.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  }, 30_000);

  it('never has more than 5 parts under way', async () => {
    // Six full parts and one of 10 bytes make seven, more than may run at once. The exact 5 below
    // also shows that the limit is reached, not merely respected.
    const data = bytes(6 * 4 * 1024 * 1024 + 10, 5);
    keyOf(await UploadImageUtils.startUpload(new Blob([data]), store.token(), { fileSuffix: 'wav' }));
    expect(store.requests.filter((r) => r.method === 'PUT' && /\/uploads\/[^/]+\/\d+$/.test(r.url))).toHaveLength(7);
    expect(store.maxPartsInFlight).toBe(5);
  }, 60_000);

  // The token is tested before the file is read or the watchdog starts, so this path returns early
  // without a toast. The empty string sets it apart from a failed upload, which yields undefined.
  it('yields "" for an empty token and sends nothing', async () => {
    expect(await UploadImageUtils.startUpload(new Blob([bytes(10, 6)]), '')).toBe('');
    expect(store.requests).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The first case replaces the token's second colon-separated field and leaves the rest, so the
  // store has to turn it down. The second passes a path nobody wrote, so reading it rejects inside
  // the same try block; both end in one toast.
  it.each([
    ['a refused token', () => store.token().replace(/^ak:[^:]+:/, 'ak:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:')],
    ['a file that cannot be read', () => store.token(), '/tmp/missing.wav'],
  ])('yields nothing and says "上传文件异常" for %s', async (_what, token, path?: string) => {
    expect(await UploadImageUtils.startUpload(path ?? new Blob([bytes(10, 7)]), token())).toBeUndefined();
    expect(toasts).toEqual(['上传文件异常']);
  });
});

describe('UploadImageUtils.startUpload against a store that answers oddly', () => {
  const odd = new TestServer();
  beforeAll(async () => {
    await odd.start();
    // The host and the protocol are given separately, so the scheme is cut off the base URL.
    Uploader.swap(qiniuUploader(() => ({ uphost: `${odd.baseUrl.replace(/^http:\/\//, '')}`, upprotocol: 'http' })));
  });
  afterAll(async () => {
    await odd.close();
    store.useUploader();
  });

  // The answer is a 200, so the upload itself succeeds and the catch is not involved; the check of
  // the returned key after it shows the toast.
  it.each([
    ['without a key', { hash: 'Fxyz' }],
    ['with an empty key', { key: '', hash: 'Fxyz' }],
  ])('yields nothing and says "上传文件异常" for an answer %s', async (_what, answer) => {
    odd.reset();
    odd.handler = (_req, res) => TestServer.json(res, 200, answer);
    expect(await UploadImageUtils.startUpload(new Blob([bytes(100, 8)]), store.token())).toBeUndefined();
    expect(odd.requests.length).toBeGreaterThan(0);
    expect(toasts).toEqual(['上传文件异常']);
  });

  // The handler takes the request and leaves it open. After 400 ms without progress the watchdog
  // cancels the upload and rejects the promise that races against its result.
  it('gives up on a store that never answers: "上传文件异常", nothing yielded, the request abandoned', async () => {
    odd.reset();
    let closed = false;
    odd.handler = (req) => req.on('close', () => void (closed = true));
    const started = Date.now();
    expect(await UploadImageUtils.startUpload(new Blob([bytes(100, 10)]), store.token(), { idleTimeoutMs: 400 })).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(odd.requests.length).toBeGreaterThan(0);
    expect(toasts).toEqual(['上传文件异常']);
    // Polled, because the server may notice the closed request only after startUpload has
    // returned.
    await vi.waitFor(() => expect(closed).toBe(true));
  });

  // The watchdog fires at 200 ms, when there is no task to cancel yet, so the controller only
  // remembers the cancel. When the read ends at about 1500 ms the task is created, and attach
  // cancels it at once.
  it('given up while the file is still being read, it sends nothing once the read ends', async () => {
    odd.reset();
    await files.writeBytes('/tmp/slow.wav', bytes(3000, 4));
    let readDone = false;
    // The copy inherits everything from the in-memory store and overrides only the read, which
    // waits and then hands over to the original.
    Files.swap(
      Object.assign(Object.create(files) as MemoryFileStore, {
        readBytes: async (path: string) => {
          // Well past the 200 ms limit, so the watchdog fires first even on a busy machine.
          await new Promise((r) => setTimeout(r, 1500));
          readDone = true;
          return files.readBytes(path);
        },
      }),
    );
    expect(await UploadImageUtils.startUpload('/tmp/slow.wav', store.token(), { idleTimeoutMs: 200 })).toBeUndefined();
    expect(toasts).toEqual(['上传文件异常']);
    await vi.waitFor(() => expect(readDone).toBe(true));
    // Leaves time for a request sent by mistake to arrive before the list is expected to be empty.
    await new Promise((r) => setTimeout(r, 300));
    expect(odd.requests).toEqual([]);
  });

  it('yields nothing and says "上传文件异常" when no connection can be made', async () => {
    const refused = (await TestServer.refusedUrl()).replace(/^http:\/\//, '');
    // This uploader stays in place after the test, so a case added below it in this block would no
    // longer reach the odd server unless it swaps again.
    Uploader.swap(qiniuUploader(() => ({ uphost: refused, upprotocol: 'http' })));
    expect(await UploadImageUtils.startUpload(new Blob([bytes(100, 9)]), store.token())).toBeUndefined();
    expect(toasts).toEqual(['上传文件异常']);
  }, 30_000);
});
