// Reads the speaking pitch of a voice sample and turns it into espeak settings.
import { YIN } from 'pitchfinder';
import type { PcmAudio } from './wav.ts';

/** Enough voiced frames for a stable median; longer samples only cost time. */
const MAX_ANALYSED_SECONDS = 8;
const TARGET_RATE = 11025;
const FRAME = 1024;
const MIN_HZ = 60;
const MAX_HZ = 500;
/** Frames quieter than this (RMS) are pauses, not voice. */
const SILENCE_RMS = 0.01;

/** Median fundamental frequency of the voiced parts, or null when nothing voiced was found. */
export function medianPitchHz(audio: PcmAudio): number | null {
  // Decimate by averaging: pitch sits far below the new Nyquist, and YIN is quadratic in the frame size.
  const factor = Math.max(1, Math.floor(audio.sampleRate / TARGET_RATE));
  const rate = audio.sampleRate / factor;
  const usable = Math.min(audio.samples.length, Math.floor(audio.sampleRate * MAX_ANALYSED_SECONDS));
  const n = Math.floor(usable / factor);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let s = 0;
    for (let k = 0; k < factor; k++) s += audio.samples[i * factor + k] ?? 0;
    x[i] = s / factor;
  }
  const detect = YIN({ sampleRate: rate });
  const found: number[] = [];
  for (let start = 0; start + FRAME <= n; start += FRAME / 2) {
    const frame = x.subarray(start, start + FRAME);
    let energy = 0;
    for (const v of frame) energy += v * v;
    if (Math.sqrt(energy / FRAME) < SILENCE_RMS) continue;
    const hz = detect(frame);
    if (hz !== null && Number.isFinite(hz) && hz >= MIN_HZ && hz <= MAX_HZ) found.push(hz);
  }
  if (found.length === 0) return null;
  found.sort((a, b) => a - b);
  const mid = found.length >> 1;
  return found.length % 2 === 1 ? found[mid]! : (found[mid - 1]! + found[mid]!) / 2;
}

export interface VoiceChoice {
  /** espeak -v value. */
  voice: string;
  /** espeak -p value, 0-99. */
  pitch: number;
  gender: 'male' | 'female' | 'default';
  medianHz: number | null;
}

export const DEFAULT_VOICE: VoiceChoice = { voice: 'cmn', pitch: 50, gender: 'default', medianHz: null };

/** Typical boundary between adult male and female speaking pitch. */
const GENDER_SPLIT_HZ = 165;

/**
 * Median output pitch of each variant at several -p values, measured with
 * medianPitchHz on espeak's own Mandarin output; -p is found by interpolating
 * in this table so the synthesized voice lands near the sample's pitch.
 */
const PITCH_TABLES: Record<'male' | 'female', ReadonlyArray<readonly [p: number, hz: number]>> = {
  male: [[0, 65], [20, 75], [40, 86], [60, 102], [80, 130], [99, 162]],
  female: [[0, 128], [20, 147], [40, 169], [60, 202], [80, 249], [99, 307]],
};

function pitchFor(table: ReadonlyArray<readonly [number, number]>, hz: number): number {
  const first = table[0]!;
  const last = table[table.length - 1]!;
  if (hz <= first[1]) return first[0];
  if (hz >= last[1]) return last[0];
  for (let i = 1; i < table.length; i++) {
    const [p1, h1] = table[i]!;
    if (hz <= h1) {
      const [p0, h0] = table[i - 1]!;
      return Math.round(p0 + ((hz - h0) / (h1 - h0)) * (p1 - p0));
    }
  }
  return last[0];
}

/** The variant by the usual male/female split, then -p toward the sample's own pitch. */
export function chooseVoice(medianHz: number | null): VoiceChoice {
  if (medianHz === null || !Number.isFinite(medianHz)) return DEFAULT_VOICE;
  const gender = medianHz >= GENDER_SPLIT_HZ ? 'female' : 'male';
  return {
    voice: gender === 'female' ? 'cmn+f3' : 'cmn+m3',
    pitch: pitchFor(PITCH_TABLES[gender], medianHz),
    gender,
    medianHz,
  };
}
