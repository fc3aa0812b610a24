import { describe, expect, it } from 'vitest';
import { encodeWav16Mono, rewrapWav16Mono } from './wav.ts';

/** A 16-bit mono WAV as espeak leaves it: stale sizes, optionally a chunk before the samples. */
function espeakLike(samples: Buffer, extra?: Buffer): Buffer {
  const wav = encodeWav16Mono(22050, samples);
  wav.writeUInt32LE(0x7fffffff, 4);
  wav.writeUInt32LE(0x7fffffff, 40);
  if (!extra) return wav;
  return Buffer.concat([wav.subarray(0, 36), extra, wav.subarray(36)]);
}

describe('rewrapWav16Mono', () => {
  const samples = Buffer.from(Int16Array.from([0, 1000, -1000, 32767, -32768, 5]).buffer);
  const junk = Buffer.concat([Buffer.from('junk', 'ascii'), Buffer.from([4, 0, 0, 0, 1, 2, 3, 4])]);

  it.each([
    ['the samples right after the header (rewritten in place)', espeakLike(samples), true],
    ['a chunk before the samples (copied behind a new header)', espeakLike(samples, junk), false],
  ])('with %s gives the file encodeWav16Mono makes', (_name, input, inPlace) => {
    const out = rewrapWav16Mono(input);
    expect(out.equals(encodeWav16Mono(22050, samples))).toBe(true);
    // Small buffers share a pool: the same memory means the same buffer at the same offset.
    expect(out.buffer === input.buffer && out.byteOffset === input.byteOffset).toBe(inPlace);
  });
});
