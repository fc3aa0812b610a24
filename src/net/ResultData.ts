/** What an endpoint operation hands its caller: the payload on success, code and message on failure. */
export class ResultData<T> {
  constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly code?: unknown,
    readonly message?: string,
  ) {}

  /** `data` may be absent where the payload is optional text. */
  static ok<T>(data: T | undefined): ResultData<T> {
    return new ResultData<T>(true, data);
  }

  static fail<T>(code: unknown, message: string | undefined, data?: T): ResultData<T> {
    return new ResultData<T>(false, data, code, message);
  }
}
