import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { HomeApi, type RoleListBody } from '../home/api/HomeApi';
import type { RoleListModel } from '../home/model/RoleListModel';

/** Which roles a library list shows. */
export type RoleListType = 'mine' | 'recommend';

/** One list of the role library: the user's own roles or the official ones, page by page. */
export class MessageListViewModel extends ViewStateRefreshListModel<RoleListModel> {
  /** Page number of the first load. */
  pageNo = 0;
  pageSize = 10;
  /** Set by the page when it is first shown. */
  type: RoleListType | '' = '';

  constructor(private readonly api: HomeApi = new HomeApi()) {
    super();
  }

  private body(pageNo: number): RoleListBody {
    // The service refuses an empty type; it only happens when no page set one.
    return { pageNo, pageSize: this.pageSize, type: this.type as RoleListBody['type'] };
  }

  /**
   * The first load. Unlike a refresh it tells the refresh controller nothing,
   * so a first page of any length leaves pull-up enabled.
   */
  override async initData(): Promise<void> {
    this.setBusy();
    try {
      const result = await this.api.getRoleList(this.body(this.pageNo));
      const data = result.data;
      if (!data || data.length < 1) {
        this.setEmpty();
      } else {
        this.list = data;
        this.setIdle();
      }
    } catch (e) {
      this.setError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** One page for pull-down (0) and pull-up (1, 2, …); a refused call gives an empty page. */
  async loadData(pageNo: number): Promise<RoleListModel[]> {
    const result = await this.api.getRoleList(this.body(pageNo));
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
      result = await this.api.roleDelete({ roleIds });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (result.success) {
      SystemToast.show('删除角色成功');
      return result.data ?? undefined;
    }
    SystemToast.show(result.message ?? '');
    return undefined;
  }

  /** Pins a role to the top of the home strip; yields the answer's data when there is some. No message either way. */
  async roleToTop(roleId: number): Promise<unknown> {
    SimpleLoadingWidget.show();
    try {
      const result = await this.api.roleToTop({ roleId: String(roleId) });
      return result.data ?? undefined;
    } finally {
      SimpleLoadingWidget.dismiss();
    }
  }
}
