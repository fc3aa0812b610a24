import type { AxiosResponse } from 'axios';
import { AppRoutes } from '../../app/AppRoutes';
import { GlobalRouter } from '../../app/GlobalRouter';
import { LoginManager } from '../../features/login/LoginManager';
import type { Interceptor } from '../Interceptor';
import { RequestData } from '../RequestData';

const LOGIN_REFUSED: readonly unknown[] = ['401', 401, '403', 403];

/**
 * Sends the user back to the login screen when the service's answer says the
 * login expired or is refused. Only the body's code counts; an HTTP status
 * 401 is a transport failure and never reaches this hook.
 */
export class LoginInterceptors implements Interceptor {
  onResponse(response: AxiosResponse<unknown>): AxiosResponse<unknown> {
    const body = response.data;
    if (body instanceof RequestData && LOGIN_REFUSED.includes(body.code)) {
      // Neither is waited for: the failing call still reports its failure at once.
      void LoginManager.clearToken();
      GlobalRouter.navigatorKey.pushNamedAndRemoveUntil(AppRoutes.loginView);
    }
    return response;
  }
}
