import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One link of a client's chain. Each hook passes its value on when done;
 * none answers or stops a request itself. Hooks run in the chain's order.
 */
export interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse<unknown>): AxiosResponse<unknown> | Promise<AxiosResponse<unknown>>;
  /** Sees a transport failure; the failure goes on to the next hook and then to the caller. */
  onError?(error: AxiosError<unknown>): void | Promise<void>;
}
