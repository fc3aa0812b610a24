import { JsonParseError } from '../core/JsonFields';

/** Readers of an envelope's payload; a payload of the wrong shape throws a parse error. */
export class Payloads {
  /** A text payload, which may be absent. */
  static text(data: unknown, what: string): string | undefined {
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'string') {
      throw new JsonParseError(`${what}: expected a string, got ${Array.isArray(data) ? 'a list' : `a ${typeof data}`}`);
    }
    return data;
  }
}
