import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { askProtocol, showLoginProtocolDialog, type ProtocolAnswer } from '../consent/ProtocolDialogs';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { SystemToast } from '../../platform/toast/SystemToast';
import { LoginApi } from './api/LoginApi';
import type { LoginViewModelDeps } from './LoginViewModel';

export function loginDeps(): LoginViewModelDeps {
  const api = new LoginApi();
  return {
    login: (body) => api.login(body),
    showLoading: () => SimpleLoadingWidget.show(),
    dismissLoading: () => SimpleLoadingWidget.dismiss(),
    toast: (m) => SystemToast.show(m),
  };
}

/** The login consent dialog; resolves with the answer once the dialog is closed. */
export function showLoginConsent(context: ScreenContext): Promise<ProtocolAnswer> {
  return askProtocol(showLoginProtocolDialog, context);
}
