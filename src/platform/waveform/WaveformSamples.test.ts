/*
 * Checks how waveform bars are taken from audio bytes, using small WAV files built in memory. The
 * cases go from peaks of plain numbers, through header parsing and the PCM readers, to samples
 * remembered earlier, which extractWaveform gives before it reads the bytes. Many comparisons
 * allow for rounding, because samples are written scaled by 32767 and read back divided by 32768.
 */
import { describe, expect, it } from 'vitest';
import { extractPcmWaveform, extractWaveform, pcmLayoutOf, peaksOf, rememberWaveform } from './WaveformSamples';

/** A WAV file of 16-bit samples given as -1..1 values, frame by frame. */
function wav16(channels: number, frames: number[][], options: { declaredDataSize?: number; extraChunk?: boolean } = {}): Uint8Array {
  const dataBytes = frames.length * channels * 2;
  // An 8-byte chunk header, 3 bytes of content and 1 of padding: the 12 bytes stepped over below.
  const extra = options.extraChunk ? 8 + 3 + 1 : 0;
  // The fixed 44 bytes are the 12-byte RIFF header, the 24-byte fmt chunk and the 8-byte header of
  // the data chunk.
  const buf = new ArrayBuffer(44 + extra + dataBytes);
  const v = new DataView(buf);
  const put = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, buf.byteLength - 8, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, 16000, true);
  v.setUint32(28, 16000 * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  let at = 36;
  if (options.extraChunk) {
    // An odd-sized chunk is padded to an even length.
    put(at, 'LIST');
    v.setUint32(at + 4, 3, true);
    at += 12;
  }
  put(at, 'data');
  // With ?? a declared size of 0 is written as 0 and not replaced by the real size.
  v.setUint32(at + 4, options.declaredDataSize ?? dataBytes, true);
  at += 8;
  for (const frame of frames) {
    for (const s of frame) {
      v.setInt16(at, Math.round(s * 32767), true);
      at += 2;
    }
  }
  return new Uint8Array(buf);
}

describe('peaksOf', () => {
  it('takes the loudest absolute value of each equal stretch', () => {
    expect(peaksOf([0.1, -0.5, 0.2, 0.3, -0.9, 0.4], 3)).toEqual([0.5, 0.3, 0.9]);
  });

  it('gives zeros for silence and for no samples', () => {
    expect(peaksOf([0, 0, 0, 0], 2)).toEqual([0, 0]);
    expect(peaksOf([], 3)).toEqual([0, 0, 0]);
  });

  it('spreads fewer samples than bars over all bars', () => {
    // Bar b starts at floor(b * 2 / 4), giving samples 0, 0, 1, 1, and each bar covers at least
    // one sample.
    expect(peaksOf([0.2, 0.8], 4)).toEqual([0.2, 0.2, 0.8, 0.8]);
  });
});

describe('extractWaveform of a WAV file', () => {
  it('reads 16-bit mono PCM without a decoder', async () => {
    const frames = [[0.5], [-0.25], [0], [1]];
    const peaks = await extractWaveform(wav16(1, frames), 2);
    expect(peaks[0]).toBeCloseTo(0.5, 3);
    expect(peaks[1]).toBeCloseTo(1, 3);
  });

  it('follows the first channel of a stereo file', async () => {
    const frames = [[0.1, 0.9], [0.2, 0.9]];
    const [peak] = await extractWaveform(wav16(2, frames), 1);
    expect(peak).toBeCloseTo(0.2, 3);
  });

  it('skips chunks before the data and takes what is there when the size is left open', async () => {
    const bytes = wav16(1, [[0.5], [0.5], [0.5], [0.5]], { declaredDataSize: 0, extraChunk: true });
    // Four 2-byte frames make 8 bytes, found from what remains of the file since the header
    // declares 0. Reaching them also needs the padding after the odd chunk counted.
    expect(pcmLayoutOf(bytes)).toMatchObject({ channels: 1, bitsPerSample: 16, dataLength: 8 });
    const peaks = await extractWaveform(bytes, 4);
    peaks.forEach((p) => expect(p).toBeCloseTo(0.5, 3));
  });

  it.each([
    ['mono', 1],
    ['stereo', 2],
  ])('gives the same %s peaks whether or not the bytes start on an even address', async (_name, channels) => {
    // 997 frames do not divide evenly into 50 bars, so stretches are 19 or 20 frames long. The
    // second channel has another pitch and is quieter, so reading the wrong one would show.
    const frames = Array.from({ length: 997 }, (_v, i) => Array.from({ length: channels }, (_w, c) => Math.sin(i / (7 + c)) * ((i % 50) / 50) * (c === 0 ? 1 : 0.3)));
    const aligned = wav16(channels, frames);
    // Moves the samples from offset 44 to 45. An Int16Array cannot start on an odd offset, so this
    // copy goes through the DataView reader, while the aligned one can take the faster path.
    const shifted = new Uint8Array(aligned.length + 1);
    shifted.set(aligned, 1);
    const odd = shifted.subarray(1);
    const fast = await extractWaveform(aligned, 50);
    expect(await extractWaveform(odd, 50)).toEqual(fast);
    // Against the loudest first-channel sample of each stretch, worked out here.
    const expected = peaksOf(frames.map((f) => Math.round(f[0] * 32767) / 32768), 50);
    fast.forEach((p, i) => expect(p).toBeCloseTo(expected[i], 6));
  });

  it('does not take a file that is not RIFF/WAVE as PCM', () => {
    expect(pcmLayoutOf(new TextEncoder().encode('ID3 not a wave file at all'))).toBeNull();
  });

  it('without an engine decoder a compressed file is refused', async () => {
    // Four bytes are too short for a RIFF header, so the call falls through to the decoder, which
    // throws where OfflineAudioContext does not exist.
    await expect(extractWaveform(new Uint8Array([0xff, 0xfb, 0x90, 0x00]), 50)).rejects.toThrow(/cannot decode/);
  });
});

describe('samples taken where the bytes were read', () => {
  const file = () => wav16(1, [[0.5], [-1], [0.25], [0.1]]);

  it('are given for the same bytes and count, and taken afresh for other bytes or another count', async () => {
    const bytes = file();
    // Deliberately not the file's own peaks, which are about 1 and 0.25, so getting these back
    // proves the samples were not read from the bytes.
    const there = [0.9, 0.8];
    rememberWaveform(bytes, 2, there);
    expect(await extractWaveform(bytes, 2)).toEqual(there);
    // A second file() has equal content but is another array; the lookup goes by the object, so
    // nothing is remembered for it.
    expect(await extractWaveform(file(), 2)).toEqual(extractPcmWaveform(file(), 2));
    expect(await extractWaveform(bytes, 4)).toEqual(extractPcmWaveform(bytes, 4));
  });

  it('of another count than said are not kept', async () => {
    const bytes = file();
    rememberWaveform(bytes, 2, [0.9]);
    expect(await extractWaveform(bytes, 2)).toEqual(extractPcmWaveform(bytes, 2));
  });

  it('are only taken of PCM: other audio needs the decoder', () => {
    // Twelve bytes pass the length check, so it is the missing RIFF tag that gives null here.
    expect(extractPcmWaveform(Uint8Array.of(0xff, 0xfb, 0x90, 0x00, 1, 2, 3, 4, 5, 6, 7, 8), 2)).toBeNull();
    expect(extractPcmWaveform(file(), 2)).toHaveLength(2);
  });
});
