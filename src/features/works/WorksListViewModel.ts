import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import type { WorkCreateModel } from '../home/model/WorkCreateModel';
import { WorksApi } from './api/WorksApi';

/** The signed-in user's works, page by page, in the service's order. */
export class WorksListViewModel extends ViewStateRefreshListModel<WorkCreateModel> {
  constructor(readonly api: WorksApi = new WorksApi()) {
    super();
  }

  /** A failed page is an empty one: the first shows "没有数据", a later one ends paging. */
  async loadData(pageNum: number): Promise<WorkCreateModel[]> {
    const res = await this.api.getWorksList({ pageNo: pageNum, pageSize: ViewStateRefreshListModel.pageSize });
    const works = res.success ? (res.data ?? []) : [];
    // A loaded page starts with nothing marked as playing.
    for (const w of works) w.isPlaying = false;
    return works;
  }

  fetchData(): Promise<void> {
    return this.initData();
  }

  /**
   * Deletes the works. Yields the envelope's data on success; nothing (null
   * or undefined) on failure, or when the answer carried no data.
   */
  async deleteWork(workIds: number[]): Promise<unknown> {
    SimpleLoadingWidget.show();
    let res;
    try {
      res = await this.api.deleteWork({ workIds });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (res.success) {
      SystemToast.show('删除作品成功');
      return res.data;
    }
    SystemToast.show(res.message ?? '');
    return undefined;
  }
}
