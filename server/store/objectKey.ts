// Object keys become paths under the store's folder, so only keys that stay there are accepted.
import path from 'node:path';

/** Qiniu's own key limit. */
const MAX_KEY_BYTES = 750;
/** Longest file name on common file systems. */
const MAX_SEGMENT_BYTES = 255;

// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORBIDDEN = /[\u0000-\u001f\u007f\\]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Why a key cannot be stored, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'empty key';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'key too long';
  if (FORBIDDEN.test(key)) return 'key has a control character, a backslash or broken text';
  for (const segment of key.split('/')) {
    if (segment === '') return 'key has an empty path segment';
    if (segment === '.' || segment === '..') return 'key has a dot segment';
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) return 'key segment too long';
  }
  return null;
}

/** The file of a key under root, or null for a key that would leave it. */
export function pathForKey(root: string, key: string, suffix = ''): string | null {
  if (keyProblem(key) !== null) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...key.split('/')) + suffix;
  return full.startsWith(base + path.sep) ? full : null;
}

/** The key as a URL path: each segment percent-encoded, the slashes kept. */
export function encodeKeyForUrl(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}
