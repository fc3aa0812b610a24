// Test support: the voice samples of e2e/fixtures/voices.mjs, decoded as the
// app's decoder hands them over. Not part of the app.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DecodedAudio } from '../platform/audio/AudioDecoder';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '../../e2e/fixtures');

export type VoiceFixture = 'clean' | 'loud' | 'clipped' | 'noise-60' | 'noise-45' | 'noise-35' | 'noise-25';

export function voiceFixtureBytes(name: VoiceFixture): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, `voice-${name}.wav`)));
}

/** The 16-bit mono PCM of a fixture as samples. */
export function decodeVoiceFixture(name: VoiceFixture): DecodedAudio {
  const bytes = voiceFixtureBytes(name);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rate = view.getUint32(24, true);
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    const size = view.getUint32(at + 4, true);
    if (id === 'data') {
      const samples = new Float32Array(size >> 1);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
      return { duration: samples.length / rate, sampleRate: rate, channels: [samples] };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error(`voice-${name}.wav has no data`);
}
