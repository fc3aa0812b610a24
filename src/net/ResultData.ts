import { FailureText } from './FailureText';
import { LogUtils } from '../core/LogUtils';

/**
 * How a deletion ended: done now ("deleted"), done before ("gone": the
 * service says it is not there), perhaps done ("lost": no answer came), or
 * refused.
 */
export type DeleteOutcome = 'deleted' | 'gone' | 'lost' | 'refused';

/** Whether what was deleted is gone now, by this call or an earlier one. */
export function removedBy(outcome: DeleteOutcome | undefined): boolean {
  return outcome === 'deleted' || outcome === 'gone';
}

/** What an endpoint operation hands its caller: the payload on success, code and message on failure. */
export class ResultData<T> {
  constructor(
    readonly success: boolean,
    readonly data?: T,
    readonly code?: unknown,
    readonly message?: string,
  ) {}

  /**
   * No answer came (a timeout, a connection cut off mid-answer): the service
   * may have done the work all the same.
   */
  get answerLost(): boolean {
    return !this.success && (this.code === -1 || this.code === -2);
  }

  /** A refusal saying that what the call acts on does not exist (any more). */
  get saysGone(): boolean {
    return !this.success && !this.answerLost && typeof this.message === 'string' && this.message.includes('不存在');
  }

  /** This answer as the end of a deletion. */
  get deleteOutcome(): DeleteOutcome {
    if (this.success) return 'deleted';
    if (this.saysGone) return 'gone';
    return this.answerLost ? 'lost' : 'refused';
  }

  /** `data` may be absent where the payload is optional text. */
  static ok<T>(data: T | undefined): ResultData<T> {
    return new ResultData<T>(true, data);
  }

  static fail<T>(code: unknown, message: string | undefined, data?: T): ResultData<T> {
    return new ResultData<T>(false, data, code, message);
  }

  /**
   * Waits for an endpoint operation and turns what it throws (a successful
   * answer whose payload has the wrong shape: nothing else is thrown) into a
   * failure with a message for the user, so that callers which show
   * `message` on failure cover it too and nothing ends as an unhandled rejection.
   */
  static async settle<T>(call: Promise<ResultData<T>>, what: string): Promise<ResultData<T>> {
    try {
      return await call;
    } catch (error) {
      // The parser's English stays on the debug console, like ResponseInterceptors'.
      LogUtils.w(`${what}: the answer could not be read`, error);
      return ResultData.fail<T>(0, FailureText.badFormat);
    }
  }
}
