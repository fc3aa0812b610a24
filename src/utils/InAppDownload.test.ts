// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownNetWork } from '../net/DownNetWork';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { TestServer } from '../test/TestServer';
import { serveDuringTests } from '../test/serveDuringTests';
import { inAppDownload } from './InAppDownload';

const server = new TestServer();
/**
 * Replaced before each test, so a case can seed files or override a method here without the next
 * test seeing it.
 */
let files: MemoryFileStore;

// A WAV header and a little silence: what the service's works are.
const wav = Uint8Array.from([...new TextEncoder().encode('RIFF\x24\x00\x00\x00WAVEfmt '), ...new Array(64).fill(0)]);

/** Runs a download to its end and tells how it ended. */
function download(url: string, audioOnly = true): Promise<{ done?: string; error?: string; progress: number[] }> {
  // Resolves from whichever ending callback comes first, not from the promise of `inAppDownload`,
  // which settles the same way after success and failure. If neither callback ran, the test would
  // wait until it timed out. The `progress` array is shared with the result, so it holds every
  // value reported up to then.
  return new Promise((resolve) => {
    const progress: number[] = [];
    void inAppDownload(
      url,
      {
        onProgress: (_name, p) => progress.push(p),
        onDownloadCompleted: (path) => resolve({ done: path, progress }),
        onDownloadError: (message) => resolve({ error: message, progress }),
      },
      { audioOnly },
    );
  });
}

serveDuringTests(server);
beforeEach(() => {
  files = new MemoryFileStore();
  Files.swap(files);
  // The client writes to the same store that `Files` hands out, so the folder lookup and the saved
  // file meet in one map.
  DownNetWork.swap(new DownNetWork({ files, idleTimeoutMs: 2000 }));
});
afterEach(() => {
  Files.restore();
  DownNetWork.restore();
});

describe('the in-app download that stands in for the system downloader', () => {
  it('keeps the audio in the Downloads folder under the name of the URL, with its progress', async () => {
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.length) }).end(wav);
    const r = await download(`${server.baseUrl}/files/works/7.wav`);
    expect(r.error).toBeUndefined();
    expect(r.done).toBe('/downloads/7.wav');
    expect(files.files.get('/downloads/7.wav')).toEqual(wav);
    // The percentage needs the Content-Length header: all 80 bytes of 80 give 100, while an
    // unknown total would be reported as -1.
    expect(r.progress.at(-1)).toBe(100);
  });

  it.each([
    ['an HTML page with 200', 200, 'text/html', '<h1>Portal</h1>'],
    ['a JSON envelope with 200', 200, 'application/json', '{"code":"0","message":"x"}'],
    ['a 404', 404, 'text/plain', 'not found'],
  ])('keeps nothing and reports an error for %s', async (_what, status, type, body) => {
    // Sits at the very path the download would write to, so a failed transfer that touched its
    // target would show.
    files.files.set('/downloads/7.wav', wav);
    server.handler = (_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body);
    const r = await download(`${server.baseUrl}/files/works/7.wav`);
    expect(r.done).toBeUndefined();
    // The message opens with the HTTP code even when that is 200: the first two bodies arrive
    // successfully but are refused because they are not audio.
    expect(r.error).toMatch(new RegExp(`^${status}`));
    // An earlier good copy stays as it was.
    expect(files.files.get('/downloads/7.wav')).toEqual(wav);
  });

  it.each([['not a URL'], ['ftp://127.0.0.1/7.wav'], ['/files/works/7.wav']])('refuses %s without a request', async (url) => {
    let asked = 0;
    server.handler = (_req, res) => {
      asked++;
      res.end();
    };
    const r = await download(url);
    expect(r.error).toMatch(/not a valid URL/);
    expect(asked).toBe(0);
  });

  it('reports a folder it cannot have', async () => {
    // Overrides the method on this test's store only; null ends the download before the client is
    // asked for anything.
    files.downloadsDirectory = async () => null;
    const r = await download(`${server.baseUrl}/files/works/7.wav`);
    expect(r.error).toBe('no downloads folder');
  });
});
