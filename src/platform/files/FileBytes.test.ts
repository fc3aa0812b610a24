/*
 * Checks byte conversion, Blob reuse and path splitting against the real code, with no mocks. The
 * Blob cases share module state in `FileBytes`: the last Blob made is remembered until a zero
 * timeout clears it, while adopted Blobs stay tied to their array object. That is why these tests
 * compare identity with `toBe` and choose deliberately whether a timer runs between calls.
 */
import { describe, expect, it } from 'vitest';
import { webLocation } from './CapacitorFileStore';
import { FileBytes } from './FileBytes';

describe('FileBytes', () => {
  // Lengths 1 to 3 cover each base64 padding; the large ones sit around the 0x8000 chunk, the last
  // taking four passes with 5 bytes in the final one.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 5])('round-trips %i bytes through base64', (length) => {
    const bytes = Uint8Array.from({ length }, (_v, i) => (i * 31 + 7) % 256);
    const text = FileBytes.toBase64(bytes);
    // Node's decoder is the independent judge: a mistake mirrored in both conversions would still
    // pass the round trip below.
    expect(Buffer.from(text, 'base64')).toEqual(Buffer.from(bytes));
    expect(FileBytes.fromBase64(text)).toEqual(bytes);
  });

  it('reads the content of a data URL', () => {
    expect(FileBytes.fromBase64('data:audio/wav;base64,AQID')).toEqual(Uint8Array.of(1, 2, 3));
  });

  // "WAV" needs the lowercasing; without a dot, `lastIndexOf` gives -1, so the whole path is
  // looked up and falls to the default.
  it.each([
    ['/a/b/abc.mp3', 'audio/mpeg'],
    ['/a/rec.WAV', 'audio/wav'],
    ['/a/photo.jpg', 'image/jpeg'],
    ['/a/noext', 'application/octet-stream'],
  ])('gives %s the type %s', (path, type) => {
    expect(FileBytes.mimeTypeOf(path)).toBe(type);
  });
});

describe('FileBytes.blobOf', () => {
  const read = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

  it('gives the same bytes asked for twice in one turn one Blob, with their content and type', async () => {
    const bytes = Uint8Array.of(1, 2, 3, 4);
    const a = FileBytes.blobOf(bytes, 'audio/wav');
    const b = FileBytes.blobOf(bytes, 'audio/wav');
    expect(b).toBe(a);
    expect(a.type).toBe('audio/wav');
    expect(await read(a)).toEqual(bytes);
  });

  // A null `other` means the very same array is passed again, so only the type differs.
  it.each([
    ['other bytes of the same content', () => Uint8Array.of(1, 2, 3, 4), 'audio/wav'],
    ['the same bytes as another type', null, 'audio/mpeg'],
  ])('makes a Blob of its own for %s', (_name, other, type) => {
    const bytes = Uint8Array.of(1, 2, 3, 4);
    const a = FileBytes.blobOf(bytes, 'audio/wav');
    expect(FileBytes.blobOf(other ? other() : bytes, type)).not.toBe(a);
  });

  it('after the turn, bytes changed since get a Blob of what they hold now', async () => {
    const bytes = Uint8Array.of(1, 2, 3, 4);
    const before = FileBytes.blobOf(bytes, 'audio/wav');
    // This timer is queued after the one `blobOf` set, so the remembered Blob is gone when it
    // fires.
    await new Promise((r) => setTimeout(r, 0));
    bytes[0] = 9;
    const after = FileBytes.blobOf(bytes, 'audio/wav');
    expect(after).not.toBe(before);
    expect(await read(after)).toEqual(Uint8Array.of(9, 2, 3, 4));
    expect(await read(before)).toEqual(Uint8Array.of(1, 2, 3, 4));
  });
});

describe('FileBytes.adopt', () => {
  const bytes = () => Uint8Array.of(1, 2, 3, 4);

  it('gives the Blob made elsewhere for the same bytes and type, in any later turn, and copies for another type', async () => {
    const b = bytes();
    const made = new Blob([b], { type: 'audio/wav' });
    FileBytes.adopt(b, 'audio/wav', made);
    await new Promise((r) => setTimeout(r, 0));
    expect(FileBytes.blobOf(b, 'audio/wav')).toBe(made);
    expect(FileBytes.blobOf(b, 'audio/mpeg')).not.toBe(made);
    // Equal content in a new array misses, since the lookup is by object.
    expect(FileBytes.blobOf(bytes(), 'audio/wav')).not.toBe(made);
  });

  // `adopt` refuses silently, so the refusal shows only in what `blobOf` returns next.
  it.each([
    ['of another length', () => new Blob([Uint8Array.of(1, 2, 3)], { type: 'audio/wav' })],
    ['of another type', () => new Blob([Uint8Array.of(1, 2, 3, 4)], { type: 'audio/mpeg' })],
  ])('refuses a Blob %s', async (_name, blob) => {
    const b = bytes();
    const made = blob();
    FileBytes.adopt(b, 'audio/wav', made);
    const given = FileBytes.blobOf(b, 'audio/wav');
    expect(given).not.toBe(made);
    expect(new Uint8Array(await given.arrayBuffer())).toEqual(b);
  });
});

describe('webLocation', () => {
  it.each([
    ['/EXTERNAL_STORAGE/Download/ravix/abc.mp3', { directory: 'EXTERNAL_STORAGE', path: 'Download/ravix/abc.mp3' }],
    ['/CACHE/rec.wav', { directory: 'CACHE', path: 'rec.wav' }],
    ['/CACHE', { directory: 'CACHE', path: '' }],
    ['/CACHE/dir/', { directory: 'CACHE', path: 'dir' }],
  ])('splits %s into the store folder and the path in it', (path, location) => {
    expect(webLocation(path)).toEqual(location);
  });

  // The first and third lack the leading slash; "/nowhere" has the right shape but names no
  // `Directory` value.
  it.each(['relative/a.mp3', '/nowhere/a.mp3', 'file:///storage/a.mp3'])('refuses %s', (path) => {
    expect(() => webLocation(path)).toThrow(/not a path of the file store/);
  });
});
