import { ViewStateModel } from '../../state/ViewStateModel';
import { ResultData } from '../../net/ResultData';
import { MineRespository } from './api/MineRespository';
import { SystemToast } from '../../platform/toast/SystemToast';

export interface HomeMineDeps {
  unRegister(): Promise<ResultData<unknown>>;
  toast(message: string): void;
}

const defaultDeps: HomeMineDeps = {
  unRegister: () => MineRespository.unReigesterAccount(),
  toast: (m) => SystemToast.show(m),
};

/** The account-cancellation call of the profile tab; its page state is not shown. */
export class HomeMineViewModel extends ViewStateModel {
  constructor(private readonly deps: HomeMineDeps = defaultDeps) {
    super();
  }

  /** Closes the account at the service; runs `onSuccess` only when the service answered the data 1. */
  async unRegisterAccount(onSuccess: () => unknown): Promise<void> {
    const result = await ResultData.settle(this.deps.unRegister(), 'mine: cancel account');
    if (!result.success) {
      this.deps.toast(result.message ?? '');
      return;
    }
    if (result.data === 1) {
      this.deps.toast('注销成功');
      await onSuccess();
    } else {
      this.deps.toast('注销失败');
    }
  }
}
