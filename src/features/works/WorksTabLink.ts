/** What the tab shell asks of the works page. */
export interface WorksTabPort {
  /** Reload the works from the first page (the list model's initData). */
  reload(): void;
  /** Start a pull-to-refresh with its animation. */
  requestRefresh(): void;
}

/**
 * The shell's handle on its works page, made once by the shell and handed to
 * the page, which attaches itself when mounted. Requests made while no page
 * is attached are dropped: the page loads its first page when it mounts.
 */
export class WorksTabLink implements WorksTabPort {
  private target: WorksTabPort | null = null;

  attach(target: WorksTabPort): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  reload(): void {
    this.target?.reload();
  }

  requestRefresh(): void {
    this.target?.requestRefresh();
  }
}
