import { takenWaveform } from './TakenWaveforms';

export { rememberWaveform } from './TakenWaveforms';

/** Uncompressed PCM as found in a WAV file. */
interface PcmLayout {
  format: 'int' | 'float';
  channels: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

function tag(view: DataView, at: number): string {
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
}

/** The PCM layout of a RIFF/WAVE file, or null when it is something else. */
export function pcmLayoutOf(bytes: Uint8Array): PcmLayout | null {
  if (bytes.length < 12) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (tag(view, 0) !== 'RIFF' || tag(view, 8) !== 'WAVE') return null;
  let fmt: { format: number; channels: number; bits: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      let format = view.getUint16(body, true);
      if (format === WAVE_FORMAT_EXTENSIBLE && size >= 26 && body + 26 <= bytes.length) format = view.getUint16(body + 24, true);
      fmt = { format, channels: view.getUint16(body + 2, true), bits: view.getUint16(body + 14, true) };
    } else if (id === 'data') {
      if (!fmt || fmt.channels < 1) return null;
      const intOk = fmt.format === WAVE_FORMAT_PCM && [8, 16, 24, 32].includes(fmt.bits);
      const floatOk = fmt.format === WAVE_FORMAT_FLOAT && fmt.bits === 32;
      if (!intOk && !floatOk) return null;
      // Streamed writers leave the size at 0 or too large: take what is there.
      const available = bytes.length - body;
      const dataLength = size === 0 || size > available ? available : size;
      return { format: floatOk ? 'float' : 'int', channels: fmt.channels, bitsPerSample: fmt.bits, dataOffset: body, dataLength };
    }
    at = body + size + (size % 2);
  }
  return null;
}

/** The loudest absolute sample (0..1) of each of `count` equal stretches of one channel. */
export function peaksOf(samples: ArrayLike<number>, count: number): number[] {
  const peaks = new Array<number>(count).fill(0);
  const n = samples.length;
  if (n === 0 || count <= 0) return peaks;
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * n) / count);
    const to = Math.max(from + 1, Math.floor(((b + 1) * n) / count));
    let max = 0;
    for (let i = from; i < to && i < n; i++) {
      const v = Math.abs(samples[i]);
      if (v > max) max = v;
    }
    peaks[b] = Math.min(1, max);
  }
  return peaks;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** 16-bit PCM read as the engine's own 16-bit integers: several times faster than a DataView. */
function int16Peaks(pcm: Int16Array, channels: number, frames: number, count: number): number[] {
  const peaks = new Array<number>(count).fill(0);
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * frames) / count);
    const to = Math.min(frames, Math.max(from + 1, Math.floor(((b + 1) * frames) / count)));
    let max = 0;
    for (let f = from; f < to; f++) {
      const v = pcm[f * channels];
      const a = v < 0 ? -v : v;
      if (a > max) max = a;
    }
    peaks[b] = Math.min(1, max / 32768);
  }
  return peaks;
}

/** Peaks straight from WAV PCM, without decoding the whole file into floats. */
function pcmPeaks(bytes: Uint8Array, layout: PcmLayout, count: number): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset + layout.dataOffset, layout.dataLength);
  const width = layout.bitsPerSample / 8;
  const frame = width * layout.channels;
  const frames = Math.floor(layout.dataLength / frame);
  const peaks = new Array<number>(count).fill(0);
  if (frames === 0 || count <= 0) return peaks;
  const start = bytes.byteOffset + layout.dataOffset;
  if (layout.format === 'int' && width === 2 && LITTLE_ENDIAN && start % 2 === 0) {
    return int16Peaks(new Int16Array(bytes.buffer, start, frames * layout.channels), layout.channels, frames, count);
  }
  // The first channel stands for the others, as in a mono waveform.
  const read: (at: number) => number =
    layout.format === 'float'
      ? (at) => view.getFloat32(at, true)
      : width === 2
        ? (at) => view.getInt16(at, true) / 32768
        : width === 1
          ? (at) => (view.getUint8(at) - 128) / 128
          : width === 3
            ? (at) => ((view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608)
            : (at) => view.getInt32(at, true) / 2147483648;
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * frames) / count);
    const to = Math.max(from + 1, Math.floor(((b + 1) * frames) / count));
    let max = 0;
    for (let f = from; f < to && f < frames; f++) {
      const v = Math.abs(read(f * frame));
      if (v > max) max = v;
    }
    peaks[b] = Math.min(1, max);
  }
  return peaks;
}

/** Decodes compressed audio (mp3, aac, …) with the engine's decoder. */
async function decodedPeaks(bytes: Uint8Array, count: number): Promise<number[]> {
  const Offline = globalThis.OfflineAudioContext;
  if (!Offline) throw new Error('waveform: this engine cannot decode audio');
  const context = new Offline(1, 1, 8000);
  // decodeAudioData takes ownership of the buffer it is given.
  const copy = bytes.slice().buffer;
  const audio = await context.decodeAudioData(copy);
  return peaksOf(audio.getChannelData(0), count);
}

/** `count` waveform samples of PCM audio (a WAV file), or null for anything else (it needs decoding). */
export function extractPcmWaveform(bytes: Uint8Array, count: number): number[] | null {
  const layout = pcmLayoutOf(bytes);
  return layout ? pcmPeaks(bytes, layout, count) : null;
}

/** `count` waveform samples (0..1) of an audio file's bytes. */
export async function extractWaveform(bytes: Uint8Array, count: number): Promise<number[]> {
  const known = takenWaveform(bytes, count);
  if (known) return known;
  return extractPcmWaveform(bytes, count) ?? decodedPeaks(bytes, count);
}
