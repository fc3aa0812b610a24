/*
 * Checks that generated WAV audio gets its AI label without any change to what it decodes to. Each
 * case builds a tone WAV, labels it through the aigcLabel functions or withInfoChunk directly,
 * then reads the result back with readInfoChunk, decodeWav and the local chunk walker. Unlabelled
 * and unusable input is covered too.
 */
import { describe, expect, it } from 'vitest';
import { toneWav } from '../test/fakes.ts';
import { aigcInfoTags, labelGeneratedWav, labelGeneratedWavParts } from './aigcLabel.ts';
import { decodeWav, readInfoChunk, withInfoChunk, WavFormatError } from './wav.ts';

const label = { provider: '声坊科技', contentId: '0b0f6d1e-3c1d-4c55-9b7e-2b0c5a7b1a10', time: new Date('2026-03-04T05:06:07.000Z') };

/**
 * Walks the chunks after the 12-byte RIFF/WAVE header. An odd size is followed by one pad byte its
 * size field leaves out: size 3 advances 8 + 3 + 1 = 12.
 */
function chunkIds(wav: Buffer): string[] {
  const ids: string[] = [];
  let pos = 12;
  while (pos + 8 <= wav.length) {
    const size = wav.readUInt32LE(pos + 4);
    ids.push(wav.toString('ascii', pos, pos + 4));
    pos += 8 + size + (size % 2);
  }
  // Landing exactly on the end shows that sizes and padding add up, with no stray or missing
  // bytes.
  expect(pos).toBe(wav.length);
  return ids;
}

describe('the AI label in a WAV file', () => {
  it('says AIGC, the provider, the content id and the time, and keeps the samples', () => {
    const plain = toneWav('你好世界');
    const labelled = labelGeneratedWav(plain, label);
    const info = readInfoChunk(labelled);
    expect(info.get('ICMT')).toBe('AIGC');
    expect(info.get('IART')).toBe('声坊科技');
    expect(info.get('ICRD')).toBe('2026-03-04T05:06:07.000Z');
    expect(JSON.parse(info.get('AIGC')!)).toEqual({
      Label: '1',
      ContentProducer: '声坊科技',
      ProduceID: label.contentId,
      ProduceTime: '2026-03-04T05:06:07.000Z',
    });
    // The RIFF size leaves out its own first 8 bytes, so it must grow with the inserted list.
    expect(labelled.readUInt32LE(4)).toBe(labelled.length - 8);
    expect(chunkIds(labelled)).toEqual(['fmt ', 'LIST', 'data']);
    expect(decodeWav(labelled)).toEqual(decodeWav(plain));
  });

  it('comes in pieces that make the same file, over the samples as given and leaving them as they were', () => {
    const plain = toneWav('你好世界');
    const before = Buffer.from(plain);
    const parts = labelGeneratedWavParts(plain, label);
    expect(Buffer.concat(parts).equals(labelGeneratedWav(plain, label))).toBe(true);
    // Same underlying ArrayBuffer: the last piece is a view of the input, not a copy.
    expect(parts.at(-1)!.buffer).toBe(plain.buffer);
    expect(plain.equals(before)).toBe(true);
  });

  it('replaces an earlier INFO list and keeps other chunks, odd sizes padded', () => {
    const plain = toneWav('一二');
    // fmt, an odd-sized private chunk, data
    const odd = Buffer.concat([Buffer.from('priv'), Buffer.from([3, 0, 0, 0]), Buffer.from([1, 2, 3, 0])]);
    // Byte 36 is where the 12-byte header and the 24-byte fmt chunk end, so the extra chunk lands
    // before data.
    const withOdd = Buffer.concat([plain.subarray(0, 36), odd, plain.subarray(36)]);
    // The insertion made the RIFF size stale.
    withOdd.writeUInt32LE(withOdd.length - 8, 4);
    const once = withInfoChunk(withOdd, [['INAM', 'x']]);
    const twice = withInfoChunk(once, aigcInfoTags(label));
    expect(chunkIds(twice)).toEqual(['fmt ', 'priv', 'LIST', 'data']);
    // INAM was only in the first list, so its absence shows replacement, not merging.
    expect(readInfoChunk(twice).has('INAM')).toBe(false);
    expect(readInfoChunk(twice).get('ICMT')).toBe('AIGC');
    expect(decodeWav(twice)).toEqual(decodeWav(plain));
  });

  it.each([
    ['text that is no WAV', Buffer.from('hello world, not audio')],
    ['a WAV without samples', toneWav('a').subarray(0, 36)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => withInfoChunk(bytes, aigcInfoTags(label))).toThrow(WavFormatError);
  });

  it('reads nothing from a file without a label', () => {
    expect(readInfoChunk(toneWav('无')).size).toBe(0);
  });
});
