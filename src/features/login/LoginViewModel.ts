import { BaseViewModel } from '../../state/BaseViewModel';
import { ResultData } from '../../net/ResultData';
import type { UserInfoModel } from '../../model/UserInfoModel';
import type { LoginBody } from './api/LoginApi';

export interface LoginViewModelDeps {
  login(body: LoginBody): Promise<ResultData<UserInfoModel>>;
  showLoading(): void;
  dismissLoading(): void;
  toast(message: string): void;
}

/** The service login of the login screen. */
export class LoginViewModel extends BaseViewModel {
  constructor(private readonly deps: LoginViewModelDeps) {
    super();
  }

  /** Yields the signed-in user, or nothing after showing the service's message. */
  async login(
    headImageUrl: string | undefined,
    nickname: string | undefined,
    openId: string | undefined,
    unionId: string | undefined,
  ): Promise<UserInfoModel | undefined> {
    const body: LoginBody = {
      // The service's body takes texts only; a value WeChat did not send goes as "".
      unionId: unionId ?? '',
      openId: openId ?? '',
      appleId: '',
      headImageUrl: headImageUrl ?? '',
      nickname: nickname ?? '',
      loginType: 'weChat',
    };
    this.deps.showLoading();
    let result: ResultData<UserInfoModel>;
    try {
      result = await ResultData.settle(this.deps.login(body), 'login');
    } finally {
      this.deps.dismissLoading();
    }
    if (result.success && result.data) return result.data;
    this.deps.toast(result.message ?? '');
    return undefined;
  }
}
