import type { AxiosResponse } from 'axios';
import type { Interceptor } from '../Interceptor';
import { NetSession } from '../NetSession';
import { RequestData } from '../RequestData';

const LOGIN_REFUSED: readonly unknown[] = ['401', 401, '403', 403];

/**
 * Reports a refused login when the service's answer says the login expired or
 * is refused; the app then clears the token and goes back to the login screen.
 * Only the body's code counts; an HTTP status 401 is a transport failure and
 * never reaches this hook.
 */
export class LoginInterceptors implements Interceptor {
  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const body = response.data;
    if (body instanceof RequestData && LOGIN_REFUSED.includes(body.code)) {
      // Not waited for: the failing call still reports its failure at once.
      NetSession.loginRefused();
    }
    return response;
  }
}
