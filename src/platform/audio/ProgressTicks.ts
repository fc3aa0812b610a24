/**
 * The progress loop of the player and the recorder: while it runs, it reads
 * the progress every `interval` ms and tells the listeners. `read` yields null
 * when there is nothing to report (no element, no recording).
 */
export class ProgressTicks<P> {
  private interval = 10;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(progress: P) => void>();

  constructor(private readonly read: () => P | null) {}

  /** At least 1 ms; a running loop takes the new interval at once. */
  setInterval(ms: number): void {
    this.interval = Math.max(1, ms);
    if (this.timer) this.start();
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.report(), this.interval);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Tells the listeners the progress now; nothing is read while nobody listens. */
  report(): void {
    if (this.listeners.size === 0) return;
    const progress = this.read();
    if (progress === null) return;
    // A copy: a listener may remove itself while being told.
    for (const l of [...this.listeners]) l(progress);
  }

  /** Returns the cancel. */
  listen(listener: (progress: P) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
