import { NetSession } from '../net/NetSession';
import { AppRoutes } from '../services/AppRoutes';
import { GlobalRouter } from '../services/GlobalRouter';
import { LoginManager } from '../services/LoginManager';

let wired = false;

/**
 * Hands the session store to the HTTP layer, and answers a refused login:
 * the token goes and the app starts again from the login screen. Once, before
 * the first request.
 */
export function wireSession(): void {
  if (wired) return;
  wired = true;
  NetSession.bind(LoginManager);
  NetSession.onLoginRefused(() => {
    // Not waited for: the failing call still reports its failure at once.
    void LoginManager.clearToken();
    GlobalRouter.navigatorKey.pushNamedAndRemoveUntil(AppRoutes.loginView);
  });
}
