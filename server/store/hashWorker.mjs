// One of the store's hashing threads: the Qiniu hash of an object given in
// pieces, so that large objects the service makes are not hashed on the event
// loop. Pieces over shared memory arrive without a copy.
import { parentPort } from 'node:worker_threads';
import { QEtag } from './qetagCore.mjs';

if (!parentPort) throw new Error('hashWorker: runs as a thread');
const port = parentPort;

port.on('message', (/** @type {{ id: number, parts: Uint8Array[] }} */ { id, parts }) => {
  try {
    const tag = new QEtag();
    for (const part of parts) tag.update(part);
    port.postMessage({ id, ok: true, hash: tag.digest() });
  } catch (e) {
    port.postMessage({ id, ok: false, message: String(e) });
  }
});
