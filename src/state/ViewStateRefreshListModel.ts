import { failureTextOf } from '../net/FailureText';
import { SystemToast } from '../platform/toast/SystemToast';
import { LogUtils } from '../core/LogUtils';
import { RefreshController } from './RefreshController';
import { ViewStateListModel } from './ViewStateListModel';

/**
 * A paged list with pull-down refresh and pull-up load-more. Each load's
 * outcome goes to `refreshController`, which the list view obeys. Loads are
 * not serialised: a refresh and a load-more may overlap and share the list
 * and the page number; whichever finishes last writes last.
 */
export abstract class ViewStateRefreshListModel<T> extends ViewStateListModel<T> {
  static readonly pageNumFirst = 0;
  /** Not sent by this class; it decides when there is no more data. */
  static readonly pageSize = 10;

  readonly refreshController: RefreshController;
  currentPageNum = ViewStateRefreshListModel.pageNumFirst;

  constructor() {
    super();
    // While the page shows its empty or error view no list is mounted; a
    // requested refresh then reloads directly instead of being dropped.
    this.refreshController = new RefreshController({ onRefreshWithoutView: () => this.refresh() });
  }

  async refresh(options: { init?: boolean } = {}): Promise<T[] | undefined> {
    const init = options.init ?? false;
    const pageSize = ViewStateRefreshListModel.pageSize;
    LogUtils.d('load 方法 refresh' + String(this.currentPageNum));
    try {
      this.currentPageNum = ViewStateRefreshListModel.pageNumFirst;
      const data = await this.loadData(ViewStateRefreshListModel.pageNumFirst);
      if (!data || data.length === 0) {
        this.refreshController.refreshCompleted({ resetFooterState: true });
        this.list.length = 0;
        this.setEmpty();
      } else {
        this.list.length = 0;
        this.list.push(...data);
        this.refreshController.refreshCompleted();
        // A first page counts as full from one row short of a page; when a
        // load-more moved the page on meanwhile, the last page needs to be full.
        const full = this.currentPageNum === ViewStateRefreshListModel.pageNumFirst ? pageSize - 1 : pageSize;
        if (data.length < full) {
          this.refreshController.loadNoData();
        } else {
          this.refreshController.loadComplete();
        }
        this.setIdle();
      }
      return data ?? undefined;
    } catch (e) {
      // A failed first load shows no stale rows; a failed pull-down keeps them
      // (the page goes on showing them, see `showsErrorView`).
      if (init) this.list.length = 0;
      this.refreshController.refreshFailed();
      this.setError(e, ViewStateRefreshListModel.stackOf(e));
      this.reportFailure(e);
      return undefined;
    }
  }

  async loadMore(): Promise<T[] | undefined> {
    LogUtils.d('load 方法 loadMore' + String(this.currentPageNum));
    try {
      const data = await this.loadData(++this.currentPageNum);
      if (!data || data.length === 0) {
        this.currentPageNum--;
        this.refreshController.loadNoData();
      } else {
        this.list.push(...data);
        if (data.length < ViewStateRefreshListModel.pageSize) {
          this.refreshController.loadNoData();
        } else {
          this.refreshController.loadComplete();
        }
        this.notifyListeners();
      }
      return data ?? undefined;
    } catch (e) {
      this.currentPageNum--;
      this.refreshController.loadFailed();
      LogUtils.print('error--->\n' + ViewStateRefreshListModel.textOf(e));
      LogUtils.print('statck--->\n' + (ViewStateRefreshListModel.stackOf(e) ?? ''));
      this.reportFailure(e);
      return undefined;
    }
  }

  /**
   * Takes the rows the service says are gone off the list, without a reload;
   * the last one leaves the empty view.
   */
  dropRows(gone: (item: T) => boolean): void {
    const kept = this.list.filter((item) => !gone(item));
    if (kept.length === this.list.length) return;
    this.list.length = 0;
    this.list.push(...kept);
    if (kept.length === 0) this.setEmpty();
    else this.notifyListeners();
  }

  /**
   * The error view replaces the list only when there are no rows to keep: a
   * failed pull-down leaves the rows in place, with the message as a toast.
   */
  get showsErrorView(): boolean {
    return this.isError && this.list.length === 0;
  }

  /** The empty view: nothing loaded, and the last load did not fail. */
  get showsEmptyView(): boolean {
    return this.isEmpty && this.list.length === 0;
  }

  /**
   * Whether the page is on screen to say why a load failed; set by a page
   * that loads while hidden (a tab not shown yet), whose error view then
   * speaks for itself once it is shown.
   */
  onScreen: () => boolean = () => true;

  /** Tells the person why a load failed, in their language; the details went to the console. */
  protected reportFailure(error: unknown): void {
    if (this.disposed || !this.onScreen()) return;
    SystemToast.show(failureTextOf(error));
  }

  dispose(): void {
    this.refreshController.dispose();
    super.dispose();
  }
}
