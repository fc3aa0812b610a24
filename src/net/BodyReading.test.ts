// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestServer } from '../test/TestServer';
import { serveDuringTests } from '../test/serveDuringTests';
import type { BodyAnswer, BodyRequest } from './readBody';

/** The page's side of the reading worker, talking to a stand-in the test answers for. */
class FakeWorker extends EventTarget {
  /**
   * Shared by all instances, in order of creation, so a test can reach the worker that the module
   * constructs for itself; emptied before each test.
   */
  static made: FakeWorker[] = [];
  posted: BodyRequest[] = [];
  terminated = false;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(message: BodyRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(data: BodyAnswer): void {
    // `dispatchEvent` runs its listeners before it returns, so the module has dealt with the
    // answer by the next line of the test.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  fail(): void {
    // A plain `Event` carries no `message`, and the module's error listener reads one for its log
    // line.
    const e = new Event('error') as Event & { message: string };
    e.message = 'script not loaded';
    this.dispatchEvent(e);
  }
}

const server = new TestServer();
const audio = Uint8Array.from({ length: 4096 }, (_v, i) => i % 256);

// The module keeps its worker: each test gets the module afresh.
const load = async () => {
  // A worker, or the mark that workers are broken, would otherwise carry over from one test to the
  // next. The waveform and file modules are imported after the same reset, so they are the
  // instances `BodyReading` hands its peaks and Blob to.
  vi.resetModules();
  return {
    reading: await import('./BodyReading'),
    samples: await import('../platform/waveform/WaveformSamples'),
    files: await import('../platform/files/FileBytes'),
  };
};

serveDuringTests(server);
beforeEach(() => {
  server.handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(audio.length) }).end(audio);
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading a body in the worker', () => {
  it('hands over the bytes with the peaks and the Blob made there, and tells the progress', async () => {
    const { reading, samples, files } = await load();
    const url = `${server.baseUrl}/files/a.wav`;
    const r = reading.readBeside(url, { peaks: 2, type: 'audio/wav' });
    const seen: Array<[number, number]> = [];
    r.follow((received, total) => seen.push([received, total]));
    const [w] = FakeWorker.made;
    const [asked] = w.posted;
    expect(asked).toEqual({ id: expect.any(Number), url, extras: { peaks: 2, type: 'audio/wav' } });
    const blob = new Blob([audio], { type: 'audio/wav' });
    w.answer({ id: asked.id, kind: 'progress', received: 100, total: audio.length });
    // `slice()` gives the answer a buffer of its own, and `length` says how much of that buffer is
    // body: here all 4096 bytes.
    w.answer({ id: asked.id, kind: 'done', status: 200, total: audio.length, buffer: audio.slice().buffer, length: audio.length, peaks: [0.25, 0.75], blob });
    const { status, bytes } = await r.result;
    expect(status).toBe(200);
    expect(bytes).toEqual(audio);
    expect(seen).toEqual([[100, audio.length]]);
    // The bytes are a counting pattern without a WAV header, so these two values can only be the
    // peaks from the worker's answer.
    expect(await samples.extractWaveform(bytes, 2)).toEqual([0.25, 0.75]);
    expect(files.FileBytes.blobOf(bytes, 'audio/wav')).toBe(blob);
    // Nothing was fetched on this thread.
    expect(server.requests).toEqual([]);
  });

  it('rejects with the failure the worker met', async () => {
    const { reading } = await load();
    const r = reading.readBeside(`${server.baseUrl}/files/a.wav`);
    const [w] = FakeWorker.made;
    w.answer({ id: w.posted[0].id, kind: 'error', message: 'connection closed after 10 of 4096 bytes' });
    await expect(r.result).rejects.toThrow('connection closed after 10 of 4096 bytes');
  });

  it('aborted, tells the worker to stop and rejects at once; a late answer is dropped', async () => {
    const { reading } = await load();
    const r = reading.readBeside(`${server.baseUrl}/files/a.wav`);
    const [w] = FakeWorker.made;
    const { id } = w.posted[0];
    r.abort();
    await expect(r.result).rejects.toThrow('aborted');
    expect(w.posted[1]).toEqual({ id, abort: true });
    // The abort removed this id from the waiting reads, so the answer finds no entry and is
    // ignored.
    w.answer({ id, kind: 'done', status: 200, total: 1, buffer: new ArrayBuffer(1), length: 1 });
  });

  it('reads on this thread when the worker cannot run: what it was asked, and everything after', async () => {
    const { reading } = await load();
    const url = `${server.baseUrl}/files/a.wav`;
    const first = reading.readBeside(url);
    const [w] = FakeWorker.made;
    // Runs the fallback before returning: the worker is terminated and the read waiting on it
    // starts again on this thread.
    w.fail();
    expect(w.terminated).toBe(true);
    expect((await first.result).bytes).toEqual(audio);
    const second = reading.readBeside(url);
    expect((await second.result).bytes).toEqual(audio);
    // The second read made no new worker, as one failure rules workers out for as long as the
    // module lives.
    expect(FakeWorker.made).toHaveLength(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/files/a.wav', '/files/a.wav']);
  });
});
