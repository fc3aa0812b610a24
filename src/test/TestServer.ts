import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Must end the response itself, as nothing else does. The request stream is already consumed, so
 * the text has to be taken from `body`.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const answerOk: Handler = (_req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end('{"code":"1","message":"ok"}');
};

/**
 * A real HTTP server on 127.0.0.1 for tests of the network code. It answers
 * CORS preflights so that browser transports can reach it too, and records
 * every other request it receives.
 */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  handler: Handler = answerOk;
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*, auth_token, version, platform, X-Client-Type, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Type, Content-Length');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        this.requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        this.handler(req, res, body);
      });
    });
    // Node drops an idle kept-alive socket after 5 s; a busy machine can leave
    // that long between two tests, and a client that reuses the socket just as
    // it closes sees a reset rather than this server's answer.
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  /** Forgets what was received and answers every request with a plain success again. */
  reset(): void {
    this.requests.length = 0;
    this.handler = answerOk;
  }

  get last(): ReceivedRequest {
    // Throws when nothing arrived, so a test fails with a clear reason instead of on an undefined
    // value.
    const last = this.requests.at(-1);
    if (!last) throw new Error('test server: no request received');
    return last;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second call returns at once.
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  static json(res: ServerResponse, status: number, body: unknown, contentType = 'application/json; charset=utf-8'): void {
    res.writeHead(status, { 'Content-Type': contentType }).end(JSON.stringify(body));
  }

  /** A URL on which nothing listens: connections are refused. */
  static async refusedUrl(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    // Finding a free port means listening on it; it must be released before the URL is handed out,
    // or connections would be accepted.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }
}
