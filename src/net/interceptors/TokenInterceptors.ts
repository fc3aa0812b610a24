import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { PlatformUtils } from '../../platform/app/PlatformUtils';
import { NetSession } from '../NetSession';
import type { Interceptor } from '../Interceptor';
import { TextForm } from '../TextForm';
import { LogUtils } from '../../core/LogUtils';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends the login token and the client's identity; keeps any token the service hands back. */
export class TokenInterceptors implements Interceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await NetSession.tokens().getToken();
    // Signed out: no header at all, not an empty one.
    if (token !== '') config.headers.set('auth_token', token);
    config.headers.set('X-Client-Type', 'ravix');
    try {
      const version = await PlatformUtils.getAppVersion();
      const build = await PlatformUtils.getBuildNum();
      // The service reads the map's text form: {appVerison: 1.2.0, appBuildCode: 12} (key spelled so).
      config.headers.set('version', TextForm.of({ appVerison: version, appBuildCode: build }));
      config.headers.set('platform', 'android');
    } catch {
      LogUtils.print('获取版本号异常');
    }
    return config;
  }

  async onResponse(response: AxiosResponse<unknown>): Promise<AxiosResponse<unknown>> {
    try {
      const body = response.data;
      if (isObject(body) && isObject(body.data)) {
        const token = body.data.token;
        if (token !== null && token !== undefined) {
          if (typeof token !== 'string') throw new TypeError(`token is ${typeof token}, not a string`);
          // Waited for, so the caller's next request already carries it.
          await NetSession.tokens().saveToken(token);
        }
      }
    } catch (error) {
      LogUtils.print(`TokenInterceptors: ${error instanceof Error ? error.message : String(error)}`);
    }
    return response;
  }
}
