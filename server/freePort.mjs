// A port nothing listens on yet, found by listening on port 0 and closing
// again. Plain JavaScript, so the service, the browser tests and the plain-Node
// benches share this one.
import net from 'node:net';

/**
 * @param {string} [host]
 * @returns {Promise<number>}
 */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, host, () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}
