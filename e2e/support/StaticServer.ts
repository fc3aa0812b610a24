/*
 * Serves a folder over HTTP on the local machine for the browser tests.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

/** Serves a built app folder; unknown paths get index.html (client-side routes). */
export function serveStatic(dir: string, port: number): Promise<Server> {
  // The trailing separator keeps a sibling folder out: /srv/app2 does not start with /srv/app/.
  const rootDir = normalize(dir) + sep;
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Decoding can bring back a parent step that URL parsing left alone: /..%2fnotes becomes
    // /../notes, which lands outside the folder and gets the 403 below.
    let file = normalize(join(rootDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(rootDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      // A folder, "/" included, is treated like a missing file, so both fall back to index.html.
      if (!(await stat(file)).isFile()) throw new Error('dir');
    } catch {
      file = join(rootDir, 'index.html');
    }
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  // Resolves once the port is listening; the caller gets the server and has to close it.
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
