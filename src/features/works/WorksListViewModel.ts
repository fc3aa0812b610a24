import { ServiceError } from '../../net/FailureText';
import { ResultData, type DeleteOutcome } from '../../net/ResultData';
import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import type { WorkCreateModel } from '../../model/WorkCreateModel';
import { WorksApi } from './api/WorksApi';

export interface WorksListViewModelDeps {
  api?: WorksApi;
}

/** The signed-in user's works, page by page, in the service's order. */
export class WorksListViewModel extends ViewStateRefreshListModel<WorkCreateModel> {
  readonly api: WorksApi;
  /** How the last delete ended. */
  lastDelete: DeleteOutcome | undefined;

  constructor({ api = new WorksApi() }: WorksListViewModelDeps = {}) {
    super();
    this.api = api;
  }

  /**
   * One page of works. A refused call throws, so that the page shows the
   * error view (or keeps its rows) instead of passing for an empty list.
   */
  async loadData(pageNum: number): Promise<WorkCreateModel[]> {
    const res = await this.api.getWorksList({ pageNo: pageNum, pageSize: ViewStateRefreshListModel.pageSize });
    if (!res.success) throw new ServiceError(res.code, res.message);
    const works = res.data ?? [];
    // A loaded page starts with nothing marked as playing.
    for (const w of works) w.isPlaying = false;
    return works;
  }

  fetchData(): Promise<void> {
    return this.initData();
  }

  /**
   * Deletes the works. Yields the envelope's data on success; nothing (null
   * or undefined) on failure, or when the answer carried no data. Works the
   * service says are gone already leave the list; after a lost answer the
   * list reloads.
   */
  async deleteWork(workIds: number[]): Promise<unknown> {
    SimpleLoadingWidget.show();
    let res;
    try {
      res = await ResultData.settle(this.api.deleteWork({ workIds }), 'works: delete');
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    this.lastDelete = res.deleteOutcome;
    if (res.success) {
      SystemToast.show('删除作品成功');
      return res.data;
    }
    SystemToast.show(res.message ?? '');
    if (res.saysGone) {
      // Deleted before (an answer that was lost): the card goes as if this call had done it.
      this.dropRows((w) => w.workId !== undefined && workIds.includes(w.workId));
    } else if (res.answerLost) {
      // The service may have deleted them: the list shows what it holds now.
      void this.refreshController.requestRefresh();
    }
    return undefined;
  }
}
