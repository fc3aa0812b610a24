// Development helpers: a health check, the usage-event sink of the browser
// analytics stand-in (analytics.ts) and fault injection for tests (faults.ts).
import type { FastifyInstance } from 'fastify';
import { recordSchema, str } from '../jsonSchema.ts';
import { analyticsRoutes } from './analytics.ts';
import { faultRoutes, type FaultInjector } from './faults.ts';

export async function devRoutes(app: FastifyInstance, faults: FaultInjector, now: () => number, analyticsMaxBytes: number): Promise<void> {
  app.get('/health', { schema: { response: { 200: recordSchema<{ status: string }>({ status: str }) } } }, async () => ({ status: 'ok' }));
  await faultRoutes(app, faults);
  await analyticsRoutes(app, now, analyticsMaxBytes);
}
