import { ServiceError } from '../../net/FailureText';
import { ResultData, type DeleteOutcome } from '../../net/ResultData';
import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { HomeApi, type RoleListBody } from '../../services/HomeApi';
import type { RoleListModel } from '../../model/RoleListModel';

export interface MessageListViewModelDeps {
  api?: HomeApi;
}

/** Which roles a library list shows. */
export type RoleListType = 'mine' | 'recommend';

/** One list of the role library: the user's own roles or the official ones, page by page. */
export class MessageListViewModel extends ViewStateRefreshListModel<RoleListModel> {
  /** Page number of the first load. */
  pageNo = 0;
  pageSize = 10;
  /** Set by the page when it is first shown. */
  type: RoleListType | '' = '';

  /** How the last delete ended. */
  lastDelete: DeleteOutcome | undefined;

  private readonly api: HomeApi;

  constructor({ api = new HomeApi() }: MessageListViewModelDeps = {}) {
    super();
    this.api = api;
  }

  private body(pageNo: number): RoleListBody {
    // The service refuses an empty type; it only happens when no page set one.
    return { pageNo, pageSize: this.pageSize, type: this.type as RoleListBody['type'] };
  }

  /**
   * The first load. Unlike a refresh it tells the refresh controller nothing,
   * so a first page of any length leaves pull-up enabled. A refused call ends
   * in the error state, like any other failure.
   */
  override async initData(): Promise<void> {
    this.setBusy();
    try {
      const data = await this.loadData(this.pageNo);
      if (data.length < 1) {
        this.setEmpty();
      } else {
        this.list = data;
        this.setIdle();
      }
    } catch (e) {
      this.setError(e, e instanceof Error ? e.stack : undefined);
      this.reportFailure(e);
    }
  }

  /** One page for pull-down (0) and pull-up (1, 2, …); a refused call throws with the service's message. */
  async loadData(pageNo: number): Promise<RoleListModel[]> {
    const result = await this.api.getRoleList(this.body(pageNo));
    if (!result.success) throw new ServiceError(result.code, result.message);
    return result.data ?? [];
  }

  /**
   * Deletes own roles; yields the answer's data on success. A success without
   * data yields nothing, like a failure, so the caller does not reload.
   */
  async deleteRole(roleIds: number[]): Promise<unknown> {
    SimpleLoadingWidget.show();
    let result;
    try {
      result = await ResultData.settle(this.api.roleDelete({ roleIds }), 'roles: delete');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    this.lastDelete = result.deleteOutcome;
    if (result.success) {
      SystemToast.show('删除角色成功');
      return result.data ?? undefined;
    }
    SystemToast.show(result.message ?? '');
    if (result.saysGone) {
      // Deleted before (an answer that was lost): the row goes as if this call had done it.
      this.dropRows((r) => r.roleId !== undefined && roleIds.includes(r.roleId));
    } else if (result.answerLost) {
      // The service may have deleted them: the list shows what it holds now.
      void this.refreshController.requestRefresh();
    }
    return undefined;
  }

  /**
   * Pins a role to the top of the home strip; yields the answer's data when
   * there is some. A refused pin says why: otherwise "确定" would seem to do nothing.
   */
  async roleToTop(roleId: number): Promise<unknown> {
    SimpleLoadingWidget.show();
    let result;
    try {
      result = await ResultData.settle(this.api.roleToTop({ roleId: String(roleId) }), 'roles: pin');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (!result.success) SystemToast.show(result.message ?? '');
    return result.data ?? undefined;
  }
}
