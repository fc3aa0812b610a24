/*
 * Checks the WAV header writer and reader against each other, the joining of sample blocks into a
 * file, and the conversion of float samples. Header fields that readWavInfo does not return are
 * read straight from the bytes, as a round trip would not notice a wrong value there.
 */
import { describe, expect, it } from 'vitest';
import { WAV_HEADER_BYTES, encodeWav16, readWavInfo, toInt16, wavHeader } from './WavFormat';

describe('WAV format', () => {
  it('writes a header that reads back as 16 kHz mono 16-bit', () => {
    const header = wavHeader({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 640000 });
    expect(header.length).toBe(WAV_HEADER_BYTES);
    expect(readWavInfo(header)).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, dataBytes: 640000 });
    const view = new DataView(header.buffer);
    expect(view.getUint32(4, true)).toBe(640036); // RIFF size: file minus 8
    expect(view.getUint32(28, true)).toBe(32000); // byte rate
    expect(view.getUint16(32, true)).toBe(2); // block align
  });

  it('20 seconds at 16 kHz make a file of 640,044 bytes with the samples little-endian after the header', () => {
    const second = new Int16Array(16000).fill(-2);
    // 20 blocks of 16,000 samples at 2 bytes each give 640,000 bytes, plus the 44 of the header.
    const wav = encodeWav16(Array.from({ length: 20 }, () => second), 16000);
    expect(wav.length).toBe(640044);
    expect(readWavInfo(wav)?.dataBytes).toBe(640000);
    // -2 is 0xFFFE in 16 bits, so the low byte 0xFE comes first.
    expect([wav[44], wav[45]]).toEqual([0xfe, 0xff]);
  });

  it('joins blocks of any length in order', () => {
    const wav = encodeWav16([Int16Array.of(1, 2), Int16Array.of(), Int16Array.of(3)], 16000);
    const samples = new Int16Array(wav.buffer.slice(44));
    expect(Array.from(samples)).toEqual([1, 2, 3]);
  });

  // Negative samples scale by 32768 and positive ones by 32767: 0.5 gives 16383.5, which rounds to
  // 16384. Values beyond ±1 are clipped first.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [0.5, 16384],
    [2, 32767],
    [-3, -32768],
  ])('converts the float sample %d to %d', (input, output) => {
    expect(toInt16(input)).toBe(output);
  });

  it.each([
    ['too short', new Uint8Array(10)],
    ['not RIFF', new Uint8Array(44)],
    ['not PCM', (() => {
      const h = wavHeader({ sampleRate: 8000, channels: 1, bitsPerSample: 16, dataBytes: 0 });
      // Changes the format tag from 1 (linear PCM) to 3 and leaves the text markers intact, so
      // only the tag check can reject it.
      h[20] = 3;
      return h;
    })()],
  ])('rejects a header that is %s', (_name, bytes) => {
    expect(readWavInfo(bytes)).toBeNull();
  });
});
