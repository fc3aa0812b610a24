/** What the checks of a voice sample read from its samples. */
export interface SampleLevels {
  /** RMS of the loudest 50 ms window, channels averaged (the silence check's figure). */
  loudestRms: number;
  /** Share (0–1) of the samples that sit at full scale, in runs: the flattened tops of clipping. */
  clippedShare: number;
  /** The noise floor: dBFS of the quietest windows (their 5th percentile). */
  noiseDb: number;
  /** The voice: dBFS of the loudest windows (their 95th percentile). */
  speechDb: number;
}

export interface MeasureOptions {
  /** Called between slices so the page can draw and take taps; the default waits one task. */
  pause?: () => Promise<void>;
}

const WINDOW_SECONDS = 0.05;
const FRAME_SECONDS = 0.02;
/**
 * A sample this close to full scale counts as at the rail (-0.1 dBFS). Not
 * exactly 1: a file that was clipped and then resampled, or encoded lossily,
 * keeps its flat tops a hair below full scale.
 */
export const CLIP_LEVEL = 10 ** (-0.1 / 20);
/**
 * Only runs of this many samples at the rail count: a sample or two there is
 * the peak of a voice normalised to 0 dBFS, a run is a top cut flat. (A pure
 * low tone at full scale lingers there as long; a voice, rich in harmonics,
 * does not: espeak-ng's voice driven 3 dB past full scale has 80 % of its
 * cut samples in runs of 3 or more, only a third in runs of 5.)
 */
export const CLIP_RUN = 3;
/** Digital silence has no level; it is read as this floor. */
export const FLOOR_DB = -100;
const NOISE_PERCENTILE = 0.05;
const SPEECH_PERCENTILE = 0.95;

/** Half a second of audio between pauses: about 2 ms of work, 10 ms with the CPU slowed 4× on a busy machine. */
const SLICE_SECONDS = 0.5;

/**
 * One task's wait. A message, not a timer: nested timers are held back to
 * 4 ms each, which forty pauses would add up to a wait the user sees.
 */
export function pauseOneTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function toDb(rms: number): number {
  return rms > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(rms)) : FLOOR_DB;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return FLOOR_DB;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/**
 * One pass over the samples, half a second of audio per slice. The noise and voice
 * levels are of 20 ms frames, short enough to fall between syllables, each
 * with its DC offset taken out, so a microphone's offset does not read as
 * noise. The silence check keeps its 50 ms windows.
 */
export async function measureSample(
  channels: readonly Float32Array[],
  sampleRate: number,
  { pause = pauseOneTask }: MeasureOptions = {},
): Promise<SampleLevels> {
  const frames = channels[0]?.length ?? 0;
  const n = channels.length;
  const window = Math.max(1, Math.round(sampleRate * WINDOW_SECONDS));
  const frame = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  const slice = Math.max(1, Math.round(sampleRate * SLICE_SECONDS));
  const levels = new Float64Array(Math.ceil(frames / frame));
  let loudest = 0;
  let windowSquares = 0;
  let windowLength = 0;
  let frameSum = 0;
  let frameSquares = 0;
  let frameLength = 0;
  let frameIndex = 0;
  let clipped = 0;
  let run = 0;
  let runSign = 0;
  for (let i = 0; i < frames; i++) {
    if (i > 0 && i % slice === 0) await pause();
    let v = 0;
    let peak = 0;
    for (let c = 0; c < n; c++) {
      const s = channels[c][i];
      v += s;
      if (Math.abs(s) > Math.abs(peak)) peak = s;
    }
    v /= n;
    // Any channel at the rail clips, whatever the others do.
    const sign = peak >= CLIP_LEVEL ? 1 : peak <= -CLIP_LEVEL ? -1 : 0;
    if (sign !== 0 && sign === runSign) {
      run++;
    } else {
      if (run >= CLIP_RUN) clipped += run;
      run = sign === 0 ? 0 : 1;
      runSign = sign;
    }
    windowSquares += v * v;
    windowLength++;
    if (windowLength === window || i === frames - 1) {
      loudest = Math.max(loudest, Math.sqrt(windowSquares / windowLength));
      windowSquares = 0;
      windowLength = 0;
    }
    frameSum += v;
    frameSquares += v * v;
    frameLength++;
    if (frameLength === frame || i === frames - 1) {
      const mean = frameSum / frameLength;
      levels[frameIndex++] = toDb(Math.sqrt(Math.max(0, frameSquares / frameLength - mean * mean)));
      frameSum = 0;
      frameSquares = 0;
      frameLength = 0;
    }
  }
  if (run >= CLIP_RUN) clipped += run;
  levels.sort();
  return {
    loudestRms: loudest,
    clippedShare: frames > 0 ? clipped / frames : 0,
    noiseDb: percentile(levels, NOISE_PERCENTILE),
    speechDb: percentile(levels, SPEECH_PERCENTILE),
  };
}
