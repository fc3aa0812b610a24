// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { ServerResponse } from 'node:http';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { DownNetWork } from './DownNetWork';
import { TestServer } from '../test/TestServer';
import { serveDuringTests } from '../test/serveDuringTests';

const server = new TestServer();
let files: MemoryFileStore;

const audio = Uint8Array.from({ length: 64 * 1024 }, (_v, i) => (i * 7) % 256);
const target = '/downloads/ravix/abc.mp3';

/** Sends `parts` pieces of the audio `everyMs` apart, then ends (or stalls when `stallAfter` is reached). */
function trickle(res: ServerResponse, parts: number, everyMs: number, stallAfter = Infinity): void {
  // Rounded up so that `parts` pieces cover the whole body: 65,536 bytes in 8 parts are 8,192
  // each.
  const size = Math.ceil(audio.length / parts);
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(audio.length) });
  let sent = 0;
  const next = () => {
    // Checked before writing, so a value of 2 sends two pieces and then leaves the response open,
    // neither ended nor closed. With the default of `Infinity` it is never met.
    if (sent === stallAfter) return;
    res.write(audio.subarray(sent * size, (sent + 1) * size));
    sent++;
    // Ends in the same turn as the last piece. With 4 parts of 16,384 bytes, `sent` reaches 4 and
    // 4 × 16,384 is the full 65,536.
    if (sent * size >= audio.length) res.end();
    else setTimeout(next, everyMs);
  };
  next();
}

serveDuringTests(server);
beforeEach(() => {
  // A new store for each test, so a file written by an earlier one cannot satisfy or upset a check
  // on `target`.
  files = new MemoryFileStore();
});

describe('downloads', () => {
  const client = (idleTimeoutMs = 2000) => new DownNetWork({ files, idleTimeoutMs });

  it('writes the whole body to the target and reports progress', async () => {
    server.handler = (_req, res) => trickle(res, 4, 20);
    const progress: Array<[number, number]> = [];
    const res = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, (received, total) =>
      progress.push([received, total]),
    );
    expect(res).toMatchObject({ code: 200, message: 'success' });
    // `result` is false even though the download succeeded, so callers have to go by `code` and
    // `message`.
    expect(res.result).toBe(false);
    expect(await files.readBytes(target)).toEqual(audio);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual([audio.length, audio.length]);
  });

  // Larger than the buffer a body of unknown length starts with, so it has to grow.
  const long = Uint8Array.from({ length: 70_003 }, (_v, i) => (i * 13) % 251);

  it.each([
    ['with its length declared', true, 4],
    ['without a declared length (chunked), in many pieces', false, 9],
    ['without a declared length, in one piece', false, 1],
  ])('keeps the body exactly as sent %s', async (_name, declared, parts) => {
    // For 9 parts this gives 7,779 bytes: eight full pieces and a last one of 7,771. `subarray`
    // clamps its end, so the short piece needs no special case.
    const size = Math.ceil(long.length / parts);
    server.handler = (_req, res) => {
      res.writeHead(200, declared ? { 'Content-Type': 'audio/mpeg', 'Content-Length': String(long.length) } : { 'Content-Type': 'audio/mpeg' });
      let sent = 0;
      const next = () => {
        res.write(long.subarray(sent * size, (sent + 1) * size));
        sent++;
        if (sent * size >= long.length) res.end();
        else setTimeout(next, 5);
      };
      next();
    };
    const progress: Array<[number, number]> = [];
    const res = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, (received, total) => progress.push([received, total]));
    expect(res.code).toBe(200);
    expect(res.data).toEqual(long);
    expect(await files.readBytes(target)).toEqual(long);
    // Without a declared length the total is -1 in the last report too, although the size is known
    // by then.
    expect(progress.at(-1)).toEqual([long.length, declared ? long.length : -1]);
    // Reports may repeat a count but never go back.
    for (let i = 1; i < progress.length; i++) expect(progress[i][0]).toBeGreaterThanOrEqual(progress[i - 1][0]);
  });

  it('reports progress at most every 50 ms while the bytes arrive, and once at the end', async () => {
    // 64 pieces 2 ms apart: one report each would be 64 reports within about 150 ms.
    server.handler = (_req, res) => trickle(res, 64, 2);
    const times: number[] = [];
    const res = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, () => times.push(Date.now()));
    expect(res.code).toBe(200);
    // The first and last reports are left out, and each remaining one is compared with the report
    // before it. Times of 0, 50, 100 and 130 give gaps of 50 and 50; the closing 30 is not judged,
    // since the final report may follow at any moment.
    const gaps = times.slice(1, -1).map((t, i) => t - times[i]);
    // 45 rather than 50 leaves room for `Date.now()` counting in whole milliseconds.
    expect(gaps.every((g) => g >= 45)).toBe(true);
    expect(times.length).toBeLessThan(64);
  });

  it('hands a complete body to its listener first, and writes the copy in a later turn', async () => {
    server.handler = (_req, res) => trickle(res, 2, 5);
    const seen: Array<{ bytes: Uint8Array; written: boolean }> = [];
    // Assigned inside the Promise executor, which runs at once, so it is set before the download
    // starts.
    let heard!: () => void;
    const listened = new Promise<void>((resolve) => (heard = resolve));
    // Not awaited here: the store has to be looked at between the call of the listener and the end
    // of the download.
    const downloading = client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, undefined, (bytes) => {
      seen.push({ bytes, written: files.files.has(target) });
      heard();
    });
    await listened;
    // Still not written once what the listener queued (microtasks) has run.
    await Promise.resolve();
    await Promise.resolve();
    expect(files.files.has(target)).toBe(false);
    const res = await downloading;
    expect(res.code).toBe(200);
    expect(seen[0].written).toBe(false);
    expect(seen[0].bytes).toEqual(audio);
    expect(await files.readBytes(target)).toEqual(audio);
  });

  it('answers a missing file with 404 and "success" and writes nothing', async () => {
    server.handler = (_req, res) => res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>');
    const res = await client().downloadFile(`${server.baseUrl}/files/none.mp3`, target);
    // "success" only says that the server answered; the 404 in `code` is what tells a missing file
    // from a downloaded one.
    expect(res).toMatchObject({ code: 404, message: 'success' });
    expect(new TextDecoder().decode(res.data as Uint8Array)).toBe('<h1>Not Found</h1>');
    expect(await files.exists(target)).toBe(false);
  });

  it('gives up as -2 网络超时 when no byte arrives for the idle time, leaving no file', async () => {
    // Two of eight pieces, 16,384 of 65,536 bytes, then silence on an open connection, so nothing
    // but the idle limit can end the download.
    server.handler = (_req, res) => trickle(res, 8, 10, 2);
    const started = Date.now();
    const res = await client(400).downloadFile(`${server.baseUrl}/files/abc.mp3`, target);
    expect(res).toMatchObject({ code: -2, message: '网络超时' });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await files.exists(target)).toBe(false);
  });

  it('times out a server that never starts answering', async () => {
    // Not even headers are sent, so the limit has to cover the wait for the answer as well as the
    // pauses within a body.
    server.handler = () => {};
    const res = await client(300).downloadFile(`${server.baseUrl}/files/abc.mp3`, target);
    expect(res).toMatchObject({ code: -2, message: '网络超时' });
  });

  it('keeps a slow download alive while bytes keep coming', async () => {
    // 8 pieces 150 ms apart take over a second, well past the idle time.
    server.handler = (_req, res) => trickle(res, 8, 150);
    // Seven pauses of 150 ms make 1,050 ms, more than the limit of 1,000, while each pause stays
    // far below it. A limit on the whole download would fail here.
    const res = await client(1000).downloadFile(`${server.baseUrl}/files/abc.mp3`, target);
    expect(res.code).toBe(200);
    expect(await files.readBytes(target)).toEqual(audio);
  });

  it('leaves an earlier copy untouched when the connection breaks mid-body', async () => {
    await files.writeBytes(target, Uint8Array.of(1, 2, 3));
    server.handler = (req, res) => {
      // Three pieces are out after about 20 ms and the socket is cut at 100 ms, so the client has
      // part of the body when the connection breaks.
      trickle(res, 8, 10, 3);
      setTimeout(() => req.socket.destroy(), 100);
    };
    const res = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target);
    // A broken connection gives -1, apart from the -2 of a timeout, and the old three bytes show
    // that no partial body reached the target.
    expect(res).toMatchObject({ code: -1, message: '网络错误' });
    expect(await files.readBytes(target)).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('keeps a 200 body only when the check takes it: one it refuses is neither heard nor written, and an earlier copy stays', async () => {
    await files.writeBytes(target, Uint8Array.of(1, 2, 3));
    server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Portal</h1>');
    const heard: Uint8Array[] = [];
    const checked: string[] = [];
    const res = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, undefined, (bytes) => heard.push(bytes), undefined, {
      accept: (bytes) => {
        checked.push(new TextDecoder().decode(bytes));
        return false;
      },
    });
    // `code` stays 200 for a refused body; only the message and the absent `data` show that
    // nothing was kept.
    expect(res).toMatchObject({ code: 200, message: '数据格式错误，请稍后重试', data: undefined });
    expect(checked).toEqual(['<h1>Portal</h1>']);
    expect(heard).toEqual([]);
    expect(await files.readBytes(target)).toEqual(Uint8Array.of(1, 2, 3));

    server.handler = (_req, res) => trickle(res, 2, 5);
    const kept = await client().downloadFile(`${server.baseUrl}/files/abc.mp3`, target, undefined, undefined, undefined, { accept: () => true });
    expect(kept).toMatchObject({ code: 200, message: 'success' });
    expect(await files.readBytes(target)).toEqual(audio);
  });

  it.each([
    ['mid-body', 0],
    ['before it starts', -1],
  ])('given up by its caller %s, ends at once as cancelled and leaves no file', async (_when, abortAfterMs) => {
    server.handler = (_req, res) => trickle(res, 8, 10, 2);
    const cancel = new AbortController();
    // -1 stands for a signal that is aborted before the download is even called. The other case
    // aborts after 100 ms, when the two pieces are out and the server has stalled.
    if (abortAfterMs < 0) cancel.abort();
    else setTimeout(() => cancel.abort(), 100);
    const started = Date.now();
    // The idle limit of 5,000 ms is far beyond the 2,000 ms allowed below, so an end within that
    // time comes from the cancel.
    const res = await client(5000).downloadFile(`${server.baseUrl}/files/abc.mp3`, target, undefined, undefined, undefined, { cancel: cancel.signal });
    expect(res).toMatchObject({ code: 0, message: '请求已取消' });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await files.exists(target)).toBe(false);
  });

  it('reports a refused connection as -1 网络错误', async () => {
    const res = await client().downloadFile(`${await TestServer.refusedUrl()}/files/abc.mp3`, target);
    expect(res).toMatchObject({ code: -1, message: '网络错误' });
  });
});

it('reports a file that cannot be written as a failure, not as success', async () => {
  // The body arrives whole and only the store fails, yet the caller sees the same -1 as for a
  // network failure.
  files.failWrites = true;
  server.handler = (_req, res) => trickle(res, 1, 0);
  const res = await new DownNetWork({ files }).downloadFile(`${server.baseUrl}/files/abc.mp3`, target);
  expect(res).toMatchObject({ code: -1, message: '网络错误' });
  expect(await files.exists(target)).toBe(false);
});

describe('a download read ahead (prefetch) and taken over', () => {
  const client = (idleTimeoutMs = 2000) => new DownNetWork({ files, idleTimeoutMs });
  const url = () => `${server.baseUrl}/files/abc.mp3`;
  const fetches = () => server.requests.filter((r) => r.url === '/files/abc.mp3').length;

  // The same download, read ahead or not, ends the same way.
  it.each([
    ['the audio', (res: ServerResponse) => trickle(res, 4, 10), { code: 200, message: 'success' }, true],
    ['a missing file', (res: ServerResponse) => res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not Found</h1>'), { code: 404 }, false],
    [
      'a body cut short',
      (res: ServerResponse) => {
        // Declares 65,536 bytes but writes 1,000, so the close that follows counts as a cut body
        // and not as its end.
        res.writeHead(200, { 'Content-Length': String(audio.length) }).write(audio.subarray(0, 1000));
        setTimeout(() => res.socket?.destroy(), 20);
      },
      { code: -1, message: '网络错误' },
      false,
    ],
  ])('%s: one request, and the same answer as without reading ahead', async (_what, answer, expected, kept) => {
    server.handler = (_req, res) => answer(res);
    // A run without reading ahead sets the answer that the second run has to match in code and
    // message.
    const plain = await client().downloadFile(url(), target);
    // The file and the recorded requests of the first run have to go, or the checks on `target`
    // and on the single request would see its traces.
    await files.delete(target);
    server.reset();
    server.handler = (_req, res) => answer(res);

    const c = client();
    c.prefetch(url());
    const progress: Array<[number, number]> = [];
    // `prefetched` asks for the read already under way; without it the download makes a request of
    // its own, as the next test shows.
    const res = await c.downloadFile(url(), target, (received, total) => progress.push([received, total]), undefined, undefined, { prefetched: true });
    expect(res).toMatchObject(expected);
    expect({ code: res.code, message: res.message }).toEqual({ code: plain.code, message: plain.message });
    expect(fetches()).toBe(1);
    expect(await files.exists(target)).toBe(kept);
    if (kept) {
      expect(await files.readBytes(target)).toEqual(audio);
      expect(progress.at(-1)).toEqual([audio.length, audio.length]);
    }
  });

  it('is taken by its own URL only: another work is downloaded on its own, and a download that did not ask reads again', async () => {
    server.handler = (_req, res) => trickle(res, 1, 0);
    const c = client();
    c.prefetch(`${server.baseUrl}/files/other.mp3`);
    expect((await c.downloadFile(url(), target, undefined, undefined, undefined, { prefetched: true })).code).toBe(200);
    c.prefetch(url());
    expect((await c.downloadFile(url(), target)).code).toBe(200);
    // Three requests for this URL: the download that found only another work read ahead, the read
    // ahead after it, and the download that did not ask for that read. Sorted, because the order
    // of arrival is not what is tested.
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/files/abc.mp3', '/files/abc.mp3', '/files/abc.mp3', '/files/other.mp3']);
    c.dropPrefetch();
  });

  it('ends with the screen that took it: cancelled, the request closed, no file', async () => {
    let closed!: () => void;
    const requestClosed = new Promise<void>((resolve) => (closed = resolve));
    server.handler = (_req, res) => {
      // The response stalls after two pieces and is never ended here, so `close` can only come
      // from the connection being closed.
      res.on('close', () => closed());
      trickle(res, 8, 10, 2);
    };
    const c = client(5000);
    c.prefetch(url());
    const cancel = new AbortController();
    setTimeout(() => cancel.abort(), 100);
    const res = await c.downloadFile(url(), target, undefined, undefined, undefined, { prefetched: true, cancel: cancel.signal });
    expect(res).toMatchObject({ code: 0, message: '请求已取消' });
    // If cancelling ended the download but left its request open, this would wait until the test
    // timed out.
    await requestClosed;
    expect(await files.exists(target)).toBe(false);
  });

  it('is given up when another work is read ahead, and when dropped', async () => {
    const closed: string[] = [];
    server.handler = (req, res) => {
      res.on('close', () => closed.push(req.url ?? ''));
      trickle(res, 8, 10, 2);
    };
    const c = client(5000);
    c.prefetch(url());
    // The request has to reach the server before it is given up; otherwise the server might never
    // see it, and no close would be recorded.
    await expect.poll(() => fetches()).toBe(1);
    c.prefetch(`${server.baseUrl}/files/other.mp3`);
    // Polled, since the server learns of the closed connection some time after `prefetch` has
    // returned.
    await expect.poll(() => closed).toEqual(['/files/abc.mp3']);
    await expect.poll(() => server.requests.length).toBe(2);
    c.dropPrefetch(`${server.baseUrl}/files/other.mp3`);
    await expect.poll(() => closed).toEqual(['/files/abc.mp3', '/files/other.mp3']);
  });
});
