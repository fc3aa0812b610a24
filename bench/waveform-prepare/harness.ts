// Runs in the page: writes a 60-second WAV into the browser's file store (as
// the local copy of a work lands there), then times what the detail screen
// does with it: prepare the waveform player, extract 50 samples.
import { Files } from '../../src/platform/files/Files';
import { MediaElementWaveformPlayer } from '../../src/platform/waveform/MediaElementWaveformPlayer';

export interface Result {
  bytes: number;
  runs: number[];
  samples: number;
}

/** 16-bit mono PCM at the service's rate: a voice-like tone that rises and falls. */
function wav(seconds: number, rate = 22050): Uint8Array {
  const n = seconds * rate;
  const buf = new ArrayBuffer(44 + n * 2);
  const v = new DataView(buf);
  const put = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  put(0, 'RIFF');
  v.setUint32(4, 36 + n * 2, true);
  put(8, 'WAVE');
  put(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, 'data');
  v.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const envelope = 0.5 + 0.5 * Math.sin(2 * Math.PI * 0.7 * t);
    v.setInt16(44 + i * 2, Math.round(12000 * envelope * Math.sin(2 * Math.PI * (180 + 40 * Math.sin(t)) * t)), true);
  }
  return new Uint8Array(buf);
}

async function run(count: number): Promise<Result> {
  const files = Files.store();
  const folder = `${(await files.downloadsDirectory()) ?? ''}/ravix`;
  await files.makeDirectory(folder);
  const path = `${folder}/bench-60s.wav`;
  const bytes = wav(60);
  await files.writeBytes(path, bytes);
  const runs: number[] = [];
  let samples = 0;
  for (let i = 0; i < count; i++) {
    const player = new MediaElementWaveformPlayer();
    const t0 = performance.now();
    await player.preparePlayer(path);
    const peaks = await player.extractWaveformData(path, 50);
    runs.push(performance.now() - t0);
    samples = peaks.length;
    player.release();
  }
  return { bytes: bytes.length, runs, samples };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
