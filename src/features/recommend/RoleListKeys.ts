import type { RoleListModel } from '../../model/RoleListModel';
import type { MessageListViewModel } from './MessageListViewModel';

/** What a live list page of the role library offers the top bar. */
export interface RoleListPageHandle {
  readonly model: MessageListViewModel;
  /** The page's current rows. */
  readonly list: readonly RoleListModel[];
  /** Unmarks every role of the page (no redraw of its own). */
  clearAllSelectStatus(): void;
  /** Clears the playing mark of every role of the page. */
  clearAllPlayingStatus(): void;
}

/** Reaches one list page while it is alive; gives nothing otherwise. */
export class RoleListPageKey {
  private handle: RoleListPageHandle | null = null;

  constructor(readonly name: string) {}

  get currentState(): RoleListPageHandle | null {
    return this.handle;
  }

  /** Called by the page when it is created; the returned function lets go when it is dropped. */
  attach(handle: RoleListPageHandle): () => void {
    this.handle = handle;
    return () => {
      // A newer page may have taken the key already.
      if (this.handle === handle) this.handle = null;
    };
  }
}

/** The process-wide keys of the two list pages, created at first use. */
export class RoleListKeys {
  private static mine: RoleListPageKey | null = null;
  private static recommend: RoleListPageKey | null = null;

  static get globalKeyMine(): RoleListPageKey {
    return (RoleListKeys.mine ??= new RoleListPageKey('mine'));
  }

  static get globalKeyRecommend(): RoleListPageKey {
    return (RoleListKeys.recommend ??= new RoleListPageKey('recommend'));
  }
}
