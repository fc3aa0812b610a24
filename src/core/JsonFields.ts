/** A JSON object as the records read and write it. */
export type JsonMap = Record<string, unknown>;

/** A value of the wrong JSON shape; the message names the record and the key. */
export class JsonParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonParseError';
  }
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the number ${value}`;
  return `a ${typeof value}`;
}

// Date-time text as the service and ISO-8601 write it: date, then optionally
// a blank or T, the time with optional seconds and fraction, and a zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Parses a date-time string. Text without a zone is local time of the device;
 * text with "Z" or an offset is that exact instant. Out-of-range parts
 * (month 13, 25 o'clock, February 30) are rejected, not rolled over.
 * Returns null when the text is no valid date-time.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] !== undefined ? Number(m[4]) : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : 0;
  const second = m[6] !== undefined ? Number(m[6]) : 0;
  // Finer digits than milliseconds are dropped: a Date holds milliseconds.
  const millis = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[4] === undefined && (m[8] !== undefined || m[9] !== undefined)) return null;

  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years below 100 would be read as 19xx by the constructor.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] !== undefined ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/**
 * Strict reader of one JSON object's fields: a missing key or JSON null gives
 * undefined, a value of another JSON type throws a JsonParseError.
 */
export class JsonFields {
  private constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  /** Starts reading `value`, which must be a JSON object. */
  static of(value: unknown, record: string): JsonFields {
    if (!isObject(value)) {
      throw new JsonParseError(`${record}: expected a JSON object, got ${describe(value)}`);
    }
    return new JsonFields(value, record);
  }

  /** Parses each element of a JSON list, which must all be objects, in order. */
  static listOf<T>(value: unknown, what: string, parse: (map: JsonMap) => T): T[] {
    if (!Array.isArray(value)) {
      throw new JsonParseError(`${what}: expected a list, got ${describe(value)}`);
    }
    return value.map((element: unknown, index) => {
      if (!isObject(element)) {
        throw new JsonParseError(`${what}[${index}]: expected a JSON object, got ${describe(element)}`);
      }
      return parse(element);
    });
  }

  private raw(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonParseError(`${this.record}: "${key}" expected ${expected}, got ${describe(value)}`);
  }

  /** Any value at all, as it comes (null counts as absent). */
  any(key: string): unknown {
    const v = this.raw(key);
    return v === null ? undefined : v;
  }

  string(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'a string', v);
    return v;
  }

  /** A whole number; 12.5 is refused, 12.0 (which JSON cannot tell from 12) is taken. */
  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'an integer', v);
    return v;
  }

  /** Any finite number, held as floating point. */
  double(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number', v);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') this.fail(key, 'a bool', v);
    return v;
  }

  /** A date-time string (see parseDateTime). */
  dateTime(key: string): Date | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key, 'a date-time string', v);
    const date = parseDateTime(v);
    if (date === null || Number.isNaN(date.getTime())) {
      throw new JsonParseError(`${this.record}: "${key}" is not a valid date-time: ${JSON.stringify(v)}`);
    }
    return date;
  }

  /** A list whose every element is a string. */
  stringList(key: string): string[] | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) this.fail(key, 'a list of strings', v);
    return v.map((element: unknown, index) => {
      if (typeof element !== 'string') this.fail(`${key}[${index}]`, 'a string', element);
      return element;
    });
  }

  /** A nested record, parsed by `parse`. */
  object<T>(key: string, parse: (map: JsonMap) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!isObject(v)) this.fail(key, 'a JSON object', v);
    return parse(v);
  }
}
