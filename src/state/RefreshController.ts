/** Pull-down header states. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** Pull-up footer states. */
export type LoadStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** What a mounted list offers its controller. */
export interface RefreshView {
  /** Runs the list's pull-down handler. */
  onRefresh(): unknown;
  /** Brings the list back to its first row before the header slides in. */
  scrollToTop(): void;
}

export interface RefreshControllerOptions {
  /**
   * Runs when a refresh is requested while no list is on screen (the page
   * shows its empty or error view), so the request is not lost.
   */
  onRefreshWithoutView?: () => unknown;
}

/**
 * Drives a list's pull-down header and pull-up footer. The page model tells
 * it how each load ended; the list view reads it and reports gestures to it.
 */
export class RefreshController {
  /** How long a finished or failed refresh stays on screen. */
  static readonly completeDuration = 600;

  private _headerStatus: RefreshStatus = 'idle';
  private _footerStatus: LoadStatus = 'idle';
  private listeners = new Set<() => void>();
  private version = 0;
  private view: RefreshView | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;
  private readonly onRefreshWithoutView?: () => unknown;

  constructor(options: RefreshControllerOptions = {}) {
    this.onRefreshWithoutView = options.onRefreshWithoutView;
  }

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  // ---- reported by the page model ----

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    if (options.resetFooterState) this.setFooterStatus('idle');
    this.endRefresh('completed');
  }

  refreshFailed(): void {
    this.endRefresh('failed');
  }

  loadComplete(): void {
    this.setFooterStatus('idle');
  }

  loadNoData(): void {
    this.setFooterStatus('noMore');
  }

  loadFailed(): void {
    this.setFooterStatus('failed');
  }

  resetNoData(): void {
    if (this._footerStatus === 'noMore') this.setFooterStatus('idle');
  }

  /**
   * Plays the pull-down and runs the list's pull-down handler, as if the user
   * had pulled. Does nothing while a refresh is already under way.
   */
  async requestRefresh(): Promise<void> {
    if (this._disposed || this._headerStatus === 'refreshing') return;
    const view = this.view;
    if (!view) {
      await this.onRefreshWithoutView?.();
      return;
    }
    view.scrollToTop();
    await this.startRefresh();
  }

  // ---- reported by the list view ----

  attach(view: RefreshView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  /** Drag feedback of the header: below or past the trigger distance. */
  setPullStatus(status: 'idle' | 'canRefresh'): void {
    if (this._headerStatus === 'idle' || this._headerStatus === 'canRefresh') this.setHeaderStatus(status);
  }

  /** The header has been released far enough (or a refresh was requested). */
  async startRefresh(): Promise<void> {
    if (this._disposed || this._headerStatus === 'refreshing') return;
    this.clearEndTimer();
    this.setHeaderStatus('refreshing');
    await this.view?.onRefresh();
  }

  setFooterStatus(status: LoadStatus): void {
    if (this._disposed || this._footerStatus === status) return;
    this._footerStatus = status;
    this.changed();
  }

  dispose(): void {
    this._disposed = true;
    this.clearEndTimer();
    this.listeners.clear();
    this.view = null;
  }

  private endRefresh(status: 'completed' | 'failed'): void {
    if (this._disposed) return;
    // A load that no header announced (the first load) ends without showing one.
    if (this._headerStatus !== 'refreshing') {
      if (this._headerStatus !== 'canRefresh') this.setHeaderStatus('idle');
      return;
    }
    this.setHeaderStatus(status);
    this.clearEndTimer();
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (this._headerStatus === status) this.setHeaderStatus('idle');
    }, RefreshController.completeDuration);
  }

  private setHeaderStatus(status: RefreshStatus): void {
    if (this._disposed || this._headerStatus === status) return;
    this._headerStatus = status;
    this.changed();
  }

  private clearEndTimer(): void {
    if (this.endTimer !== null) {
      clearTimeout(this.endTimer);
      this.endTimer = null;
    }
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
