// Runs in the page: a 20-second recording made of the espeak-ng voice with
// street noise (e2e/fixtures/voice-noise-35.wav, repeated), checked as the
// form checks a recording: decoded, then measured half a second of audio per
// slice, with the form's one-task pause between slices.
import voiceUrl from '../../e2e/fixtures/voice-noise-35.wav?url';
import { AudioDecoder } from '../../src/platform/audio/AudioDecoder';
import { encodeWav16 } from '../../src/platform/audio/WavFormat';
import { measureSample, pauseOneTask } from '../../src/utils/SampleAnalysis';

export interface Run {
  /** Decode and measure, from the bytes in hand to the verdict. */
  total: number;
  decode: number;
  /** The longest stretch of measuring between two pauses: what the page waits on at most. */
  longestSlice: number;
  slices: number;
}

export interface Result {
  seconds: number;
  bytes: number;
  runs: Run[];
}

const SECONDS = 20;

async function recording(): Promise<Uint8Array> {
  const bytes = new Uint8Array(await (await fetch(voiceUrl)).arrayBuffer());
  const view = new DataView(bytes.buffer);
  const rate = view.getUint32(24, true);
  const voice = new Int16Array(bytes.buffer.slice(44));
  const samples = new Int16Array(SECONDS * rate);
  for (let i = 0; i < samples.length; i++) samples[i] = voice[i % voice.length];
  return encodeWav16([samples], rate);
}

async function run(count: number): Promise<Result> {
  const wav = await recording();
  const runs: Run[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const audio = await AudioDecoder.current.decode(wav);
    if (!audio) throw new Error('the recording did not decode');
    const t1 = performance.now();
    let sliceStart = performance.now();
    let longestSlice = 0;
    let slices = 0;
    const pause = async () => {
      longestSlice = Math.max(longestSlice, performance.now() - sliceStart);
      slices++;
      await pauseOneTask();
      sliceStart = performance.now();
    };
    sliceStart = performance.now();
    await measureSample(audio.channels, audio.sampleRate, { pause });
    longestSlice = Math.max(longestSlice, performance.now() - sliceStart);
    runs.push({ total: performance.now() - t0, decode: t1 - t0, longestSlice, slices: slices + 1 });
  }
  return { seconds: SECONDS, bytes: wav.length, runs };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
