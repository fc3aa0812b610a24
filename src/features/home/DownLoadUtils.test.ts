import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownNetWork } from '../../net/DownNetWork';
import { TestServer } from '../../test/TestServer';
import { Files } from '../../platform/files/Files';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { Permissions, type PermissionStatus } from '../../platform/permissions/Permissions';
import { SystemToast } from '../../platform/toast/SystemToast';
import { DialogStore } from '../../ui/dialog/DialogStore';
import { downloadFile, downloadLocalCopy, getFileName, getFileSuffix, prefetchLocalCopy } from './DownLoadUtils';
import { LogUtils } from '../../core/LogUtils';
import { wavHeader } from '../../platform/audio/WavFormat';

const server = new TestServer();
let files: MemoryFileStore;
let storage: PermissionStatus;
let toasts: string[];
let logs: string[];
let loading: boolean[];

/** A WAV file of 8-bit mono samples `sample(i)`, `length` bytes in all. */
function wavOf(length: number, sample: (i: number) => number): Uint8Array {
  // 44 is the header's share of `length`: a file of 4000 bytes declares 3956 bytes of samples. A
  // `length` below 44 would leave no room for the header.
  const header = wavHeader({ sampleRate: 8000, channels: 1, bitsPerSample: 8, dataBytes: length - 44 });
  // `sample` also runs for the first 44 positions, which the header then overwrites. The first
  // sample that survives is therefore `sample(44)`, not `sample(0)`.
  const file = new Uint8Array(length).map((_, i) => sample(i));
  file.set(header);
  return file;
}

/**
 * The values stay within 0 to 199, so none wraps in a byte, and they vary with position (byte 250
 * holds 50), so a shifted or cut body does not compare equal.
 */
const wav = wavOf(4000, (i) => i % 200);

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  files = new MemoryFileStore();
  Files.swap(files);
  // Long enough that a busy machine never looks like a stall; the stalled answer below waits it out.
  DownNetWork.swap(new DownNetWork({ idleTimeoutMs: 2000 }));
  storage = 'granted';
  Permissions.swap({ status: async () => storage, request: async () => storage });
  toasts = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  logs = [];
  LogUtils.configure({ enabled: true, output: (text) => logs.push(text) });
  loading = [];
  // The default answer, a complete WAV with its true length. A test that needs another one assigns
  // `server.handler` before the request, or between two copies to give the second a different
  // fate.
  server.handler = (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.length) }).end(wav);
  };
});

afterEach(() => {
  server.reset();
  Files.restore();
  DownNetWork.restore();
  LogUtils.configure({});
  DialogStore.reset();
});

/**
 * The suffix defaults to the one taken from the URL, as a parameter default that can refer to the
 * parameter before it. Busy changes land in `loading`, so one finished attempt reads `[true,
 * false]`.
 */
const copy = (url: string | undefined, suffix = url ? getFileSuffix(url) : undefined) =>
  downloadFile(null, (busy) => loading.push(busy), url, suffix);
const logged = (line: string) => logs.some((l) => l.includes(`│ LogUtils :: ${line}`));

describe('getFileName and getFileSuffix', () => {
  it.each([
    ['http://127.0.0.1:8080/files/tts/abc.mp3', 'abc', 'mp3'],
    ['http://h/files/abc', 'abc', 'http://h/files/abc'],
    ['http://10.0.0.1/files/abc', 'abc', '1/files/abc'],
    ['http://h/files/a.b.c.wav', 'a.b.c', 'wav'],
    ['http://h/files/.hidden', '', 'hidden'],
    ['http://h/files/', '', 'http://h/files/'],
  ])('%s → name %j, suffix %j', (url, name, suffix) => {
    expect(getFileName(url)).toBe(name);
    expect(getFileSuffix(url)).toBe(suffix);
  });

  it('takes the suffix after the last dot of any text', () => {
    expect(getFileSuffix('mp3')).toBe('mp3');
    expect(getFileSuffix('a.tar.gz')).toBe('gz');
  });
});

describe('prefetchLocalCopy', () => {
  it.each([
    ['granted', ['/downloads']],
    ['denied', []],
    ['permanentlyDenied', []],
  ] as const)('with storage %s reads its status, looks at %j, and asks, shows and writes nothing', async (status, lookedAt) => {
    storage = status;
    const asked: string[] = [];
    const looked: string[] = [];
    Permissions.swap({
      status: async (kind) => {
        asked.push(`status ${kind}`);
        return storage;
      },
      request: async (kind) => {
        asked.push(`request ${kind}`);
        return storage;
      },
    });
    // The original method is kept, bound to its store, before the recorder replaces it; calling
    // `files.exists` from inside the recorder would call itself without end.
    const exists = files.exists.bind(files);
    files.exists = async (path) => {
      looked.push(path);
      return exists(path);
    };
    prefetchLocalCopy();
    // The preparation is put off until the browser is idle, so the status read is awaited rather
    // than expected at once.
    await vi.waitFor(() => expect(asked).toEqual(['status storage']), { timeout: 2000 });
    // The status is recorded before the folder is looked at. This pause lets the remaining steps
    // finish, and gives an unwanted request or write the time to show up in the checks below.
    await new Promise((r) => setTimeout(r, 30));
    expect(looked).toEqual(lookedAt);
    expect(asked).toEqual(['status storage']);
    expect(DialogStore.all).toEqual([]);
    expect(toasts).toEqual([]);
    expect(files.files.size).toBe(0);
    expect([...files.folders].sort()).toEqual(['/downloads', '/tmp']);
  });
});

describe('downloadFile (local copy)', () => {
  it('writes abc.mp3 into the "ravix" folder, creating the folder once', async () => {
    const url = `${server.baseUrl}/files/abc.mp3`;
    expect(await copy(url)).toBe('/downloads/ravix/abc.mp3');
    expect(files.files.get('/downloads/ravix/abc.mp3')).toEqual(wav);
    expect(logged('创建成功')).toBe(true);
    expect(loading).toEqual([true, false]);

    logs.length = 0;
    // Much shorter than the first 4000 bytes, so a copy that kept the old tail would not equal it.
    const again = wavOf(100, () => 9);
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Length': '100' }).end(again);
    expect(await copy(url)).toBe('/downloads/ravix/abc.mp3');
    // The same work copied twice overwrites the one file.
    expect(files.files.get('/downloads/ravix/abc.mp3')).toEqual(again);
    expect(logged('已存在')).toBe(true);
    expect([...files.files.keys()]).toEqual(['/downloads/ravix/abc.mp3']);
  });

  const faults: Array<[string, (res: ServerResponse) => void]> = [
    ['a 404', (res) => res.writeHead(404).end('not here')],
    ['a 500', (res) => res.writeHead(500).end('boom')],
    ['a dropped connection', (res) => res.destroy()],
    [
      'a body broken off',
      (res) => {
        // Promises 4000 bytes and sends 1000, then drops the connection a little later so that the
        // first part can get out. The client has received a 200 status by then, so the status
        // alone cannot tell that the body is incomplete.
        res.writeHead(200, { 'Content-Length': '4000' });
        res.write(wav.subarray(0, 1000));
        setTimeout(() => res.destroy(), 20);
      },
    ],
    ['a stalled answer (timeout)', (res) => res.writeHead(200, { 'Content-Length': '4000' }).write(wav.subarray(0, 10))],
  ];

  it.each(faults)('%s yields nothing and leaves no file behind', async (_name, fault) => {
    // The stalled case ends only when the client's idle timeout of 2000 ms runs out, which makes
    // it the slow one of the table.
    server.handler = (_req, res) => fault(res);
    expect(await copy(`${server.baseUrl}/files/w1.wav`)).toBeUndefined();
    expect([...files.files.keys()]).toEqual([]);
    // The closing `false` comes from the `finally` in `downloadLocalCopy`, so the indicator goes
    // away on failures too.
    expect(loading).toEqual([true, false]);
  });

  it('a failed download keeps an earlier complete copy as it was', async () => {
    const url = `${server.baseUrl}/files/w2.wav`;
    await copy(url);
    server.handler = (_req, res) => res.writeHead(503).end();
    expect(await copy(url)).toBeUndefined();
    expect(files.files.get('/downloads/ravix/w2.wav')).toEqual(wav);
    expect([...files.files.keys()]).toEqual(['/downloads/ravix/w2.wav']);
  });

  // A portal's or a proxy's page in place of the audio: not kept, not over a good copy.
  it.each([
    ['an HTML page', 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['a JSON envelope', 'application/json', '{"code":"0","message":"操作失败","data":null}'],
    ['text called audio', 'audio/wav', 'not a wav file at all'],
  ])('a 200 answer with %s yields nothing and keeps the earlier copy', async (_name, type, body) => {
    const url = `${server.baseUrl}/files/w5.wav`;
    await copy(url);
    // The status is 200 in all three cases, and the last one even claims `audio/wav`, so it takes
    // a look at the bytes themselves to turn the body down.
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(body);
    // The first copy has already pushed its own pair; without clearing it the last check would see
    // four entries.
    loading.length = 0;
    expect(await downloadLocalCopy(null, (busy) => loading.push(busy), url, 'wav')).toBeUndefined();
    expect(files.files.get('/downloads/ravix/w5.wav')).toEqual(wav);
    expect([...files.files.keys()]).toEqual(['/downloads/ravix/w5.wav']);
    expect(loading).toEqual([true, false]);
  });

  it('a copy that cannot be written yields nothing and keeps the earlier copy', async () => {
    const url = `${server.baseUrl}/files/w3.wav`;
    await copy(url);
    const writes: string[] = [];
    files.writeBytes = async (path) => {
      writes.push(path);
      throw new Error('disk full');
    };
    loading.length = 0;
    expect(await copy(url)).toBeUndefined();
    expect(writes).toEqual(['/downloads/ravix/w3.wav']);
    expect([...files.files.keys()]).toEqual(['/downloads/ravix/w3.wav']);
    expect(files.files.get('/downloads/ravix/w3.wav')).toEqual(wav);
    expect(loading).toEqual([true, false]);
    expect(logs.some((l) => l.includes('disk full'))).toBe(true);
  });

  it('yields the bytes as they arrived with the path, the copy written once and never renamed', async () => {
    const renames: string[] = [];
    // Replaced by a recorder that moves nothing: a copy written under a second name would leave an
    // entry here and be missing from its final path.
    files.rename = async (from, to) => void renames.push(`${from} -> ${to}`);
    const local = await downloadLocalCopy(null, () => undefined, `${server.baseUrl}/files/w4.wav`, 'wav');
    expect(local?.path).toBe('/downloads/ravix/w4.wav');
    expect(local?.bytes).toEqual(wav);
    expect(files.files.get('/downloads/ravix/w4.wav')).toEqual(wav);
    expect(renames).toEqual([]);
  });

  it.each([
    ['no URL', undefined, 'wav'],
    ['an empty URL', '', 'wav'],
    ['an empty suffix', 'http://h/files/a.wav', ''],
  ])('with %s yields nothing and never shows loading', async (_name, url, suffix) => {
    // Storage is granted here, so it is the check of URL and suffix that returns, ahead of
    // `loading(true)`.
    expect(await downloadFile(null, (b) => loading.push(b), url, suffix)).toBeUndefined();
    expect(loading).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('with storage refused asks for the settings, downloads nothing', async () => {
    storage = 'permanentlyDenied';
    // A refusal gives an empty folder path, and `downloadLocalCopy` returns on that before it
    // shows loading or contacts the server.
    expect(await copy(`${server.baseUrl}/files/a.wav`)).toBeUndefined();
    expect(loading).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(DialogStore.all.map((d) => d.options.label)).toEqual(['提示']);
  });

  it('when the folder cannot be made says so and still tries the download', async () => {
    // `makeVoiceFolder` catches this error itself and resolves as usual, so the write that waits
    // for it still goes ahead.
    files.makeDirectory = async () => {
      throw new Error('read-only');
    };
    expect(await copy(`${server.baseUrl}/files/a.wav`)).toBe('/downloads/ravix/a.wav');
    expect(toasts).toEqual(['创建文件失败']);
  });

  it('starts the download while the folder is looked at, and writes the copy only once the folder is made', async () => {
    const order: string[] = [];
    // Set only once `exists` has been called, and called by the test to let the folder check
    // finish. Calling it earlier would fail, as it holds nothing yet.
    let folderChecked!: () => void;
    files.exists = (path) => {
      order.push(`exists ${path}`);
      // Stays pending until released, then answers `false`, which sends `makeVoiceFolder` on to
      // create the folder.
      return new Promise((resolve) => (folderChecked = () => resolve(false)));
    };
    const makeDirectory = files.makeDirectory.bind(files);
    files.makeDirectory = async (path) => {
      order.push(`mkdir ${path}`);
      await makeDirectory(path);
    };
    const writeBytes = files.writeBytes.bind(files);
    files.writeBytes = async (path, bytes) => {
      order.push(`write ${path}`);
      await writeBytes(path, bytes);
    };
    const copying = copy(`${server.baseUrl}/files/early.wav`);
    // The request arrives while the folder check is still pending, which shows that the download
    // does not wait for it.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Time for the small body to come in, so that a write not waiting for the folder would already
    // stand in `order`.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['exists /downloads/ravix']);
    folderChecked();
    expect(await copying).toBe('/downloads/ravix/early.wav');
    expect(order).toEqual(['exists /downloads/ravix', 'mkdir /downloads/ravix', 'write /downloads/ravix/early.wav']);
    expect(files.files.get('/downloads/ravix/early.wav')).toEqual(wav);
  });

  it('a URL without an extension still lands as one file inside the folder', async () => {
    const url = `${server.baseUrl}/files/noext`;
    const path = await copy(url);
    expect(path).toMatch(/^\/downloads\/ravix\/noext\.[^/]+$/);
    expect(files.files.has(path ?? '')).toBe(true);
  });
});
