/*
 * Checks the two pure helpers behind the sample checks. Format recognition gets hand-built file
 * heads, including near misses such as a JPEG or a tag followed by text; the loudness measure gets
 * synthetic samples at 16 kHz.
 */
import { describe, expect, it } from 'vitest';
import { loudestWindowRms, looksLikeAudio, SILENCE_RMS } from './SampleQualityUtils';

/**
 * Strings turn into one byte per character code and arrays are taken as they are, so bytes('ID3',
 * [3, 0]) gives 0x49, 0x44, 0x33, 3, 0.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('looksLikeAudio', () => {
  it.each([
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), true],
    ['RIFF that is no WAVE (AVI)', bytes('RIFF', [0, 0, 0, 0], 'AVI '), false],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90]), true],
    ['MP3 with an ID3 tag', bytes('ID3', [3, 0, 0, 0, 0, 0, 1], [0], [0xff, 0xfb]), true],
    ['ID3 tag in front of text', bytes('ID3', [3, 0, 0, 0, 0, 0, 1], [0], 'hello'), false],
    ['FLAC behind an ID3 tag', bytes('ID3', [3, 0, 0, 0, 0, 0, 0], 'fLaC'), true],
    ['ADTS AAC', bytes([0xff, 0xf1, 0x50]), true],
    ['Ogg', bytes('OggS', [0]), true],
    ['M4A', bytes([0, 0, 0, 0x18], 'ftypM4A '), true],
    ['FLAC', bytes('fLaC'), true],
    ['APE', bytes('MAC ', [0x96, 0x0f]), true],
    ['WMA (ASF)', bytes([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]), true],
    ['UTF-8 text', new TextEncoder().encode('这不是音频'), false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), false],
    ['nothing', new Uint8Array(), false],
    ['one byte 0xff', bytes([0xff]), false],
  ])('%s: %s', (_n, head, expected) => {
    // In the tagged MP3 row the size field is 1, so 10 + 1 = 11 bytes are skipped and 0xff 0xfb is
    // examined next. The JPEG fails because 0xd8 & 0xe0 is 0xc0, not 0xe0.
    expect(looksLikeAudio(head)).toBe(expected);
  });
});

describe('loudestWindowRms', () => {
  const rate = 16000;
  it('finds one short word in a long quiet recording', () => {
    const samples = new Float32Array(rate * 5);
    // 80 ms of voice at the 3rd second
    for (let i = 0; i < rate * 0.08; i++) samples[rate * 3 + i] = 0.2 * Math.sin(i / 3);
    // A window holds 800 samples, and the tone fills the one starting at 48000 with an RMS near
    // 0.14. Measured over all five seconds it would be only about 0.018.
    expect(loudestWindowRms([samples], rate)).toBeGreaterThan(0.1);
  });

  it('keeps digital silence and faint hiss under the silence line', () => {
    // A sine of amplitude 0.002 has an RMS near 0.0014, below the silence line of about 0.0056.
    const hiss = new Float32Array(rate * 5).map((_, i) => 0.002 * Math.sin(i * 1.7));
    expect(loudestWindowRms([new Float32Array(rate * 5)], rate)).toBe(0);
    expect(loudestWindowRms([hiss], rate)).toBeLessThan(SILENCE_RMS);
  });

  it('averages the channels, so opposite phases cancel', () => {
    const a = new Float32Array(rate).fill(0.5);
    const b = new Float32Array(rate).fill(-0.5);
    expect(loudestWindowRms([a, b], rate)).toBe(0);
    expect(loudestWindowRms([a, a], rate)).toBeCloseTo(0.5);
    expect(loudestWindowRms([], rate)).toBe(0);
  });
});
