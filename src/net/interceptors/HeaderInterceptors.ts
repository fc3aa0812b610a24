import type { InternalAxiosRequestConfig } from 'axios';
import { Settings } from '../../core/Settings';
import type { Interceptor } from '../Interceptor';

/**
 * Puts the service client's time limit on every request.
 *
 * axios has a single `timeout`, not separate connect and receive limits, so
 * the one value bounds both. In the browser and the Android WebView (xhr and
 * fetch transports) it is a limit on the whole exchange, from opening the
 * connection to the last byte of the answer. Under Node's http transport
 * (tests, tools) it bounds the connect phase and then every silence on the
 * socket. A server that accepts and never answers runs into it either way.
 */
export class HeaderInterceptors implements Interceptor {
  constructor(private readonly timeoutMs: number = Settings.httpTimeoutMs) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.timeout = this.timeoutMs;
    return config;
  }
}
