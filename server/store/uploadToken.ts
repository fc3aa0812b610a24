// Qiniu upload tokens: "AK:urlsafe-base64(HMAC-SHA1(SK, encodedPolicy)):encodedPolicy".
import { createHmac, timingSafeEqual } from 'node:crypto';
import qiniu from 'qiniu';

/**
 * The fields verifyUploadToken keeps from a decoded policy; anything else in its JSON is dropped.
 * The optional ones are left out when their type is wrong rather than refusing the token.
 */
export interface PutPolicy {
  scope: string;
  /** Unix seconds. */
  deadline: number;
  isPrefixalScope?: number;
  insertOnly?: number;
  /** Whose upload this is; the store records it with each object the token puts. */
  endUser?: string;
}

/**
 * `ok` tells a grant from a refusal, so a caller must check it before reading `policy` or
 * `status`.
 */
export interface TokenGrant {
  ok: true;
  policy: PutPolicy;
  bucket: string;
  /** The key (or key prefix) of a "bucket:key" scope; null for a whole-bucket scope. */
  scopeKey: string | null;
}

export interface TokenRefusal {
  ok: false;
  status: number;
  error: string;
}

/**
 * A token as Qiniu's SDK makes one, with its deadline counted from `nowSeconds`
 * (the service's clock) rather than from the SDK's own reading of the time.
 */
export function makeUploadToken(
  accessKey: string,
  secretKey: string,
  bucket: string,
  expiresInSeconds: number,
  nowSeconds: number,
  endUser?: string,
): string {
  // An empty endUser is omitted, just as verification ignores an empty one.
  const policy = new qiniu.rs.PutPolicy({ scope: bucket, expires: expiresInSeconds, ...(endUser ? { endUser } : {}) });
  // The deadline comes after the spread so that it replaces the SDK's own: nowSeconds 1000 with
  // 3600 to run gives 4600.
  const flags = { ...(policy.getFlags() as Record<string, unknown>), deadline: nowSeconds + expiresInSeconds };
  const encoded = qiniu.util.urlsafeBase64Encode(JSON.stringify(flags));
  // The signature covers the encoded text, not the JSON, so verification can hash the received
  // string without serializing anything again.
  const sign = qiniu.util.base64ToUrlSafe(qiniu.util.hmacSha1(encoded, secretKey));
  return `${accessKey}:${sign}:${encoded}`;
}

function fromUrlSafeBase64(s: string): Buffer | null {
  // Buffer.from skips characters outside the alphabet instead of failing, so they are rejected
  // here first. An empty string passes and gives an empty buffer.
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(s)) return null;
  return Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}

const refused = (status: number, error: string): TokenRefusal => ({ ok: false, status, error });

export function verifyUploadToken(
  token: string | undefined,
  accessKey: string,
  secretKey: string,
  nowSeconds: number,
): TokenGrant | TokenRefusal {
  if (token === undefined || token === '') return refused(401, 'token not specified');
  const parts = token.split(':');
  if (parts.length !== 3) return refused(401, 'bad token');
  const [ak, sign, encodedPolicy] = parts as [string, string, string];
  if (ak !== accessKey) return refused(401, 'bad token');
  const given = fromUrlSafeBase64(sign);
  const expected = createHmac('sha1', secretKey).update(encodedPolicy).digest();
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared before it
  // runs.
  if (!given || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return refused(401, 'bad token');
  }
  // The policy is decoded only once its signature has matched. Bad base64 and bad JSON both end as
  // null and get the same 401.
  const policyBytes = fromUrlSafeBase64(encodedPolicy);
  let policy: unknown;
  try {
    policy = policyBytes ? JSON.parse(policyBytes.toString('utf8')) : null;
  } catch {
    policy = null;
  }
  if (typeof policy !== 'object' || policy === null) return refused(401, 'bad token');
  const { scope, deadline, isPrefixalScope, insertOnly, endUser } = policy as Record<string, unknown>;
  if (typeof scope !== 'string' || scope === '') return refused(400, 'scope not specified');
  if (typeof deadline !== 'number' || !Number.isFinite(deadline)) return refused(401, 'bad token');
  // A deadline equal to nowSeconds still passes; one second later it is refused.
  if (deadline < nowSeconds) return refused(401, 'expired token');
  // Only the first colon separates: "photos:a:b" gives bucket "photos" and scopeKey "a:b", while
  // "photos:" gives an empty scopeKey, not null.
  const colon = scope.indexOf(':');
  return {
    ok: true,
    policy: {
      scope,
      deadline,
      ...(typeof isPrefixalScope === 'number' && { isPrefixalScope }),
      ...(typeof insertOnly === 'number' && { insertOnly }),
      ...(typeof endUser === 'string' && endUser !== '' && { endUser }),
    },
    bucket: colon < 0 ? scope : scope.slice(0, colon),
    scopeKey: colon < 0 ? null : scope.slice(colon + 1),
  };
}
