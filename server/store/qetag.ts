// Qiniu's content hash ("etag"): SHA-1 over 4 MB blocks, url-safe base64 with a one-byte prefix.
import { createHash, type Hash } from 'node:crypto';

const BLOCK = 4 * 1024 * 1024;

export class QEtag {
  private blockHashes: Buffer[] = [];
  private current: Hash = createHash('sha1');
  private inBlock = 0;

  update(chunk: Buffer): this {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(BLOCK - this.inBlock, chunk.length - offset);
      this.current.update(chunk.subarray(offset, offset + take));
      this.inBlock += take;
      offset += take;
      if (this.inBlock === BLOCK) {
        this.blockHashes.push(this.current.digest());
        this.current = createHash('sha1');
        this.inBlock = 0;
      }
    }
    return this;
  }

  digest(): string {
    if (this.inBlock > 0 || this.blockHashes.length === 0) this.blockHashes.push(this.current.digest());
    const body =
      this.blockHashes.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this.blockHashes[0]!])
        : Buffer.concat([Buffer.from([0x96]), createHash('sha1').update(Buffer.concat(this.blockHashes)).digest()]);
    return body.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
}

export function qetag(data: Buffer): string {
  return new QEtag().update(data).digest();
}

/**
 * The same hash taken in slices, serving the event loop between them, so a
 * large object made by the service does not hold up the requests meanwhile.
 */
export async function qetagInSlices(data: Buffer | readonly Buffer[], slice = 256 * 1024): Promise<string> {
  const tag = new QEtag();
  let first = true;
  for (const part of Buffer.isBuffer(data) ? [data] : data) {
    for (let at = 0; at < part.length; at += slice) {
      if (!first) await new Promise((resolve) => setImmediate(resolve));
      first = false;
      tag.update(part.subarray(at, at + slice));
    }
  }
  return tag.digest();
}
