// The service's answer envelope and the checks of request bodies: a route
// schema whose errors are given the service's own messages. A bad
// request is always an envelope with a Chinese message, never an HTTP error.
// The schema checks presence, types and what a keyword can say (not blank,
// a length, `httpUrl`); the handlers check what is left after it.
import type { JsonSchema } from '../jsonSchema.ts';

export interface Envelope {
  code: string | number;
  message: string;
  data?: unknown;
  msg?: string;
}

/**
 * The response schema of an envelope around `data` (null in a failure). The
 * fields are the envelope's own; an injected fault answers with its own text.
 */
export function envelopeSchema(data: JsonSchema): JsonSchema {
  const type = data.type;
  return {
    type: 'object',
    required: ['code', 'message'],
    properties: {
      code: { type: ['string', 'number'] },
      message: { type: 'string' },
      msg: { type: 'string' },
      data: { ...data, type: [...(Array.isArray(type) ? type : [type]), 'null'] },
    },
    additionalProperties: false,
  };
}

/** Success. Some endpoints answer with the number 1, as the real service does. */
export function ok(data: unknown, numericCode = false): Envelope {
  return { code: numericCode ? 1 : '1', message: 'success', data };
}

export function fail(message: string, code: string | number = '0'): Envelope {
  return { code, message, data: null };
}

export const MSG = {
  expired: '登录已过期，请重新登录',
  badJson: '请求数据不是有效的JSON',
  notJson: '请求数据必须是JSON对象',
  internal: '服务繁忙，请稍后重试',
  wechatUnverified: '微信授权已失效，请重新登录',
} as const;

/** Thrown by the checks below; the route wrapper turns it into a failure envelope. */
export class BadRequest extends Error {}

export type Body = Record<string, unknown>;

export function asBody(body: unknown): Body {
  if (body === undefined || body === null) throw new BadRequest('缺少请求参数');
  if (typeof body !== 'object' || Array.isArray(body)) throw new BadRequest(MSG.notJson);
  return body as Body;
}

/** Database ids: positive integers that SQLite and JSON both hold exactly. */
export function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

const graphemes = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });

/**
 * Whether the text has more than `max` characters as a person sees them (an
 * emoji with its skin tone, a flag, a family or a letter with its accents is
 * one), as the app's counters count them. Stops counting past `max`.
 */
export function longerThan(s: string, max: number): boolean {
  // No character is shorter than one UTF-16 unit.
  if (s.length <= max) return false;
  let n = 0;
  for (const _ of graphemes.segment(s)) if (++n > max) return true;
  return false;
}

export function isHttpUrl(s: string): boolean {
  if (s.length > 2048) return false;
  try {
    const u = new URL(s);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

// ---- route schemas ----
// A route's body schema documents and checks the request; its errors come back
// as the same Chinese messages the checks above give. The properties are
// checked in the order they are declared, the first one with a problem names
// it: missing (absent or null) before a wrong type before out of range.

export interface BodyField {
  /** The field's name in the messages. */
  label: string;
  schema: Record<string, unknown>;
  /** A list where "too long" has a message of its own. */
  countedList?: boolean;
  /** The message when the value is not one of the schema's `enum`. */
  enumMessage?: string;
  /** May be absent; its schema then lets null through as well. */
  optional?: boolean;
  /** Messages of the value's own keywords past its type (`pattern`, `maxChars`, `httpUrl`), first one first. */
  messages?: Record<string, string>;
  /** The message when something inside the value (a property of an object) is wrong. */
  innerMessage?: string;
}

export interface BodySchema {
  fields: Record<string, BodyField>;
}

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
}

interface HttpUrlKeyword {
  keyword: 'httpUrl';
  type: 'string';
  schemaType: 'boolean';
  errors: false;
  validate: (wanted: boolean, data: string) => boolean;
}

interface MaxCharsKeyword {
  keyword: 'maxChars';
  type: 'string';
  schemaType: 'number';
  errors: false;
  validate: (max: number, data: string) => boolean;
}

/**
 * The validator plugin adding the keywords `httpUrl: true` (a string that
 * `isHttpUrl` takes) and `maxChars: n` (at most n characters as a person
 * sees them; `maxLength` counts code points, so a family emoji is seven).
 */
export function schemaKeywords<A extends { addKeyword(definition: HttpUrlKeyword | MaxCharsKeyword): unknown }>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'httpUrl',
    type: 'string',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted, data) => !wanted || isHttpUrl(data),
  });
  ajv.addKeyword({
    keyword: 'maxChars',
    type: 'string',
    schemaType: 'number',
    errors: false,
    validate: (max, data) => !longerThan(data, max),
  });
  return ajv;
}

/** The JSON schema of a body made of `fields`, all required but the optional ones. */
export function bodySchema({ fields }: BodySchema): Record<string, unknown> {
  return {
    type: 'object',
    required: Object.entries(fields).filter(([, f]) => !f.optional).map(([k]) => k),
    properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
  };
}

/** The first problem of a body as its Chinese message; the validator runs with allErrors and verbose on. */
export function schemaMessage({ fields }: BodySchema, problems: readonly SchemaProblem[]): string {
  const keys = Object.keys(fields);
  // A "required" at the top names a missing field; deeper, a missing property inside one.
  const fieldOf = (p: SchemaProblem): string =>
    p.keyword === 'required' && p.instancePath === '' ? String(p.params.missingProperty) : (p.instancePath.split('/')[1] ?? '');
  const rank = (p: SchemaProblem, field: BodyField): number => {
    const own = p.instancePath.split('/').length === 2 && p.keyword !== 'required';
    if (p.keyword === 'required' && p.instancePath === '') return 0;
    if (own && p.keyword === 'type' && p.data === null) return 0;
    if (own && (p.keyword === 'type' || p.keyword === 'minItems')) return 1;
    if (own && p.keyword === 'maxItems' && field.countedList) return 2;
    if (own && p.keyword === 'enum' && field.enumMessage) return 5;
    const custom = own && field.messages ? Object.keys(field.messages).indexOf(p.keyword) : -1;
    if (custom >= 0) return 6 + custom;
    if (!own) return 3; // an item of a list, a property of an object
    return 4; // minimum, maximum
  };
  let best: { at: number; rank: number; field: BodyField } | null = null;
  for (const p of problems) {
    const key = fieldOf(p);
    const at = keys.indexOf(key);
    const field = fields[key];
    if (at < 0 || !field) continue;
    const r = rank(p, field);
    if (!best || at < best.at || (at === best.at && r < best.rank)) best = { at, rank: r, field };
  }
  if (!best) return MSG.notJson;
  const { label, messages, innerMessage } = best.field;
  switch (best.rank) {
    case 0:
      return `缺少参数${label}`;
    case 2:
      return `参数${label}数量过多`;
    case 3:
      return innerMessage ?? `参数${label}格式错误`;
    case 4:
      return `参数${label}超出范围`;
    case 5:
      return best.field.enumMessage ?? `参数${label}格式错误`;
    default:
      return best.rank >= 6 && messages ? (Object.values(messages)[best.rank - 6] ?? `参数${label}格式错误`) : `参数${label}格式错误`;
  }
}
