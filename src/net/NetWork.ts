import { Settings } from '../core/Settings';
import { BaseNetWork, type BaseNetWorkOptions, type JsonBody } from './BaseNetWork';
import type { Interceptor } from './Interceptor';
import { HeaderInterceptors } from './interceptors/HeaderInterceptors';
import { LoginInterceptors } from './interceptors/LoginInterceptors';
import { LogsInterceptors } from './interceptors/LogsInterceptors';
import { ResponseInterceptors } from './interceptors/ResponseInterceptors';
import { TokenInterceptors } from './interceptors/TokenInterceptors';
import type { RequestData } from './RequestData';

export interface NetWorkOptions extends BaseNetWorkOptions {
  /** Time limit of each request; the build's setting by default (tests shorten it). */
  timeoutMs?: number;
}

/** The service client: every answer reaches its caller as a `RequestData`. */
export class NetWork extends BaseNetWork {
  private static shared: NetWork | null = null;

  /** The installed chain, in the order its hooks run. Set during construction. */
  declare readonly chain: readonly Interceptor[];

  constructor(options: NetWorkOptions = {}) {
    super(options);
  }

  /** The process-wide client, created on first use. */
  static get instance(): NetWork {
    NetWork.shared ??= new NetWork();
    return NetWork.shared;
  }

  /** Tests put a client of their own in place. */
  static swap(client: NetWork): void {
    NetWork.shared = client;
  }

  /** Back to the default client. */
  static restore(): void {
    NetWork.shared = null;
  }

  protected override interceptors(): void {
    const timeoutMs = (this.options as NetWorkOptions).timeoutMs ?? Settings.httpTimeoutMs;
    const chain: readonly Interceptor[] = [
      new HeaderInterceptors(timeoutMs),
      new TokenInterceptors(),
      new LogsInterceptors(),
      new ResponseInterceptors(),
      new LoginInterceptors(),
    ];
    // Called from the base constructor, before this class' own fields exist.
    Object.defineProperty(this, 'chain', { value: chain, enumerable: true });
    this.install(chain);
  }
}

/** The service client, `NetWork.instance`, reached without creating it at import time. */
export const netWork = {
  get: (path: string): Promise<RequestData> => NetWork.instance.get(path),
  post: (path: string, data?: JsonBody): Promise<RequestData> => NetWork.instance.post(path, data),
};
