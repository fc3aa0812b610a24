// The service's answer envelope and the checks of request bodies. A bad
// request is always an envelope with a Chinese message, never an HTTP error.

export interface Envelope {
  code: string | number;
  message: string;
  data?: unknown;
  msg?: string;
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

export function str(b: Body, key: string, label: string): string {
  const v = b[key];
  if (v === undefined || v === null) throw new BadRequest(`缺少参数${label}`);
  if (typeof v !== 'string') throw new BadRequest(`参数${label}格式错误`);
  return v;
}

/** Optional string: absent or null gives the empty text. */
export function optStr(b: Body, key: string, label: string): string {
  const v = b[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new BadRequest(`参数${label}格式错误`);
  return v;
}

export function int(b: Body, key: string, label: string, min: number, max: number): number {
  const v = b[key];
  if (v === undefined || v === null) throw new BadRequest(`缺少参数${label}`);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadRequest(`参数${label}格式错误`);
  if (v < min || v > max) throw new BadRequest(`参数${label}超出范围`);
  return v;
}

/** Database ids: positive integers that SQLite and JSON both hold exactly. */
export function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

export function idList(b: Body, key: string, label: string): number[] {
  const v = b[key];
  if (v === undefined || v === null) throw new BadRequest(`缺少参数${label}`);
  if (!Array.isArray(v) || v.length === 0) throw new BadRequest(`参数${label}格式错误`);
  if (v.length > 500) throw new BadRequest(`参数${label}数量过多`);
  // The app sends 0 for an item without an id: it simply matches nothing.
  if (!v.every((x) => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0)) {
    throw new BadRequest(`参数${label}格式错误`);
  }
  return v as number[];
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function charCount(s: string): number {
  return Array.from(s).length;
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
