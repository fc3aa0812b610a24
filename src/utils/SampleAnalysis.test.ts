/*
 * Checks the path from raw samples to a verdict: `measureSample` turns channels into level
 * figures, and `judgeLevels` turns those into a refusal text, a noisy mark or neither. The first
 * group feeds it voice fixtures and computed tones whose peak, noise and offset are known, plus
 * empty input. The second group goes through `SampleQualityUtils` with a file path, using an
 * in-memory store and a replaced decoder. Both replacements are process-wide and are undone after
 * each test there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AudioDecoder } from '../platform/audio/AudioDecoder';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { decodeVoiceFixture, voiceFixtureBytes, type VoiceFixture } from '../test/voiceFixtures';
import { measureSample } from './SampleAnalysis';
import {
  FILE_CLIPPED_TOAST,
  judgeLevels,
  RECORDING_CLIPPED_TOAST,
  RECORDING_SILENT_TOAST,
  SampleQualityUtils,
  type SampleVerdict,
} from './SampleQualityUtils';

const RATE = 16000;
const judge = async (channels: Float32Array[]) => judgeLevels(await measureSample(channels, RATE), RECORDING_CLIPPED_TOAST);

/** A voice-like tone: 180 Hz with a syllable envelope of 4 Hz, pauses between, at `peak`. */
function voiceLike(seconds: number, peak: number, { noise = 0, offset = 0 } = {}): Float32Array {
  // A fixed seed makes the noise identical in every run, so a verdict close to a limit cannot
  // flip. The products stay near 3.6e13 at most, well inside exact integer range.
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  return new Float32Array(seconds * RATE).map((_, i) => {
    const t = i / RATE;
    // The negative half of the sine becomes 0, so 125 ms of tone alternate with 125 ms of pause.
    // In the pauses only offset and noise remain.
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 4 * t));
    return offset + peak * syllable * Math.sin(2 * Math.PI * 180 * t) + noise * random();
  });
}

describe('sample levels', () => {
  const clean: SampleVerdict = { noisy: false };
  const noisy: SampleVerdict = { noisy: true };
  const clipped: SampleVerdict = { refusal: RECORDING_CLIPPED_TOAST, noisy: false };

  // The step from clean to noisy lies between the noise-45 and noise-35 fixtures; moving the limit
  // past either one breaks a row.
  it.each<[VoiceFixture, SampleVerdict]>([
    ['clean', clean],
    ['loud', clean],
    ['clipped', clipped],
    ['noise-60', clean],
    ['noise-45', clean],
    ['noise-35', noisy],
    ['noise-25', noisy],
  ])('the espeak-ng voice %s: %o', async (name, verdict) => {
    const { channels, sampleRate } = decodeVoiceFixture(name);
    expect(judgeLevels(await measureSample(channels, sampleRate), RECORDING_CLIPPED_TOAST)).toEqual(verdict);
  });

  // Samples are built by functions, so each array is made when its test runs, not when the table
  // is read. The dB figures compare amplitudes: 0.005 against 0.5 is 20·log10(0.01) = -40, and 0.1
  // against 0.5 is about -14.
  it.each<[string, () => Float32Array[], SampleVerdict]>([
    ['a tone peaking 0.3 dB under full scale', () => [voiceLike(5, 0.966)], clean],
    ['a voice driven twice past full scale', () => [voiceLike(5, 2).map((v) => Math.max(-1, Math.min(1, v)))], clipped],
    ['tops cut flat a hair below full scale, as a resampled file keeps them', () => [voiceLike(5, 2).map((v) => Math.max(-0.995, Math.min(0.995, v)))], clipped],
    ['a stereo file clipped in one channel only', () => [voiceLike(5, 0.3), voiceLike(5, 3).map((v) => Math.max(-1, Math.min(1, v)))], clipped],
    ['a voice over a microphone offset of 0.05 and no noise', () => [voiceLike(5, 0.5, { offset: 0.05 })], clean],
    ['a voice over hiss 40 dB down', () => [voiceLike(5, 0.5, { noise: 0.005 })], clean],
    ['a voice over hiss 14 dB down', () => [voiceLike(5, 0.5, { noise: 0.1 })], noisy],
  ])('%s: %o', async (_n, channels, verdict) => {
    expect(await judge(channels())).toEqual(verdict);
  });

  it.each([
    ['an empty sample', [new Float32Array(0)]],
    ['no channels', []],
  ])('%s measures as silence and nothing else', async (_n, channels) => {
    // Silence has no finite level in dB, so -100 stands as the floor for both figures.
    expect(await measureSample(channels, RATE)).toEqual({ loudestRms: 0, clippedShare: 0, noiseDb: -100, speechDb: -100 });
  });

  it('yields to the page while it works through a long sample', async () => {
    const samples = voiceLike(20, 0.5);
    let measured = false;
    let pausedBeforeEnd = false;
    const pause = async () => {
      // Latches on the first pause that comes before the measurement has settled; later calls
      // cannot clear it.
      pausedBeforeEnd ||= !measured;
    };
    await measureSample([samples], RATE, { pause }).then(() => (measured = true));
    expect(pausedBeforeEnd).toBe(true);
  });
});

describe('SampleQualityUtils on the fixtures', () => {
  afterEach(() => {
    Files.restore();
    AudioDecoder.restore();
  });

  async function onDisk(name: VoiceFixture): Promise<string> {
    const files = new MemoryFileStore();
    const path = `/tmp/voice-${name}.wav`;
    await files.writeBytes(path, voiceFixtureBytes(name));
    Files.swap(files);
    // The decoder ignores the bytes it is given and returns the named fixture, so the verdict
    // rests on `name`, not on the stored file.
    AudioDecoder.swap({ supported: true, decode: async () => decodeVoiceFixture(name) });
    return path;
  }

  // Both entry points judge the same samples alike; only the clipping text depends on where the
  // sample came from.
  it.each<[VoiceFixture, SampleVerdict, SampleVerdict]>([
    ['clipped', { refusal: RECORDING_CLIPPED_TOAST, noisy: false }, { refusal: FILE_CLIPPED_TOAST, noisy: false }],
    ['noise-25', { noisy: true }, { noisy: true }],
    ['loud', { noisy: false }, { noisy: false }],
  ])('%s: recorded %o, picked %o', async (name, recorded, picked) => {
    const path = await onDisk(name);
    expect(await SampleQualityUtils.checkRecording(path)).toEqual(recorded);
    expect(await SampleQualityUtils.checkPickedFile(path)).toEqual(picked);
  });

  it('a silent recording is refused as silent, not judged for noise', async () => {
    const path = await onDisk('clean');
    // Must follow `onDisk`, which installs a decoder of its own. The file still holds a clean
    // voice, but 80000 zero samples are what gets measured.
    AudioDecoder.swap({ supported: true, decode: async () => ({ duration: 5, sampleRate: RATE, channels: [new Float32Array(5 * RATE)] }) });
    expect(await SampleQualityUtils.checkRecording(path)).toEqual({ refusal: RECORDING_SILENT_TOAST, noisy: false });
  });

  it('a picked file this platform cannot decode goes unjudged', async () => {
    const path = await onDisk('clipped');
    // The clipped fixture would be refused if it were decoded, so a verdict without refusal shows
    // that no levels were judged.
    AudioDecoder.swap({ supported: true, decode: async () => null });
    expect(await SampleQualityUtils.checkPickedFile(path)).toEqual({ noisy: false });
  });
});
