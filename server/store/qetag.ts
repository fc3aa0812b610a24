// Qiniu's content hash ("etag"), taken in one piece or in slices on the event loop.
import { QEtag } from './qetagCore.mjs';

export { QEtag };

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
