/*
 * Exercises a holder that keeps one body read started ahead, with no network and with timers the
 * tests move by hand. Each start goes through `fakeReading` and lands in `started`, so a test can
 * count starts, settle or abort a read, and compare by identity what `take` returns. A fresh
 * holder with a limit of 1000 ms is built for each test once the fake timers are in place, because
 * `begin` sets its time limit through `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyPrefetch } from './BodyPrefetch';
import type { BodyReading, BodyResult } from './BodyReading';

/** A read that the test settles by hand. */
interface FakeReading extends BodyReading {
  aborted: boolean;
  settle(result: BodyResult | Error): void;
}

function fakeReading(url: string): FakeReading {
  let resolve!: (r: BodyResult) => void;
  let reject!: (e: Error) => void;
  const result = new Promise<BodyResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Some tests abort a read without awaiting `result`; without this handler that rejection would
  // be reported as unhandled. Whoever awaits `result` still gets the failure.
  result.catch(() => undefined);
  const reading: FakeReading = {
    url,
    result,
    aborted: false,
    follow: () => undefined,
    abort() {
      reading.aborted = true;
      reject(new Error('aborted'));
    },
    settle(r) {
      if (r instanceof Error) reject(r);
      else resolve(r);
    },
  };
  return reading;
}

const A = 'http://files.test/works/a.wav';
const B = 'http://files.test/works/b.wav';
const body = (n: number): BodyResult => ({ status: 200, bytes: new Uint8Array(n), total: n });

let started: FakeReading[];
let ahead: BodyPrefetch;

beforeEach(() => {
  vi.useFakeTimers();
  started = [];
  ahead = new BodyPrefetch((url) => {
    const r = fakeReading(url);
    started.push(r);
    return r;
  }, 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a body read ahead of its screen', () => {
  it('is handed over once, to the screen of the same URL only', () => {
    ahead.begin(A);
    expect(ahead.take(B)).toBeUndefined();
    expect(ahead.take(A)).toBe(started[0]);
    expect(ahead.take(A)).toBeUndefined();
    // Taken, it is the screen's: the time limit no longer gives it up.
    vi.advanceTimersByTime(5000);
    expect(started[0].aborted).toBe(false);
  });

  it('is given up when another work is opened: only the newer one is kept', () => {
    ahead.begin(A);
    ahead.begin(B);
    expect(started.map((r) => [r.url, r.aborted])).toEqual([
      [A, true],
      [B, false],
    ]);
    expect(ahead.take(A)).toBeUndefined();
    expect(ahead.take(B)).toBe(started[1]);
  });

  it.each([
    ['dropped for its URL', () => ahead.drop(A)],
    ['dropped whatever it is', () => ahead.drop()],
    ['not taken within the time limit', () => vi.advanceTimersByTime(1000)],
  ])('is aborted and no longer handed over when %s', async (_case, end) => {
    ahead.begin(A);
    end();
    expect(started[0].aborted).toBe(true);
    await expect(started[0].result).rejects.toThrow('aborted');
    expect(ahead.take(A)).toBeUndefined();
  });

  it('stays when another URL is dropped', () => {
    ahead.begin(A);
    ahead.drop(B);
    expect(started[0].aborted).toBe(false);
    expect(ahead.take(A)).toBe(started[0]);
  });

  it('hands over a read that failed, with its failure, for the screen to report', async () => {
    ahead.begin(A);
    started[0].settle(new Error('connection closed after 10 of 20 bytes'));
    const taken = ahead.take(A);
    expect(taken).toBe(started[0]);
    await expect(taken!.result).rejects.toThrow('connection closed after 10 of 20 bytes');
  });

  it('is read once for a second tap on the same row, before or after its screen took it, and again once that read has ended', async () => {
    ahead.begin(A);
    ahead.begin(A);
    expect(started).toHaveLength(1);
    const taken = ahead.take(A)!;
    // Nothing is kept at this point; it is the record of the taken read, still marked as running,
    // that stops a second start.
    ahead.begin(A);
    expect(started).toHaveLength(1);
    started[0].settle(body(4));
    // `take` attached its own handler to `result` before this await, so the read already counts as
    // ended when the test goes on.
    await taken.result;
    ahead.begin(A);
    expect(started).toHaveLength(2);
    expect(ahead.take(A)).toBe(started[1]);
  });
});
