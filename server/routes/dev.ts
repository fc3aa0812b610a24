// Development helpers: health check, the usage-event sink of the browser
// analytics stand-in, and fault injection for tests (off until asked for).
import type { IncomingMessage } from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from '../urlPath.ts';

/** Beside the byte budget: many tiny events cost more than their bytes, one object each, and a read walks them all. */
const MAX_EVENTS = 10_000;
/** One usage event is a name and a few fields; anything bigger is not one. */
const MAX_EVENT_BYTES = 64 * 1024;

/**
 * delay: answer late; status: an HTTP error; html: an HTML page; code,
 * msgOnly: a refusal envelope; drop: cut the connection at once; stall: hold
 * the request without a word (for `ms`, or until the faults are cleared),
 * then cut it; truncate: the real answer, cut off halfway through its body;
 * malformed: a JSON body that does not parse; shape: a success envelope whose
 * data has a shape no endpoint takes.
 */
export type FaultKind = 'delay' | 'status' | 'html' | 'code' | 'msgOnly' | 'drop' | 'stall' | 'truncate' | 'malformed' | 'shape';
const KINDS: readonly FaultKind[] = ['delay', 'status', 'html', 'code', 'msgOnly', 'drop', 'stall', 'truncate', 'malformed', 'shape'];

/** Longest a stall holds a request. */
const MAX_STALL_MS = 600_000;

export interface Fault {
  path: string;
  /** "prefix": every path under `path` (the store's upload paths all start "/qiniu"). */
  match?: 'exact' | 'prefix';
  count: number;
  kind: FaultKind;
  ms?: number;
  status?: number;
  code?: string | number;
  message?: string;
  /** Only requests carrying this "auth_token" are hit: tests running side by side keep to their own user. */
  token?: string;
  /**
   * Only requests whose User-Agent contains this text are hit: the store's
   * requests carry no login token, so a browser test marks its own agent.
   */
  agent?: string;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  const { path, match, count, kind, ms, status, code, message, token, agent } = b;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must start with "/"';
  if (path.startsWith('/dev/faults')) return 'the fault endpoint itself cannot be faulted';
  const n = count ?? 1;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 1000) return '"count" must be an integer 1-1000';
  if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) return `"kind" must be one of ${KINDS.join(', ')}`;
  const f: Fault = { path, count: n, kind: kind as FaultKind };
  if (match !== undefined) {
    if (match !== 'exact' && match !== 'prefix') return '"match" must be "exact" or "prefix"';
    f.match = match;
  }
  if (agent !== undefined) {
    if (typeof agent !== 'string' || agent === '') return '"agent" must be a non-empty string';
    f.agent = agent;
  }
  if (ms !== undefined) {
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) return '"ms" must be 0-600000';
    f.ms = ms;
  }
  if (status !== undefined) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) return '"status" must be an HTTP status';
    f.status = status;
  }
  if (code !== undefined) {
    if (typeof code !== 'string' && typeof code !== 'number') return '"code" must be a string or a number';
    f.code = code;
  }
  if (message !== undefined) {
    if (typeof message !== 'string') return '"message" must be a string';
    f.message = message;
  }
  if (token !== undefined) {
    if (typeof token !== 'string' || token === '') return '"token" must be a non-empty string';
    f.token = token;
  }
  if (kind === 'delay' && f.ms === undefined) return '"delay" needs "ms"';
  if (kind === 'status' && f.status === undefined) return '"status" needs "status"';
  return f;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}


async function bodyBytes(payload: unknown): Promise<Buffer> {
  if (payload === null || payload === undefined) return Buffer.alloc(0);
  if (typeof payload === 'string') return Buffer.from(payload);
  if (Buffer.isBuffer(payload)) return payload;
  if (payload instanceof Readable) {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    return Buffer.concat(chunks);
  }
  return Buffer.from(String(payload));
}

export interface FaultCaller {
  token?: string;
  agent?: string;
}

export class FaultInjector {
  private faults: Fault[] = [];
  /** Requests held by a delay or a stall, with the fault that holds them; clearing the fault lets them go. */
  private readonly held = new Map<() => void, Fault>();
  /** Requests whose answers are to be cut off on the way out. */
  private readonly truncating = new WeakSet<IncomingMessage>();

  add(f: Fault): void {
    this.faults.push(f);
  }

  /** Clears every fault, or only those armed for the caller named by `scope`. */
  clear(scope?: FaultCaller): void {
    const mine = (f: Fault) =>
      scope === undefined || (scope.agent !== undefined && f.agent === scope.agent) || (scope.token !== undefined && f.token === scope.token);
    this.faults = this.faults.filter((f) => !mine(f));
    for (const [release, f] of [...this.held]) if (mine(f)) release();
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes one use of the first fault armed for this path and this caller (token and agent, where the fault names them). */
  take(path: string, caller: FaultCaller | string = {}): Fault | undefined {
    const { token, agent } = typeof caller === 'string' ? { token: caller, agent: undefined } : caller;
    const i = this.faults.findIndex(
      (f) =>
        (f.match === 'prefix' ? path.startsWith(f.path) : f.path === path) &&
        (f.token === undefined || f.token === token) &&
        (f.agent === undefined || (agent ?? '').includes(f.agent)),
    );
    if (i === -1) return undefined;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return f;
  }

  /** onRequest hook: answers in place of the route when a fault fires. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (this.faults.length === 0 || req.method === 'OPTIONS') return undefined;
    const header = req.headers['auth_token'];
    const f = this.take(pathOf(req.url), {
      token: typeof header === 'string' ? header : undefined,
      agent: req.headers['user-agent'],
    });
    if (!f) return undefined;
    switch (f.kind) {
      case 'delay':
        // Clearing the fault ends the wait early: the answer then comes at once.
        await this.hold(req, f, f.ms ?? 0);
        return undefined;
      case 'status':
        await reply
          .code(f.status ?? 500)
          .send({ code: String(f.status ?? 500), message: f.message ?? '服务异常' });
        return reply;
      case 'html':
        await reply
          .code(f.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(
            '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
              `<body><h1>${escapeHtml(f.message ?? '502 Bad Gateway')}</h1></body></html>`,
          );
        return reply;
      case 'code':
        await reply.code(200).send({
          code: f.code ?? '0',
          message: f.message ?? (String(f.code) === '401' || String(f.code) === '403' ? '登录已过期，请重新登录' : '操作失败'),
          data: null,
        });
        return reply;
      case 'msgOnly':
        await reply.code(200).send({ code: f.code ?? '0', message: '', msg: f.message ?? '操作失败', data: null });
        return reply;
      case 'drop':
        req.raw.socket.destroy();
        return reply.hijack();
      case 'stall':
        await this.hold(req, f, Math.min(f.ms ?? MAX_STALL_MS, MAX_STALL_MS));
        req.raw.socket.destroy();
        return reply.hijack();
      case 'truncate':
        this.truncating.add(req.raw);
        return undefined;
      case 'malformed':
        await reply.code(200).type('application/json; charset=utf-8').send('{"code":"1","message":"","data":[{"roleId":1,"roleName":');
        return reply;
      case 'shape':
        await reply.code(200).send({ code: '1', message: '', data: 12345 });
        return reply;
    }
  }

  private hold(req: FastifyRequest, fault: Fault, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.set(release, fault);
      // A caller that gives up first needs holding no longer.
      req.raw.once('close', release);
    });
  }

  /**
   * onSend hook: an answer marked by "truncate" goes out with its full
   * length announced and only the first half of its body, then the
   * connection is cut, as a proxy dying mid-answer leaves it.
   */
  async cut(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    if (!this.truncating.has(req.raw)) return payload;
    this.truncating.delete(req.raw);
    const body = await bodyBytes(payload);
    reply.header('content-length', String(Math.max(body.length, 2)));
    reply.removeHeader('content-encoding');
    const out = new PassThrough();
    out.write(body.subarray(0, Math.floor(body.length / 2)));
    setTimeout(() => {
      req.raw.socket?.destroy();
      // Ended, not destroyed: the route's own pipeline should not log the cut as its failure.
      out.end();
    }, 100);
    return out;
  }
}

export interface AnalyticsEvent {
  name: string;
  payload: unknown;
  receivedAt: string;
  [extra: string]: unknown;
}

/** Keeps the newest events within a count and a byte budget. */
export class EventLog {
  private events: { event: AnalyticsEvent; bytes: number }[] = [];
  private head = 0;
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  /** False, keeping what is there, for an event that alone is over the budget: it would evict everything, itself too. */
  add(event: AnalyticsEvent): boolean {
    const bytes = Buffer.byteLength(JSON.stringify(event), 'utf8');
    if (bytes > this.maxBytes) return false;
    this.events.push({ event, bytes });
    this.total += bytes;
    while (this.events.length - this.head > MAX_EVENTS || (this.total > this.maxBytes && this.events.length - this.head > 0)) {
      this.total -= this.events[this.head]!.bytes;
      this.head += 1;
    }
    // Drop the forgotten front now and then rather than on every event.
    if (this.head > 1024 && this.head * 2 > this.events.length) {
      this.events = this.events.slice(this.head);
      this.head = 0;
    }
    return true;
  }

  list(): AnalyticsEvent[] {
    return this.events.slice(this.head).map((e) => e.event);
  }

  get bytes(): number {
    return this.total;
  }

  clear(): void {
    this.events = [];
    this.head = 0;
    this.total = 0;
  }
}

export async function devRoutes(app: FastifyInstance, faults: FaultInjector, now: () => number, analyticsMaxBytes: number): Promise<void> {
  const events = new EventLog(analyticsMaxBytes);

  app.get('/health', async () => ({ status: 'ok' }));

  // Faults change what every client sees, and the event sink holds memory
  // without a login: only a process on this machine may use them.
  const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      await reply.code(403).send({ error: 'development helpers are only allowed from loopback' });
      return reply;
    }
    return undefined;
  };

  app.post('/dev/analytics', { onRequest: loopbackOnly, bodyLimit: MAX_EVENT_BYTES }, async (req, reply) => {
    const b = req.body;
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const rec = b as Record<string, unknown>;
    if (typeof rec.name !== 'string' || rec.name === '') return reply.code(400).send({ error: '"name" must be a non-empty string' });
    if (!events.add({ ...rec, name: rec.name, payload: rec.payload ?? null, receivedAt: new Date(now()).toISOString() })) {
      return reply.code(413).send({ error: 'event larger than the sink keeps (ANALYTICS_MAX_BYTES)' });
    }
    return { ok: true };
  });
  app.get('/dev/analytics', { onRequest: loopbackOnly }, async () => events.list());
  app.delete('/dev/analytics', { onRequest: loopbackOnly }, async () => {
    events.clear();
    return { ok: true };
  });
  app.post('/dev/faults', { onRequest: loopbackOnly }, async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return reply.code(400).send({ error: f });
    faults.add(f);
    return { ok: true, faults: faults.list() };
  });
  app.get('/dev/faults', { onRequest: loopbackOnly }, async () => faults.list());
  // ?agent=… or ?token=… clears only the faults armed for that caller, so
  // tests running side by side do not clear each other's.
  app.delete('/dev/faults', { onRequest: loopbackOnly }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const scope: FaultCaller = {};
    if (typeof q.agent === 'string' && q.agent !== '') scope.agent = q.agent;
    if (typeof q.token === 'string' && q.token !== '') scope.token = q.token;
    faults.clear(scope.agent !== undefined || scope.token !== undefined ? scope : undefined);
    return { ok: true };
  });
}
