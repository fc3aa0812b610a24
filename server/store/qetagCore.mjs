// Qiniu's content hash ("etag"): SHA-1 over 4 MB blocks, url-safe base64 with a
// one-byte prefix. Plain JavaScript, so the store's hashing threads load it
// without a TypeScript loader.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

const BLOCK = 4 * 1024 * 1024;

export class QEtag {
  /** @type {Buffer[]} */
  blockHashes = [];
  current = createHash('sha1');
  inBlock = 0;

  /**
   * @param {Uint8Array} chunk
   * @returns {this}
   */
  update(chunk) {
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

  /** @returns {string} */
  digest() {
    if (this.inBlock > 0 || this.blockHashes.length === 0) this.blockHashes.push(this.current.digest());
    const body =
      this.blockHashes.length === 1
        ? Buffer.concat([Buffer.from([0x16]), this.blockHashes[0]])
        : Buffer.concat([Buffer.from([0x96]), createHash('sha1').update(Buffer.concat(this.blockHashes)).digest()]);
    return body.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  }
}
