// One of the store's hashing threads: the Qiniu hash of an object given in
// pieces, so that large objects the service makes are not hashed on the event
// loop. Pieces over shared memory arrive without a copy.
import { parentPort } from 'node:worker_threads';
import { QEtag } from './qetagCore.mjs';

parentPort.on('message', ({ id, parts }) => {
  try {
    const tag = new QEtag();
    for (const part of parts) tag.update(part);
    parentPort.postMessage({ id, ok: true, hash: tag.digest() });
  } catch (e) {
    parentPort.postMessage({ id, ok: false, message: String(e) });
  }
});
