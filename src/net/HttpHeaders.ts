import { AxiosHeaders } from 'axios';

/** Reading response headers the same way whichever axios transport produced them. */
export class HttpHeaders {
  /** The content type in lower case; "" when the answer has none. */
  static contentType(headers: unknown): string {
    if (headers instanceof AxiosHeaders) return String(headers.get('content-type') ?? '').toLowerCase();
    if (typeof headers === 'object' && headers !== null) {
      for (const [key, value] of Object.entries(headers)) {
        if (key.toLowerCase() === 'content-type') return String(value ?? '').toLowerCase();
      }
    }
    return '';
  }
}
