// Fault injection for tests (off until asked for): an armed fault answers in
// place of the route, or cuts or holds the request, for the next requests to
// a path.
import type { IncomingMessage } from 'node:http';
import { PassThrough, Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pathOf } from '../urlPath.ts';
import { ERROR_ANSWER, bool, int, recordSchema, str, type JsonSchema } from '../jsonSchema.ts';
import { helperBodyProblem, helperBodySchema, loopbackOnly, type HelperBody } from './devGuards.ts';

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

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * An injected answer goes out as its own text: the route's response schema
 * would drop or refuse what no route answers (a "msg", data of another shape).
 */
async function sendJson(reply: FastifyReply, status: number, body: unknown): Promise<FastifyReply> {
  await reply.code(status).type(JSON_TYPE).send(JSON.stringify(body));
  return reply;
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
        return sendJson(reply, f.status ?? 500, { code: String(f.status ?? 500), message: f.message ?? '服务异常' });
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
        return sendJson(reply, 200, {
          code: f.code ?? '0',
          message: f.message ?? (String(f.code) === '401' || String(f.code) === '403' ? '登录已过期，请重新登录' : '操作失败'),
          data: null,
        });
      case 'msgOnly':
        return sendJson(reply, 200, { code: f.code ?? '0', message: '', msg: f.message ?? '操作失败', data: null });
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
        await reply.code(200).type(JSON_TYPE).send('{"code":"1","message":"","data":[{"roleId":1,"roleName":');
        return reply;
      case 'shape':
        return sendJson(reply, 200, { code: '1', message: '', data: 12345 });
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

const FAULT_BODY: HelperBody = {
  fields: {
    path: { schema: { type: 'string', pattern: '^/' }, message: '"path" must start with "/"' },
    // Absent or null: once.
    count: { schema: { type: ['integer', 'null'], minimum: 1, maximum: 1000 }, message: '"count" must be an integer 1-1000' },
    kind: { schema: { type: 'string', enum: KINDS }, message: `"kind" must be one of ${KINDS.join(', ')}` },
    match: { schema: { type: 'string', enum: ['exact', 'prefix'] }, message: '"match" must be "exact" or "prefix"' },
    agent: { schema: { type: 'string', minLength: 1 }, message: '"agent" must be a non-empty string' },
    ms: { schema: { type: 'number', minimum: 0, maximum: MAX_STALL_MS }, message: `"ms" must be 0-${MAX_STALL_MS}` },
    status: { schema: { type: 'integer', minimum: 100, maximum: 599 }, message: '"status" must be an HTTP status' },
    code: { schema: { anyOf: [{ type: 'string' }, { type: 'number' }] }, message: '"code" must be a string or a number' },
    message: { schema: { type: 'string' }, message: '"message" must be a string' },
    token: { schema: { type: 'string', minLength: 1 }, message: '"token" must be a non-empty string' },
  },
  required: ['path', 'kind'],
};

type FaultBody = Omit<Fault, 'count'> & { count?: number | null };

/** What the schema cannot say: the fault endpoint stays reachable, and two kinds need their figure. */
function faultOf(b: FaultBody): Fault | string {
  if (b.path.startsWith('/dev/faults')) return 'the fault endpoint itself cannot be faulted';
  if (b.kind === 'delay' && b.ms === undefined) return '"delay" needs "ms"';
  if (b.kind === 'status' && b.status === undefined) return '"status" needs "status"';
  const f: Fault = { path: b.path, count: b.count ?? 1, kind: b.kind };
  for (const k of ['match', 'agent', 'ms', 'status', 'code', 'message', 'token'] as const) {
    if (b[k] !== undefined) Object.assign(f, { [k]: b[k] });
  }
  return f;
}

const FAULT: JsonSchema = recordSchema<Fault>(
  {
    path: str,
    match: str,
    count: int,
    kind: str,
    ms: { type: 'number' },
    status: int,
    code: { type: ['string', 'number'] },
    message: str,
    token: str,
    agent: str,
  },
  { required: ['path', 'count', 'kind'] },
);
const FAULTS: JsonSchema = { type: 'array', items: FAULT };
const DONE: JsonSchema = recordSchema<{ ok: boolean }>({ ok: bool });
const ARMED: JsonSchema = recordSchema<{ ok: boolean; faults: Fault[] }>({ ok: bool, faults: FAULTS });

export async function faultRoutes(app: FastifyInstance, faults: FaultInjector): Promise<void> {
  // Faults change what every client sees: only a process on this machine may arm them.
  const refusals = { '4xx': ERROR_ANSWER };
  app.post(
    '/dev/faults',
    { onRequest: loopbackOnly, schema: { body: helperBodySchema(FAULT_BODY), response: { 200: ARMED, ...refusals } }, attachValidation: true },
    async (req, reply) => {
      const bad = helperBodyProblem(FAULT_BODY, req);
      if (bad !== null) return reply.code(400).send({ error: bad });
      const f = faultOf(req.body as FaultBody);
      if (typeof f === 'string') return reply.code(400).send({ error: f });
      faults.add(f);
      return { ok: true, faults: faults.list() };
    },
  );
  app.get('/dev/faults', { onRequest: loopbackOnly, schema: { response: { 200: FAULTS, ...refusals } } }, async () => faults.list());
  // ?agent=… or ?token=… clears only the faults armed for that caller, so
  // tests running side by side do not clear each other's.
  app.delete('/dev/faults', { onRequest: loopbackOnly, schema: { response: { 200: DONE, ...refusals } } }, async (req) => {
    const q = req.query as Record<string, unknown>;
    const scope: FaultCaller = {};
    if (typeof q.agent === 'string' && q.agent !== '') scope.agent = q.agent;
    if (typeof q.token === 'string' && q.token !== '') scope.token = q.token;
    faults.clear(scope.agent !== undefined || scope.token !== undefined ? scope : undefined);
    return { ok: true };
  });
}
