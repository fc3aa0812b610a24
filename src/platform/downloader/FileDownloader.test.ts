/*
 * Runs FileDownloader with the browser downloader against a test HTTP server and checks how
 * downloads end, what progress they report and what is saved. A test sets server.handler to play
 * one server behaviour, then download() turns the callbacks into a promise of one Outcome. Saving
 * only appends to the saved array, so tests can compare bytes or see that nothing was kept. The
 * server and that array are shared, and are reset after each test. The last group checks
 * downloadNameOf by itself, without a request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestServer } from '../../test/TestServer';
import { LogUtils } from '../../core/LogUtils';
import { FileDownloader, type DownloadCallbacks, type DownloadOptions } from './FileDownloader';
import { downloadNameOf, SystemDownloaderWeb } from './SystemDownloaderWeb';

const server = new TestServer();
const saved: Array<{ name: string; blob: Blob }> = [];

beforeAll(async () => {
  await server.start();
  LogUtils.configure({ enabled: false });
  // The swap lasts for the whole module until restore(), because downloadFile reads the current
  // downloader at the start of each call.
  FileDownloader.swap(new SystemDownloaderWeb({ save: (blob, name) => saved.push({ name, blob }) }));
});
afterAll(async () => {
  FileDownloader.restore();
  LogUtils.configure({});
  await server.close();
});
afterEach(() => {
  server.reset();
  // Emptied in place: the save function above keeps pushing into this same array.
  saved.length = 0;
});

interface Outcome {
  progress: Array<[string, number]>;
  completed?: string;
  error?: string;
}

/**
 * Resolves on completion and on error alike, so a test reads the failure from the outcome instead
 * of catching it. If neither callback came, the promise would stay pending and the test would time
 * out.
 */
function download(url: string, options?: DownloadOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { progress: [] };
    const callbacks: DownloadCallbacks = {
      onProgress: (name, p) => out.progress.push([name, p]),
      onDownloadCompleted: (path) => resolve({ ...out, completed: path }),
      onDownloadError: (message) => resolve({ ...out, error: message }),
    };
    // The promise of downloadFile is not awaited, since the result is taken from the callbacks.
    void FileDownloader.downloadFile(url, callbacks, options);
  });
}

/**
 * The pattern repeats every 251 bytes, which does not line up with the split below: byte 30,000
 * holds 131, not 0. A lost, doubled or swapped piece therefore shows up in the comparison.
 */
const body = new Uint8Array(70_000).map((_, i) => i % 251);

describe('FileDownloader with the browser side', () => {
  it('fetches the file, reports progress up to 100 and completes with a Downloads path', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(body.length) });
      res.write(body.subarray(0, 30_000));
      // The pause lets the first 30,000 bytes go out before the remaining 40,000, so the body has
      // to be put together from pieces.
      setTimeout(() => res.end(body.subarray(30_000)), 20);
    };
    const out = await download(`${server.baseUrl}/files/works/abc.wav`);
    expect(out.completed).toBe('/Download/abc.wav');
    // Only the last report is fixed; how many come before it depends on how the body is cut up on
    // the way.
    expect(out.progress.at(-1)).toEqual(['abc.wav', 100]);
    expect(out.progress.every(([name]) => name === 'abc.wav')).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe('abc.wav');
    expect(new Uint8Array(await saved[0].blob.arrayBuffer())).toEqual(body);
    expect(server.last).toMatchObject({ method: 'GET', url: '/files/works/abc.wav' });
  });

  it.each([
    ['an error status', (res: import('node:http').ServerResponse) => res.writeHead(404).end('missing'), /404/],
    [
      'a connection broken off inside the body',
      (res: import('node:http').ServerResponse) => {
        // Promises 5000 bytes but sends 100 before the connection is destroyed, so the body is cut
        // short under a 200 status.
        res.writeHead(200, { 'Content-Length': '5000' });
        res.write('x'.repeat(100));
        setTimeout(() => res.destroy(), 10);
      },
      /./,
    ],
  ])('reports an error for %s and saves nothing', async (_name, handler, message) => {
    server.handler = (_req, res) => handler(res);
    const out = await download(`${server.baseUrl}/files/a.wav`);
    expect(out.completed).toBeUndefined();
    // The error status must appear in the message, while /./ takes any non-empty text for the
    // broken connection.
    expect(out.error).toMatch(message);
    expect(saved).toEqual([]);
  });

  it.each([
    ['before the answer', (res: import('node:http').ServerResponse) => void res],
    [
      'inside the body',
      (res: import('node:http').ServerResponse) => {
        // The response is never ended: after 100 of 5000 bytes the connection just stays open and
        // silent.
        res.writeHead(200, { 'Content-Length': '5000' });
        res.write('x'.repeat(100));
      },
    ],
  ])('gives up on a download that stalls %s: an error, the request dropped, nothing saved', async (_when, handler) => {
    let closed = false;
    server.handler = (req, res) => {
      req.on('close', () => void (closed = true));
      res.on('close', () => void (closed = true));
      handler(res);
    };
    const started = Date.now();
    // The idle timer starts before the request is sent, so a server that never answers is covered
    // too. A progress report starts the 300 ms again.
    const out = await download(`${server.baseUrl}/files/stall.wav`, { idleTimeoutMs: 300 });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(out.completed).toBeUndefined();
    // This text comes from FileDownloader's own timer, which shows that the idle limit ended the
    // download and not some network error.
    expect(out.error).toMatch(/no progress/);
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(saved).toEqual([]);
  });

  it('lets a slow download that keeps moving finish', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Length': '600' });
      let sent = 0;
      // Six ticks of 100 bytes reach the declared 600, and the sixth ends the response. Progress
      // has to restart the 1000 ms timer on the way: a limit on the total time would strike at
      // about the fourth tick.
      const tick = setInterval(() => {
        res.write('y'.repeat(100));
        sent += 100;
        if (sent >= 600) {
          clearInterval(tick);
          res.end();
        }
      }, 250);
    };
    // 1.5 s in all, longer than the limit; no pause near it, even on a busy machine.
    const out = await download(`${server.baseUrl}/files/slow.wav`, { idleTimeoutMs: 1000 });
    expect(out.error).toBeUndefined();
    expect(out.completed).toBe('/Download/slow.wav');
  });

  describe('when the file must be audio', () => {
    // Only the signature makes this a WAV: "RIFF" at bytes 0 to 3 and "WAVE" at 8 to 11. The other
    // bytes keep the counting pattern, so the saved copy can be compared byte for byte.
    const wav = new Uint8Array(2000).map((_, i) => i % 200);
    wav.set([...'RIFF'].map((c) => c.charCodeAt(0)), 0);
    wav.set([...'WAVE'].map((c) => c.charCodeAt(0)), 8);
    // What a portal or a proxy answers with 200 in place of the audio.
    it.each([
      ['an HTML page', 'text/html; charset=utf-8', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
      ['a JSON envelope', 'application/json', '{"code":"0","message":"操作失败","data":null}'],
      ['text called audio', 'audio/wav', 'not a wav file at all'],
    ])('reports an error for %s and saves nothing', async (_name, type, text) => {
      // The status is 200 in each case, so only the content can give the error. The last case even
      // declares audio/wav, so trusting the header would let it through.
      server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': type }).end(text);
      const out = await download(`${server.baseUrl}/files/works/7.wav`, { audioOnly: true });
      expect(out.completed).toBeUndefined();
      expect(out.error).toMatch(/not audio/);
      expect(saved).toEqual([]);
    });

    it('saves a WAV whose signature arrives split across pieces', async () => {
      server.handler = (_req, res) => {
        // This content type says nothing about audio, which leaves the decision to the bytes.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(wav.length) });
        // Five bytes hold "RIFF" and one more; "WAVE" starts at byte 8 and comes with the second
        // piece. A verdict on the first piece alone would be too early.
        res.write(wav.subarray(0, 5));
        setTimeout(() => res.end(wav.subarray(5)), 20);
      };
      const out = await download(`${server.baseUrl}/files/works/8.wav`, { audioOnly: true });
      expect(out.completed).toBe('/Download/8.wav');
      // Bytes looked at for the signature must still end up in the file, in their place.
      expect(new Uint8Array(await saved[0].blob.arrayBuffer())).toEqual(wav);
    });
  });

  it.each(['', 'abc.wav', '/files/abc.wav', 'ftp://host/abc.wav', 'http//broken'])(
    'reports "%s" as an invalid URL without a request',
    async (url) => {
      // The ftp address parses but has the wrong protocol; the other four make the URL constructor
      // throw, as there is no base to resolve them against. Both ways end in the same error before
      // a listener is added.
      const out = await download(url);
      expect(out.error).toMatch(/not a valid URL/);
      expect(server.requests).toEqual([]);
    },
  );
});

describe('downloadNameOf', () => {
  it.each([
    ['http://h/files/a/b/abc.mp3', null, 'abc.mp3'],
    ['http://h/files/%E4%BD%9C%E5%93%81.wav', null, '作品.wav'],
    // An encoded slash or a parent step never leaves the download folder.
    ['http://h/files/..%2F..%2Fetc%2Fpasswd', null, '.._.._etc_passwd'],
    ['http://h/', null, 'download'],
    ['http://h/x', 'attachment; filename="work 1.wav"', 'work 1.wav'],
  ])('%s (%s) → %s', (url, disposition, name) => {
    // A name in the disposition header wins over the URL. In the encoded-slash case the last
    // segment is taken before decoding: decoding first would leave just "passwd", whereas here the
    // whole segment stays and its slashes become underscores.
    expect(downloadNameOf(url, disposition)).toBe(name);
  });
});
