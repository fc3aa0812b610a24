const CHUNK = 0x8000;

/** The Blob made last, so the same bytes asked for again in the same turn are not copied again. */
let recent: { bytes: Uint8Array; type: string; blob: Blob } | null = null;

/** Blobs made elsewhere (where a download was read) of bytes that nothing changes afterwards. */
const adopted = new WeakMap<Uint8Array, { type: string; blob: Blob }>();

/** Base64 is how file contents cross the Capacitor bridge. */
export class FileBytes {
  static toBase64(bytes: Uint8Array): string {
    let binary = '';
    for (let i = 0; i < bytes.length; i += CHUNK) {
      binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
    }
    return btoa(binary);
  }

  static fromBase64(text: string): Uint8Array {
    // A data URL carries its content after the comma.
    const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  /**
   * A Blob of the bytes. Asked for the same bytes again within the same turn
   * (a download handed to the file store and to the player at once), it
   * gives the same Blob instead of a second copy of a file of megabytes.
   * Blobs do not change, and the reuse ends with the turn, so bytes changed
   * later get a Blob of their own.
   */
  static blobOf(bytes: Uint8Array, type: string): Blob {
    const own = adopted.get(bytes);
    if (own?.type === type) return own.blob;
    if (recent && recent.bytes === bytes && recent.type === type) return recent.blob;
    const made = { bytes, type, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) };
    recent = made;
    setTimeout(() => {
      if (recent === made) recent = null;
    }, 0);
    return made.blob;
  }

  /**
   * `blob` holds the same bytes as `bytes` (made off this thread from a
   * download, which nothing changes afterwards): `blobOf` gives it rather
   * than copying megabytes again. It goes with the bytes.
   */
  static adopt(bytes: Uint8Array, type: string, blob: Blob): void {
    if (blob.size === bytes.length && blob.type === type) adopted.set(bytes, { type, blob });
  }

  /** The media type an element needs to play a file, from its suffix. */
  static mimeTypeOf(path: string): string {
    const suffix = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const types: Record<string, string> = {
      mp3: 'audio/mpeg',
      wav: 'audio/wav',
      m4a: 'audio/mp4',
      aac: 'audio/aac',
      ogg: 'audio/ogg',
      opus: 'audio/ogg',
      flac: 'audio/flac',
      png: 'image/png',
      jpg: 'image/jpeg',
      jpeg: 'image/jpeg',
      webp: 'image/webp',
    };
    return types[suffix] ?? 'application/octet-stream';
  }
}
