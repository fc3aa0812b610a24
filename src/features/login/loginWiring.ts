// The sign-in's working parts: the WeChat OAuth client, the service login and
// what follows it. The login screen loads this once it is up, so none of it
// (nor the HTTP clients under it) weighs on the first screen.
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { LogUtils } from '../../core/LogUtils';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { SystemToast } from '../../platform/toast/SystemToast';
import { WxSdk } from '../../platform/wechat/WxSdk';
import { TrackHelper } from '../../utils/TrackHelper';
import { HomeRoleList } from '../../services/HomeRoleList';
import { LoginManager } from '../../services/LoginManager';
import { LoginApi } from './api/LoginApi';
import { LoginViewModel, type LoginViewModelDeps } from './LoginViewModel';
import { WxLogin } from './WxLogin';
import { WxOAuthApi } from './WxOAuthApi';

export function loginDeps(): LoginViewModelDeps {
  const api = new LoginApi();
  return {
    login: (body) => api.login(body),
    showLoading: () => SimpleLoadingWidget.show(),
    dismissLoading: () => SimpleLoadingWidget.dismiss(),
    toast: (m) => SystemToast.show(m),
  };
}

/** The WeChat sign-in of one showing of the login screen. */
export function createWxLogin(): WxLogin {
  const model = new LoginViewModel(loginDeps());
  return new WxLogin({
    available: () => WxSdk.available,
    isInstalled: () => WxSdk.isInstalled(),
    sendAuth: (o) => WxSdk.sendAuth(o),
    listen: (l) => WxSdk.listen(l),
    // Created with the screen, pointed at the Open Platform API base.
    api: new WxOAuthApi(),
    appId: Settings.wechatAppId,
    appSecret: Settings.wechatAppSecret,
    serviceLogin: (h, n, o, u) => model.login(h, n, o, u),
    saveUserInfo: (user) => LoginManager.saveUserInfo(user),
    saveToken: (token) => LoginManager.saveToken(token),
    openShell: () => {
      // The strip's roles are asked for now; the shell is pushed a turn
      // later, so the request is sent before the shell's first render holds
      // the thread, and its answer is often in by then.
      void HomeRoleList.prefetch();
      setTimeout(() => void GlobalRouter.navigatorKey.pushNamed(AppRoutes.homeView, undefined, { animated: false }), 0);
    },
    track: () => TrackHelper.loginButtonClick('安卓'),
    toast: (m) => SystemToast.show(m),
    log: (m) => LogUtils.d(m),
  });
}
