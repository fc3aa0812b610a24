import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { SystemToast } from '../../platform/toast/SystemToast';
import { LogUtils } from '../../core/LogUtils';
import { whenIdle } from '../../core/whenIdle';
import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { askProtocol, showLoginProtocolDialog, type ProtocolAnswer } from '../consent/ProtocolDialogs';
import type { WxLogin } from './WxLogin';
import { linkProps } from '../../ui/a11y/linkKeys';
import './LoginView.css';

function openWebPage(title: string, url: string): void {
  void GlobalRouter.navigatorKey.pushNamed(AppRoutes.webviewPage, { title, url });
}

/** The login consent dialog; resolves with the answer once the dialog is closed. */
function showLoginConsent(context: ScreenContext): Promise<ProtocolAnswer> {
  return askProtocol(showLoginProtocolDialog, context);
}

// The sign-in's code (the HTTP clients and the WeChat calls) comes after this
// screen is up, not with the first screen; after a failed load the next tap
// asks for it again.
let signInCode: Promise<typeof import('./loginWiring')> | null = null;
function loadSignIn(): Promise<typeof import('./loginWiring')> {
  if (!signInCode) {
    const loading = import('./loginWiring');
    signInCode = loading;
    loading.catch(() => {
      if (signInCode === loading) signInCode = null;
    });
  }
  return signInCode;
}

/** Sign-in with WeChat; the agreement must be ticked first. */
export function LoginView() {
  const [agreed, setAgreed] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const login = useRef<WxLogin | null>(null);
  const closed = useRef(false);

  /** This showing's sign-in, made once its code is here; null once the screen has closed. */
  const signIn = async (): Promise<WxLogin | null> => {
    if (!login.current) {
      const { createWxLogin } = await loadSignIn();
      if (closed.current) return null;
      login.current ??= createWxLogin();
    }
    return login.current;
  };

  // One listener for the screen's life. Ionic keeps this page mounted under
  // the tab shell, so it goes only when the login screen itself closes.
  useEffect(() => {
    closed.current = false;
    const start = () =>
      signIn().then(
        (l) => l?.start(),
        (e: unknown) => LogUtils.w(`login: sign-in code not loaded: ${String(e)}`),
      );
    const cancel = whenIdle(() => void start(), 1000, 200);
    return () => {
      cancel();
      closed.current = true;
      login.current?.stop();
      login.current = null;
    };
  }, []);

  // The sign-in's toasts come up above the WeChat button, not over it.
  const wxButton = useRef<HTMLButtonElement>(null);
  useEffect(() => (wxButton.current ? SystemToast.keepClearOf(wxButton.current) : undefined), []);

  const onWeChat = async () => {
    if (!agreed) {
      if ((await showLoginConsent(page.current)) === 'agree') setAgreed(true);
      return;
    }
    let wx: WxLogin | null;
    try {
      wx = await signIn();
    } catch (e) {
      // Tapping again tries the load again.
      LogUtils.w(`login: sign-in code not loaded: ${String(e)}`);
      return;
    }
    await wx?.requestAuth();
  };

  return (
    <IonPage id="login-view">
      <IonContent fullscreen scrollY={false} className="login-view">
        <img className="login-pic" src="images/splash_pic.png" alt="" />
        <div className="login-title">
          <h1 className="login-name">Tamberly</h1>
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
