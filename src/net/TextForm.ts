/**
 * The text form the service's side reads in headers and logs: maps as
 * `{key: value, key: value}`, lists as `[a, b]`, strings bare, nothing as `null`.
 */
export class TextForm {
  static of(value: unknown): string {
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return `[${value.map((v) => TextForm.of(v)).join(', ')}]`;
    if (value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
    if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
    if (typeof value === 'object') {
      const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${TextForm.of(v)}`);
      return `{${entries.join(', ')}}`;
    }
    return String(value);
  }
}
