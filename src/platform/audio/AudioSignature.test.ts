/*
 * Checks looksLikeAudio against a table of file beginnings: container signatures that must pass,
 * and near misses, text and server replies that must not.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAudio } from './AudioSignature';

/**
 * Strings give one byte per character. A character code above 255 would be cut to its low byte, so
 * the rows with Chinese text go through TextEncoder.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('looksLikeAudio', () => {
  // In the ID3 rows the last four of the ten header bytes hold the tag size, seven bits each: a
  // final 1 means one tag byte, so the check resumes at offset 11.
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
    ['an HTML error page', new TextEncoder().encode('<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head></html>'), false],
    ['a JSON envelope', new TextEncoder().encode('{"code":"0","message":"操作失败","data":null}'), false],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), false],
    ['nothing', new Uint8Array(), false],
    ['one byte 0xff', bytes([0xff]), false],
  ])('%s: %s', (_n, head, expected) => {
    expect(looksLikeAudio(head)).toBe(expected);
  });
});
