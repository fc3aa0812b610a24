// The usage-event sink of the browser analytics stand-in: keeps the newest
// events in memory for tests to read back.
import type { FastifyInstance } from 'fastify';
import { ERROR_ANSWER, bool, recordSchema, str, type JsonSchema } from '../jsonSchema.ts';
import { helperBodyProblem, helperBodySchema, loopbackOnly, type HelperBody } from './devGuards.ts';

/** Beside the byte budget: many tiny events cost more than their bytes, one object each, and a read walks them all. */
const MAX_EVENTS = 10_000;
/** One usage event is a name and a few fields; anything bigger is not one. */
const MAX_EVENT_BYTES = 64 * 1024;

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

/** Fields besides the name (the payload, anything else) are kept as they come. */
const EVENT_BODY: HelperBody = {
  fields: { name: { schema: { type: 'string', minLength: 1 }, message: '"name" must be a non-empty string' } },
  required: ['name'],
};

/** An event's payload and its other fields are whatever the app sent. */
const EVENTS: JsonSchema = {
  type: 'array',
  items: recordSchema<AnalyticsEvent>({ name: str, payload: {}, receivedAt: str }, { keepOthers: true }),
};
const DONE: JsonSchema = recordSchema<{ ok: boolean }>({ ok: bool });

export async function analyticsRoutes(app: FastifyInstance, now: () => number, maxBytes: number): Promise<void> {
  const events = new EventLog(maxBytes);
  // The sink holds memory without a login: only a process on this machine may fill it.
  const route = { onRequest: loopbackOnly };
  const refusals = { '4xx': ERROR_ANSWER };
  app.post(
    '/dev/analytics',
    {
      ...route,
      bodyLimit: MAX_EVENT_BYTES,
      schema: { body: helperBodySchema(EVENT_BODY), response: { 200: DONE, ...refusals } },
      attachValidation: true,
    },
    async (req, reply) => {
      const bad = helperBodyProblem(EVENT_BODY, req);
      if (bad !== null) return reply.code(400).send({ error: bad });
      const rec = req.body as Record<string, unknown> & { name: string };
      if (!events.add({ ...rec, name: rec.name, payload: rec.payload ?? null, receivedAt: new Date(now()).toISOString() })) {
        return reply.code(413).send({ error: 'event larger than the sink keeps (ANALYTICS_MAX_BYTES)' });
      }
      return { ok: true };
    },
  );
  app.get('/dev/analytics', { ...route, schema: { response: { 200: EVENTS, ...refusals } } }, async () => events.list());
  app.delete('/dev/analytics', { ...route, schema: { response: { 200: DONE, ...refusals } } }, async () => {
    events.clear();
    return { ok: true };
  });
}
