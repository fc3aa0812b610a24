import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { Settings } from '../core/Settings';
import { LogUtils } from '../core/LogUtils';
import { HttpHeaders } from './HttpHeaders';
import type { Interceptor } from './Interceptor';
import { FailureText } from './FailureText';
import { RequestData } from './RequestData';

/** A JSON body or query map; entries whose value is null are dropped before sending. */
export type JsonBody = Record<string, unknown>;

export interface BaseNetWorkOptions {
  /** Defaults to the service base URL of the build. */
  baseUrl?: string;
  /**
   * The axios transport. Left unset, axios takes XMLHttpRequest where it
   * exists (browser, Android WebView) and Node's http module elsewhere.
   */
  adapter?: AxiosRequestConfig['adapter'];
}

export interface FetchOptions {
  method: string;
  headers?: Record<string, string>;
  contentType?: string;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

// Bodies arrive as text (responseType 'text') so that axios never decides on
// its own what a body is. JSON answers are decoded here as the service labels
// them; text answers stay text and ResponseInterceptors parses them, so an
// HTML error page ends up as an envelope with the parser's message instead of
// being passed on silently as a string.
function decodeJsonBody(data: unknown, headers?: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = HttpHeaders.contentType(headers);
  if (!type.includes('json') || type.includes('text')) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === AxiosError.ETIMEDOUT) return true;
  // Without clarifyTimeoutError (or from older transports) a timeout is an
  // ECONNABORTED whose text names it; a plain "Request aborted" is not one.
  return error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message);
}

/**
 * The common core of the app's HTTP clients: GET, POST with a JSON body and
 * the folding of every transport failure into a `RequestData`. Nothing here
 * throws for a failed request.
 */
export class BaseNetWork {
  protected readonly dio: AxiosInstance;
  protected readonly options: BaseNetWorkOptions;

  constructor(options: BaseNetWorkOptions = {}) {
    this.options = options;
    this.dio = axios.create({
      baseURL: options.baseUrl ?? Settings.serviceBaseUrl,
      adapter: options.adapter,
      responseType: 'text',
      transformResponse: [decodeJsonBody],
      // Timeouts come as ETIMEDOUT, apart from aborts, whatever the transport.
      transitional: { clarifyTimeoutError: true },
    });
    this.interceptors();
  }

  /** Installs the client's interceptors; the base has none. */
  protected interceptors(): void {}

  /**
   * Installs a chain so that its request, response and error hooks all run
   * in the chain's order. axios runs request interceptors last-registered
   * first, so those are registered backwards.
   */
  protected install(chain: readonly Interceptor[]): void {
    for (const link of [...chain].reverse()) {
      const onRequest = link.onRequest?.bind(link);
      if (onRequest) this.dio.interceptors.request.use((config) => onRequest(config));
    }
    for (const link of chain) {
      const onResponse = link.onResponse?.bind(link);
      const onError = link.onError?.bind(link);
      this.dio.interceptors.response.use(
        onResponse ? (response) => onResponse(response) : undefined,
        onError
          ? async (error: unknown) => {
              if (axios.isAxiosError(error)) await onError(error);
              throw error;
            }
          : undefined,
      );
    }
  }

  get(path: string): Promise<RequestData> {
    return this._netFetch(path, undefined, { method: 'GET' });
  }

  post(path: string, data?: JsonBody): Promise<RequestData> {
    return this._netFetch(path, data, { method: 'POST', contentType: JSON_CONTENT_TYPE });
  }

  /**
   * Sends one request. Removes null-valued entries from `params` in place;
   * POST and DELETE send them as the body, other methods as query parameters.
   */
  async _netFetch(path: string, params: JsonBody | undefined, options: FetchOptions): Promise<RequestData> {
    // Each request starts without headers of its own; the interceptors add them.
    const headers: Record<string, string> = { ...options.headers };
    if (options.contentType) headers['Content-Type'] = options.contentType;
    if (params) {
      for (const key of Object.keys(params)) {
        if (params[key] === null) delete params[key];
      }
    }
    const method = options.method.toUpperCase();
    const config: AxiosRequestConfig = { url: path, method, headers };
    if (method === 'POST' || method === 'DELETE') config.data = params;
    else if (params) config.params = params;

    try {
      const response = await this.dio.request<unknown>(config);
      if (response.data instanceof RequestData) return response.data;
      // A client without the envelope interceptor: the body as it came.
      return new RequestData({ code: response.status, data: response.data });
    } catch (error) {
      if (axios.isAxiosError(error)) return this.resultError(error, path);
      throw error;
    }
  }

  /** Folds a transport failure into an envelope: -2 timeout, -1 no answer, else the HTTP status. */
  resultError(error: AxiosError<unknown>, path: string): RequestData {
    const response = error.response;
    const body = response?.data;
    LogUtils.d(`net: ${path} failed (${error.code ?? 'no code'}, status ${response?.status ?? 0}): ${error.message}`);
    // A cancelled request was given up on purpose; anything else is a failure a release build keeps.
    if (error.code !== AxiosError.ERR_CANCELED) LogUtils.w(`net: ${path} failed (${error.code ?? 'no code'}, status ${response?.status ?? 0})`);
    if (isTimeout(error)) {
      return new RequestData({ code: -2, message: FailureText.timeout, data: body });
    }
    // A cancelled request or one the server answered with a bad status keeps
    // its status and axios' description; everything else never got an answer
    // (refused, unreachable, name lookup failed, connection reset, blocked).
    if (error.code !== AxiosError.ERR_CANCELED && !response) {
      return new RequestData({ code: -1, message: FailureText.network, data: body });
    }
    // The client's own description is English; it went to the debug log above.
    const status = response?.status ?? 0;
    const message =
      error.code === AxiosError.ERR_CANCELED ? FailureText.cancelled : status > 0 ? FailureText.status(status) : FailureText.network;
    return new RequestData({ code: status, message, data: body });
  }
}
