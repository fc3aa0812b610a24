// What the development helpers' routes share: only a process on this machine
// may call them, and a body their schema refuses is answered 400 with one line
// naming the field, as the tests and tools that call them read it.
import type { FastifyReply, FastifyRequest } from 'fastify';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** onRequest hook: 403 for a caller from another machine. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!isLoopback(req.socket.remoteAddress)) {
    await reply.code(403).send({ error: 'development helpers are only allowed from loopback' });
    return reply;
  }
  return undefined;
}

export interface HelperField {
  schema: Record<string, unknown>;
  /** The answer when the field is missing or wrong. */
  message: string;
}

export interface HelperBody {
  /** Checked in this order; the first one with a problem is named. */
  fields: Record<string, HelperField>;
  required: readonly string[];
  /** No body at all (or null) is taken as an empty one. */
  mayBeAbsent?: boolean;
}

export const NOT_AN_OBJECT = 'body must be a JSON object';

/** The route schema of a helper's body; fields it does not name are let through. */
export function helperBodySchema(body: HelperBody): Record<string, unknown> {
  return {
    type: 'object',
    required: [...body.required],
    properties: Object.fromEntries(Object.entries(body.fields).map(([k, f]) => [k, f.schema])),
  };
}

interface Problem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** What is wrong with the request's body, as the line to answer with; null when nothing is. */
export function helperBodyProblem(body: HelperBody, req: FastifyRequest): string | null {
  const value = req.body;
  if (value === undefined || value === null) return body.mayBeAbsent ? null : NOT_AN_OBJECT;
  if (!req.validationError) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return NOT_AN_OBJECT;
  const problems = (req.validationError.validation ?? []) as unknown as Problem[];
  const named = new Set(
    problems.map((p) => (p.keyword === 'required' && p.instancePath === '' ? String(p.params.missingProperty) : (p.instancePath.split('/')[1] ?? ''))),
  );
  const first = Object.keys(body.fields).find((k) => named.has(k));
  return first !== undefined ? body.fields[first]!.message : NOT_AN_OBJECT;
}
