// A single HTTP byte range (RFC 9110 14.1.2). Several ranges at once are answered
// with the whole object, which the RFC allows.

export type RangeResult = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Turns a Range header into inclusive byte positions. With a size of 1000, "bytes=900-5000" gives
 * 900 to 999 and "bytes=-200" gives 800 to 999. A header that does not match the pattern counts as
 * absent and yields the whole object.
 */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (header === undefined) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return { kind: 'full' };
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return { kind: 'full' };
  if (first === '') {
    const suffix = Number(last);
    // An empty object has no last byte: without this check its end would come out as -1.
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  // Compares the end as written, not the clamped one: for "bytes=2000-3000" of 1000 bytes the
  // clamped end is 999, which would turn the answer from unsatisfiable into full.
  if (last !== '' && Number(last) < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  wma: 'audio/x-ms-wma',
  ape: 'audio/ape',
  webm: 'audio/webm',
  mp4: 'video/mp4',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeForKey(key: string): string {
  // Cut to the last path segment first, so a dot in a folder name is not taken for an extension:
  // "v1.2/readme" has none.
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** A media type fit for a header, or null for anything else (or the generic octet-stream). */
export function cleanMimeType(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim().toLowerCase();
  // A semicolon is in neither character set, so a type with parameters, such as a charset, gives
  // null.
  if (!/^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(t) || t === 'application/octet-stream') return null;
  return t;
}
