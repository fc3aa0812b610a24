import { AxiosError } from 'axios';

/**
 * What a person reads when a call fails. The HTTP client's and the parser's
 * own descriptions are English and technical: they go to the debug log, and
 * these texts go to the screen.
 */
export const FailureText = {
  timeout: '网络超时',
  network: '网络错误',
  badFormat: '数据格式错误，请稍后重试',
  cancelled: '请求已取消',
  loadFailed: '加载失败，请稍后重试',
  /** An HTTP error status of the service. */
  status(status: number): string {
    return status >= 500 ? `服务器繁忙（${status}），请稍后重试` : `请求失败（${status}），请稍后重试`;
  },
} as const;

/**
 * A call that the service or the transport refused, thrown where a caller
 * needs a failure to travel as an exception (a list page's load). Keeps the
 * envelope's code; `message` is the text for the user.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: unknown,
    message: string | undefined,
  ) {
    super(message !== undefined && message !== '' ? message : FailureText.loadFailed);
    this.name = 'ServiceError';
  }

  /** Timeouts and calls that got no answer at all: the network, not the service. */
  get isNetwork(): boolean {
    return this.code === -1 || this.code === -2;
  }
}

/**
 * The user's text for anything a call may have thrown. Refusals and
 * transport failures arrive as envelopes, so what else is thrown is an
 * answer that could not be read (a payload of the wrong shape).
 */
export function failureTextOf(error: unknown): string {
  if (error instanceof ServiceError) return error.message;
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) return FailureText.timeout;
    if (error.code === AxiosError.ERR_CANCELED) return FailureText.cancelled;
    const status = error.response?.status;
    if (status !== undefined && status > 0) return FailureText.status(status);
    return FailureText.network;
  }
  return FailureText.badFormat;
}
