import { ViewStateModel } from './ViewStateModel';

/** A page state with an item list, loaded page by page. */
export abstract class ViewStateListModel<T> extends ViewStateModel {
  /** The rows the screen builds its list from. */
  list: T[] = [];

  /** Fetches one page (0 for the first) and yields its items, or nothing. */
  abstract loadData(pageNum: number): Promise<T[] | null | undefined>;

  /** Reloads from the first page; `init` marks the page's first load. */
  abstract refresh(options?: { init?: boolean }): Promise<T[] | undefined>;

  /** The page's first load: busy, then a refresh. */
  async initData(): Promise<void> {
    this.setBusy();
    await this.refresh({ init: true });
  }
}
