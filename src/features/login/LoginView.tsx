import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { SystemToast } from '../../platform/toast/SystemToast';
import { WxSdk } from '../../platform/wechat/WxSdk';
import { TrackHelper } from '../../utils/TrackHelper';
import { LogUtils } from '../../core/LogUtils';
import { HomeRoleList } from '../../services/HomeRoleList';
import { LoginManager } from '../../services/LoginManager';
import { LoginViewModel } from './LoginViewModel';
import { WxLogin } from './WxLogin';
import { WxOAuthApi } from './WxOAuthApi';
import { loginDeps, showLoginConsent } from './loginWiring';
import { linkProps } from '../../ui/a11y/linkKeys';
import './LoginView.css';

function openWebPage(title: string, url: string): void {
  void GlobalRouter.navigatorKey.pushNamed(AppRoutes.webviewPage, { title, url });
}

function createLogin(): WxLogin {
  const model = new LoginViewModel(loginDeps());
  return new WxLogin({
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
      // The strip's roles are asked for now, while the shell's code loads.
      void HomeRoleList.prefetch();
      void GlobalRouter.navigatorKey.pushNamed(AppRoutes.homeView);
    },
    track: () => TrackHelper.loginButtonClick('安卓'),
    toast: (m) => SystemToast.show(m),
    log: (m) => LogUtils.d(m),
  });
}

/** Sign-in with WeChat; the agreement must be ticked first. */
export function LoginView() {
  const [agreed, setAgreed] = useState(false);
  const [login] = useState(createLogin);
  const page = useRef<HTMLDivElement>(null);

  // One listener for the screen's life. Ionic keeps this page mounted under
  // the tab shell, so it goes only when the login screen itself closes.
  useEffect(() => {
    login.start();
    return () => login.stop();
  }, [login]);

  // The sign-in's toasts come up above the WeChat button, not over it.
  const wxButton = useRef<HTMLButtonElement>(null);
  useEffect(() => (wxButton.current ? SystemToast.keepClearOf(wxButton.current) : undefined), []);

  const onWeChat = async () => {
    if (!agreed) {
      if ((await showLoginConsent(page.current)) === 'agree') setAgreed(true);
      return;
    }
    await login.requestAuth();
  };

  return (
    <IonPage id="login-view">
      <IonContent fullscreen scrollY={false} className="login-view">
        <img className="login-pic" src="images/splash_pic.png" alt="" />
        <div className="login-title">
          <div className="login-name">Tamberly</div>
          <div className="login-slogan">克隆你的专属声音</div>
        </div>
        <div className="login-bottom" ref={page}>
          <button ref={wxButton} type="button" className="login-wx-btn" onClick={() => void onWeChat()}>
            <img className="login-wx-icon" src="images/weixin_icon.png" alt="" />
            <span>微信登录</span>
          </button>
          <div className="login-protocol">
            <button
              type="button"
              className="login-tick"
              aria-label="同意协议"
              aria-pressed={agreed}
              onClick={() => setAgreed((a) => !a)}
            >
              <img src={agreed ? 'images/select_protocal_icon.png' : 'images/unselect_protocal_icon.png'} alt="" />
            </button>
            <span>我已阅读并同意</span>
            <span className="login-link" {...linkProps(() => openWebPage('用户协议', Settings.userAgreementUrl))}>
              《用户协议》
            </span>
            <span className="login-link" {...linkProps(() => openWebPage('隐私协议', Settings.privacyAgreementUrl))}>
              《隐私协议》
            </span>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
