/** The fixed part of a canonical PCM WAV file: RIFF, "fmt " and "data" headers. */
export const WAV_HEADER_BYTES = 44;

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Bytes of sample data after the header. */
  dataBytes: number;
}

/** The 44-byte header of a linear PCM WAV file holding `dataBytes` of samples. */
export function wavHeader({ sampleRate, channels, bitsPerSample, dataBytes }: WavInfo): Uint8Array {
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) header[offset + i] = text.charCodeAt(i);
  };
  const blockAlign = (channels * bitsPerSample) / 8;
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // linear PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** Reads the header back; null when the bytes are not a canonical PCM WAV file. */
export function readWavInfo(bytes: Uint8Array): WavInfo | null {
  if (bytes.length < WAV_HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number, length: number) => String.fromCharCode(...bytes.subarray(offset, offset + length));
  if (ascii(0, 4) !== 'RIFF' || ascii(8, 4) !== 'WAVE' || ascii(12, 4) !== 'fmt ' || ascii(36, 4) !== 'data') return null;
  if (view.getUint16(20, true) !== 1) return null;
  return {
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
  };
}

/** A float sample in [-1, 1] as signed 16-bit, clipped. */
export function toInt16(sample: number): number {
  const s = sample > 1 ? 1 : sample < -1 ? -1 : sample;
  return s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff);
}

/** A mono 16-bit WAV file from blocks of samples, in order. */
export function encodeWav16(blocks: readonly Int16Array[], sampleRate: number): Uint8Array {
  const samples = blocks.reduce((n, b) => n + b.length, 0);
  const out = new Uint8Array(WAV_HEADER_BYTES + samples * 2);
  out.set(wavHeader({ sampleRate, channels: 1, bitsPerSample: 16, dataBytes: samples * 2 }), 0);
  const view = new DataView(out.buffer);
  let offset = WAV_HEADER_BYTES;
  for (const block of blocks) {
    for (let i = 0; i < block.length; i++, offset += 2) view.setInt16(offset, block[i], true);
  }
  return out;
}
