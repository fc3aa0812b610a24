import { describe, expect, it } from 'vitest';
import { pristineOf, restore } from './instanceMemory.mjs';

const PAGE = 64 * 1024;

/**
 * A small instance laid out as espeak's is: static data and stack, then the
 * embedded files, their table, and a heap with a little in use.
 */
function instance() {
  const memory = new WebAssembly.Memory({ initial: 8 });
  const bytes = new Uint8Array(memory.buffer);
  const words = new Uint32Array(memory.buffer);
  bytes.fill(7, 16, 4000);
  const files = [
    { at: 4096, length: 30_000 },
    { at: 34_096, length: 50_000 },
  ];
  for (const f of files) bytes.fill(0xf1, f.at, f.at + f.length);
  const table = 84_100;
  files.forEach((f, i) => {
    words[(table + i * 12) >> 2] = 200 + i;
    words[(table + i * 12 + 4) >> 2] = f.length;
    words[(table + i * 12 + 8) >> 2] = f.at;
  });
  bytes.fill(9, 90_000, 140_000);
  return { exports: { memory, __emscripten_embedded_file_data: { value: table } }, bytes };
}

describe('an instance memory kept and put back', () => {
  it.each([
    ['in the stack and static data', [100, 4095]],
    ['in the heap in use', [84_096, 120_000, 139_999]],
    ['above it, in the chunk the heap ends in', [140_000, 150_000]],
    ['chunks above, up to the last byte', [3 * PAGE + 5, 8 * PAGE - 1]],
  ])('undoes writes %s', (_name, offsets) => {
    const { exports, bytes } = instance();
    const before = bytes.slice();
    const pristine = pristineOf(exports);
    for (const at of offsets) bytes[at] = 0x5a;
    restore(exports, pristine);
    expect(Buffer.from(bytes).equals(Buffer.from(before))).toBe(true);
  });

  it('copies what it keeps: neither the files nor the zeros above the heap', () => {
    const { exports, bytes } = instance();
    const pristine = pristineOf(exports);
    expect([pristine.lo, pristine.hi]).toEqual([4096, 84_096]);
    expect(pristine.below.length + pristine.above.length).toBeLessThan(PAGE * 2);
    bytes.fill(0, 90_000, 140_000);
    // A copy, not a view: what the instance does to its memory does not reach it.
    expect(pristine.above[90_000 - pristine.hi]).toBe(9);
  });
});
