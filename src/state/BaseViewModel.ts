export type ModelListener = () => void;

/**
 * A plain change notifier that screens bind to through ProviderWidget.
 * Once disposed it stays silent: loads that finish after their screen has
 * gone may still store results, but nobody is told.
 */
export class BaseViewModel {
  private listeners: ModelListener[] = [];
  private _disposed = false;
  // Bumped on every delivered notification; React reads it as the snapshot.
  private version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: ModelListener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: ModelListener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this.version++;
    // A listener may remove itself while being called.
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }

  /** Subscribe form for useSyncExternalStore. */
  readonly subscribe = (listener: ModelListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;
}
