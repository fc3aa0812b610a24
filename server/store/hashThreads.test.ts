/*
 * Checks that hashes taken by HashThreads on worker threads equal qetag over the joined bytes, and
 * which layouts of pieces it takes. Buffers are built from a layout of shared and plain sizes, and
 * onThread polls until a worker is online. Further cases cover the null answer while a thread
 * starts and the rejections after a bad job or a close. Pools made through make are closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashThreads } from './hashThreads.ts';
import { qetag } from './qetag.ts';

const MB = 1024 * 1024;

function fill(b: Buffer, seed: number): Buffer {
  // i * 31 alone repeats every 256 bytes; the shifted term adds one every 4096 bytes, so
  // neighbouring pages differ.
  for (let i = 0; i < b.length; i++) b[i] = (i * 31 + seed * 17 + (i >> 12)) & 255;
  return b;
}
/** Bytes over shared memory, as the speech threads write them. */
const shared = (size: number, seed = 1) => fill(Buffer.from(new SharedArrayBuffer(size)), seed);
const plain = (size: number, seed = 1) => fill(Buffer.alloc(size), seed);

type Piece = ['shared' | 'plain', number];
/**
 * The seed follows the position, so pieces hashed in the wrong order do not pass unnoticed.
 */
const pieces = (layout: Piece[]) => layout.map(([kind, size], i) => (kind === 'shared' ? shared(size, i + 2) : plain(size, i + 2)));

/** The hash from a thread, asked again until one has started (the first asks start it). */
async function onThread(threads: HashThreads, parts: Buffer[]): Promise<string> {
  // The wait lets the worker's online event arrive; 500 turns of 10 ms allow about five seconds.
  for (let i = 0; i < 500; i++) {
    const hash = threads.qetag(parts);
    if (hash) return hash;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no hashing thread started');
}

describe('hashing threads', () => {
  const made: HashThreads[] = [];
  const make = (size: number) => {
    const threads = new HashThreads(size);
    made.push(threads);
    return threads;
  };
  afterEach(async () => {
    await Promise.all(made.splice(0).map((t) => t.close()));
  });

  it.each<[string, Piece[]]>([
    ['shared audio alone', [['shared', 3 * MB]]],
    ['a copied header in front of shared audio', [['plain', 12], ['shared', 24], ['plain', 8], ['plain', 230], ['shared', 3 * MB]]],
    ['pieces across a 4 MB block', [['shared', 4 * MB - 5], ['plain', 10], ['shared', 300_000]]],
    ['empty pieces', [['shared', 0], ['plain', 0], ['shared', 5]]],
  ])('hash %s on a thread as the bytes joined', async (_name, layout) => {
    const parts = pieces(layout);
    expect(HashThreads.takes(parts)).toBe(true);
    expect(await onThread(make(2), parts)).toBe(qetag(Buffer.concat(parts)));
  });

  it.each<[string, Piece[], boolean]>([
    ['no shared piece', [['plain', 3 * MB]], false],
    ['small pieces only', [['plain', 12], ['plain', 200]], false],
    ['a large piece that would be copied', [['shared', MB], ['plain', 64 * 1024 + 1]], false],
    ['pieces up to 64 KiB copied beside shared ones', [['plain', 64 * 1024], ['shared', MB]], true],
  ])('go to a thread only when no large piece would be copied: %s', (_name, layout, taken) => {
    expect(HashThreads.takes(pieces(layout))).toBe(taken);
  });

  it('leave the first hash to the caller while a thread starts, and give the same hash for texts at once', async () => {
    const threads = make(2);
    const parts = [shared(200_000, 7)];
    expect(threads.qetag(parts)).toBeNull();
    const want = qetag(Buffer.concat(parts));
    await onThread(threads, parts);
    // With one idle thread, the first call takes it, the second starts another thread but still
    // queues on the first, as do the last two.
    const four = await Promise.all([0, 1, 2, 3].map(() => threads.qetag(parts)));
    expect(four).toEqual([want, want, want, want]);
  });

  it('fail what a thread could not hash, what it held when it ended, and take nothing once closed', async () => {
    const threads = make(1);
    await onThread(threads, [shared(10)]);
    // The fake piece can be posted but has no subarray, so QEtag throws in the worker, which
    // reports it and lives on.
    await expect(threads.qetag([{ length: 3 } as unknown as Buffer])).rejects.toThrow(/hashing failed/);
    // Long enough (tens of ms) to be still under way when the thread is ended.
    const held = threads.qetag([shared(96 * MB, 5)]);
    // Ending the worker fires its exit event, and that handler rejects the held job.
    await threads.close();
    await expect(held).rejects.toThrow(/hashing thread failed/);
    expect(threads.qetag([shared(10)])).toBeNull();
  });
});
