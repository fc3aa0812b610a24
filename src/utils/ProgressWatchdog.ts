/**
 * Ends a transfer that has stopped moving. `kick` on every sign of progress;
 * when none comes for `idleMs`, `onIdle` runs once. A slow transfer that
 * keeps moving is never cut off, only one that has gone silent.
 */
export class ProgressWatchdog {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private fired = false;
  private stopped = false;

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
  ) {}

  /** Starts (or restarts) the wait; also the first kick. */
  kick(): void {
    if (this.fired || this.stopped) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fired = true;
      this.onIdle();
    }, this.idleMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get hasFired(): boolean {
    return this.fired;
  }
}
