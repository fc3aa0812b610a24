import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { LogUtils, isSecretField, maskSecret, maskSecrets } from '../../core/LogUtils';
import type { Interceptor } from '../Interceptor';
import { TextForm } from '../TextForm';

// Login tokens and WeChat identities show only their start, as in every log line.
function masked(value: unknown): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)) {
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) {
      copy[key] = isSecretField(key) && typeof v === 'string' ? maskSecret(v) : masked(v);
    }
    return copy;
  }
  return value;
}

/** Writes every exchange of the service client to the debug log (development builds only). */
export class LogsInterceptors implements Interceptor {
  /** Pretty-printing of answer bodies. */
  private readonly indent = 2;

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // Headers left null go out as empty text.
    for (const key of Object.keys(config.headers)) {
      if (config.headers[key] === null) config.headers.set(key, '');
    }
    // Release builds log nothing here: their requests skip copying and formatting every body.
    if (!LogUtils.debugOn) return config;
    const method = (config.method ?? 'get').toUpperCase();
    LogUtils.d(`请求url：${config.baseURL ?? ''}${config.url ?? ''} ${method}`);
    LogUtils.d(`请求头: ${TextForm.of(masked(config.headers.toJSON()))}`);
    if (method === 'POST' && config.data !== undefined && config.data !== null) {
      LogUtils.d(`请求参数: ${TextForm.of(masked(config.data))}`);
    } else if (method === 'GET') {
      LogUtils.d(`请求参数: ${TextForm.of(masked(config.params ?? {}))}`);
    }
    return config;
  }

  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    if (!LogUtils.debugOn) return response;
    const body = masked(response.data);
    LogUtils.d(`返回参数: ${response.config.baseURL ?? ''}${response.config.url ?? ''} ---${TextForm.of(body)}`);
    try {
      LogUtils.d(JSON.stringify(body, null, this.indent) ?? 'null');
    } catch (error) {
      LogUtils.w(`net: body not encodable: ${error instanceof Error ? error.message : String(error)}`);
    }
    return response;
  }

  onError(error: AxiosError<unknown>): void {
    if (!LogUtils.debugOn) return;
    LogUtils.d(`请求异常: ${error.message}`);
    const response = error.response;
    const where = response ? `${response.config.baseURL ?? 'null'}${response.config.url ?? 'null'}` : 'nullnull';
    LogUtils.d(`请求异常信息: ${where}----${response ? TextForm.of(masked(response.data)) : ''}`);
  }
}
