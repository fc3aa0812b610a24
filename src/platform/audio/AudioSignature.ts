const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** An ID3v2 tag in front of MP3, AAC or FLAC data: the bytes after it. */
function afterId3(bytes: Uint8Array): Uint8Array {
  if (!ascii(bytes, 0, 'ID3') || bytes.length < 10) return bytes;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return bytes.subarray(Math.min(bytes.length, 10 + size + footer));
}

const ASF_HEADER = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11];

/**
 * Whether the bytes start like one of the audio containers the app takes
 * (WAV, MP3, AAC, WMA, APE, Ogg, MP4/M4A, FLAC), whatever the file is named
 * or its server called it: a proxy's or a portal's page answered with 200
 * does not pass.
 */
export function looksLikeAudio(head: Uint8Array): boolean {
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return true;
  if (ascii(head, 0, 'OggS') || ascii(head, 0, 'MAC ') || ascii(head, 4, 'ftyp') || ascii(head, 0, 'ADIF')) return true;
  if (ASF_HEADER.every((b, i) => head[i] === b)) return true;
  if (ascii(head, 0, 'ID3')) {
    const rest = afterId3(head);
    // A tag alone (the rest cut off) still says it is a tagged audio file.
    return rest.length === 0 || looksLikeAudio(rest) || ascii(rest, 0, 'fLaC');
  }
  if (ascii(head, 0, 'fLaC')) return true;
  // MPEG audio frame or ADTS sync word: eleven (twelve) set bits.
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}
