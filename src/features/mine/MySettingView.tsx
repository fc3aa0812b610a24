/*
 * Renders the settings page as three tappable rows. The complaint row pushes a route, while the
 * other two first open a confirmation dialog attached to the row container held in a ref. Both
 * confirmed paths end in the same sign-out helper, but cancellation reaches it through the view
 * model, which calls it only after the service answers the data 1.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { ProviderWidget } from '../../state/ProviderWidget';
import { CustomAppBar } from '../../ui/appbar/CustomAppBar';
import { showCustomLoginOutDialog } from '../../ui/dialog/CustomLoginOutDialog';
import { LoginManager } from '../../services/LoginManager';
import { HomeMineViewModel } from './HomeMineViewModel';
import './MineView.css';

export const CANCEL_ACCOUNT_MESSAGE =
  '注销后会清除你的所有用户信息，包括 微信登录信息、绑定手机信息、存储信 息，并且无法恢复，请谨慎操作';

/** Leaves the login screen as the only screen, once the token is gone. */
async function signOutToLogin(): Promise<void> {
  // Awaited before navigating, so the login screen opens only after clearing has finished; if
  // clearing rejects, the user stays on the current page.
  await LoginManager.clearToken();
  GlobalRouter.navigatorKey.pushNamedAndRemoveUntil(AppRoutes.loginView);
}

/** Settings: complaint form, account cancellation, sign-out. */
export function MySettingView() {
  const [model] = useState(() => new HomeMineViewModel());
  const page = useRef<HTMLDivElement>(null);

  const rows = [
    { label: '投诉与举报', onTap: () => void GlobalRouter.navigatorKey.pushNamed(AppRoutes.complaintAndReportView) },
    {
      label: '注销账号',
      // The ref is read inside the tap handler because it is still null while the first render
      // builds these rows.
      onTap: () =>
        void showCustomLoginOutDialog(page.current, '注销账户', () => void model.unRegisterAccount(signOutToLogin), CANCEL_ACCOUNT_MESSAGE, '注销账号'),
    },
    {
      label: '退出登陆',
      onTap: () => void showCustomLoginOutDialog(page.current, '退出登录', () => void signOutToLogin(), '确定要退出登录吗？'),
    },
  ];

  return (
    <IonPage id="my-setting-view">
      <CustomAppBar title="设置" />
      <IonContent className="setting-page">
        <ProviderWidget
          model={model}
          builder={() => (
            <div className="setting-rows" ref={page}>
              {rows.map((r) => (
                <button key={r.label} type="button" className="setting-row focus-inset" onClick={r.onTap}>
                  <span className="setting-row-label">{r.label}</span>
                  <img className="setting-row-arrow" src="images/right_arrow_icon.png" alt="" />
                </button>
              ))}
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}
