// Just enough RIFF/WAVE to read voice samples and to hand out clean 16-bit files.

export interface PcmAudio {
  sampleRate: number;
  /** Mono samples in [-1, 1]. */
  samples: Float32Array;
}

export class WavFormatError extends Error {}

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_IEEE_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

interface WavLayout {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  blockAlign: number;
  dataOffset: number;
  dataLength: number;
}

function readLayout(buf: Buffer): WavLayout {
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') {
    throw new WavFormatError('not a RIFF/WAVE file');
  }
  let fmt: Omit<WavLayout, 'dataOffset' | 'dataLength'> | null = null;
  let pos = 12;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > buf.length) throw new WavFormatError('short fmt chunk');
      let format = buf.readUInt16LE(body);
      if (format === WAVE_FORMAT_EXTENSIBLE && size >= 40 && body + 26 <= buf.length) {
        // The sub-format GUID starts with the plain format code.
        format = buf.readUInt16LE(body + 24);
      }
      fmt = {
        format,
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        blockAlign: buf.readUInt16LE(body + 12),
        bitsPerSample: buf.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new WavFormatError('data before fmt');
      // Streamed writers leave a placeholder size; trust the file's real end instead.
      const dataLength = Math.min(size, buf.length - body);
      return { ...fmt, dataOffset: body, dataLength };
    }
    pos = body + size + (size % 2);
  }
  throw new WavFormatError('no data chunk');
}

/** Decodes integer or float PCM WAV to mono floats (channels averaged). */
export function decodeWav(buf: Buffer): PcmAudio {
  const l = readLayout(buf);
  if (l.channels < 1 || l.sampleRate < 1 || l.blockAlign < 1) throw new WavFormatError('bad fmt values');
  const bytes = l.bitsPerSample / 8;
  const isFloat = l.format === WAVE_FORMAT_IEEE_FLOAT;
  if (l.format !== WAVE_FORMAT_PCM && !isFloat) throw new WavFormatError(`unsupported format ${l.format}`);
  if (isFloat ? bytes !== 4 && bytes !== 8 : ![1, 2, 3, 4].includes(bytes)) {
    throw new WavFormatError(`unsupported sample size ${l.bitsPerSample}`);
  }
  if (l.blockAlign < bytes * l.channels) throw new WavFormatError('bad block align');
  const frames = Math.floor(l.dataLength / l.blockAlign);
  const out = new Float32Array(frames);
  const read = (off: number): number => {
    if (isFloat) return bytes === 4 ? buf.readFloatLE(off) : buf.readDoubleLE(off);
    switch (bytes) {
      case 1:
        return (buf.readUInt8(off) - 128) / 128;
      case 2:
        return buf.readInt16LE(off) / 32768;
      case 3:
        return buf.readIntLE(off, 3) / 8388608;
      default:
        return buf.readInt32LE(off) / 2147483648;
    }
  };
  for (let f = 0; f < frames; f++) {
    const base = l.dataOffset + f * l.blockAlign;
    let sum = 0;
    for (let c = 0; c < l.channels; c++) sum += read(base + c * bytes);
    out[f] = sum / l.channels;
  }
  return { sampleRate: l.sampleRate, samples: out };
}

/** The 16-bit mono PCM payload of a WAV file, or an error when it is anything else. */
export function pcm16MonoData(buf: Buffer): { sampleRate: number; data: Buffer } {
  const l = readLayout(buf);
  if (l.format !== WAVE_FORMAT_PCM || l.bitsPerSample !== 16 || l.channels !== 1) {
    throw new WavFormatError('expected 16-bit mono PCM');
  }
  const length = l.dataLength - (l.dataLength % 2);
  return { sampleRate: l.sampleRate, data: buf.subarray(l.dataOffset, l.dataOffset + length) };
}

export function encodeWav16Mono(sampleRate: number, data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  writeHeader16Mono(header, sampleRate, data.length);
  return Buffer.concat([header, data]);
}

/**
 * A 16-bit mono PCM WAV rewritten with a fresh header, as encodeWav16Mono
 * would make it; when the samples already start right after a 44-byte
 * header, that header is written over in place instead of copying the file.
 */
export function rewrapWav16Mono(buf: Buffer): Buffer {
  const { sampleRate, data } = pcm16MonoData(buf);
  if (data.byteOffset - buf.byteOffset !== 44) return encodeWav16Mono(sampleRate, data);
  const out = buf.subarray(0, 44 + data.length);
  writeHeader16Mono(out, sampleRate, data.length);
  return out;
}

function writeHeader16Mono(header: Buffer, sampleRate: number, dataLength: number): void {
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataLength, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(WAVE_FORMAT_PCM, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataLength, 40);
}

/** Float samples to a 16-bit mono WAV (test fixtures, silence). */
export function floatsToWav16(sampleRate: number, samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] ?? 0));
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  }
  return encodeWav16Mono(sampleRate, data);
}

/** One RIFF INFO entry: a four-character id and its text. */
export type InfoTag = readonly [id: string, value: string];

function infoEntry([id, value]: InfoTag): Buffer {
  if (!/^[\x20-\x7e]{4}$/.test(id)) throw new WavFormatError(`bad INFO id "${id}"`);
  // ZSTR: the text, a terminating NUL, padded to an even length.
  const text = Buffer.from(`${value.replace(/\0/g, '')}\0`, 'utf8');
  const out = Buffer.alloc(8 + text.length + (text.length % 2));
  out.write(id, 0, 'ascii');
  out.writeUInt32LE(text.length, 4);
  text.copy(out, 8);
  return out;
}

/**
 * The WAV with a LIST/INFO chunk holding the tags, placed before "data" so
 * that readers which stop at the samples still see it. An INFO list already
 * in the file is replaced; every other chunk is kept as it was.
 */
export function withInfoChunk(wav: Buffer, tags: readonly InfoTag[]): Buffer {
  return Buffer.concat(withInfoChunkParts(wav, tags));
}

/**
 * withInfoChunk's file as pieces to be stored one after another: a new RIFF
 * header and the INFO list, the rest views over `wav`, so the samples are not
 * copied.
 */
export function withInfoChunkParts(wav: Buffer, tags: readonly InfoTag[]): Buffer[] {
  readLayout(wav); // refuses anything that is not a WAV with fmt and data
  const body = Buffer.concat([Buffer.from('INFO', 'ascii'), ...tags.map(infoEntry)]);
  const list = Buffer.alloc(8);
  list.write('LIST', 0, 'ascii');
  list.writeUInt32LE(body.length, 4);
  const riff = Buffer.from(wav.subarray(0, 12));
  const parts: Buffer[] = [riff];
  let pos = 12;
  let placed = false;
  while (pos + 8 <= wav.length) {
    const id = wav.toString('ascii', pos, pos + 4);
    const size = wav.readUInt32LE(pos + 4);
    const end = Math.min(wav.length, pos + 8 + size + (size % 2));
    if (id === 'data') {
      parts.push(list, body, wav.subarray(pos));
      placed = true;
      break;
    }
    const isInfo = id === 'LIST' && size >= 4 && wav.toString('ascii', pos + 8, pos + 12) === 'INFO';
    if (!isInfo) parts.push(wav.subarray(pos, end));
    pos = end;
  }
  if (!placed) throw new WavFormatError('no data chunk');
  riff.writeUInt32LE(parts.reduce((n, p) => n + p.length, 0) - 8, 4);
  return parts;
}

/** The entries of the file's LIST/INFO chunk, in order; empty when it has none. */
export function readInfoChunk(wav: Uint8Array): Map<string, string> {
  const buf = Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength);
  const tags = new Map<string, string>();
  if (buf.length < 12 || buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE') return tags;
  let pos = 12;
  while (pos + 8 <= buf.length) {
    const id = buf.toString('ascii', pos, pos + 4);
    const size = buf.readUInt32LE(pos + 4);
    const end = Math.min(buf.length, pos + 8 + size);
    if (id === 'LIST' && size >= 4 && buf.toString('ascii', pos + 8, pos + 12) === 'INFO') {
      let p = pos + 12;
      while (p + 8 <= end) {
        const sub = buf.toString('ascii', p, p + 4);
        const n = buf.readUInt32LE(p + 4);
        const text = buf.subarray(p + 8, Math.min(end, p + 8 + n));
        const zero = text.indexOf(0);
        tags.set(sub, (zero === -1 ? text : text.subarray(0, zero)).toString('utf8'));
        p += 8 + n + (n % 2);
      }
      return tags;
    }
    pos = end + (size % 2);
  }
  return tags;
}
