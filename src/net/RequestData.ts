import { JsonFields } from '../core/JsonFields';

export interface RequestDataFields {
  code?: unknown;
  message?: string;
  data?: unknown;
  msg?: string;
}

/** The envelope of every service answer, as it came (or made locally for a transport failure). */
export class RequestData {
  /** The service sends a string or a number. */
  code?: unknown;
  message?: string;
  /** An object, a list, a string, or nothing. */
  data?: unknown;
  /** Second message field, used when `message` is empty. */
  msg?: string;

  constructor(fields: RequestDataFields = {}) {
    this.code = fields.code;
    this.message = fields.message;
    this.data = fields.data;
    this.msg = fields.msg;
  }

  /** A `message` or `msg` of another type than string fails the whole envelope. */
  static fromJson(map: unknown): RequestData {
    const f = JsonFields.of(map, 'RequestData');
    return new RequestData({
      code: f.any('code'),
      message: f.string('message'),
      data: f.any('data'),
      msg: f.string('msg'),
    });
  }

  /** The success test: the string "1" or the number 1, nothing else. */
  get result(): boolean {
    return this.code === '1' || this.code === 1;
  }

  getMessage(): string | undefined {
    return this.message !== undefined && this.message !== '' ? this.message : this.msg;
  }
}
