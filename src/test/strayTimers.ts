/**
 * Keeps track of the timers that code under test starts, so the shared setup
 * can stop whatever is still pending when a test file ends. Ionic's
 * components (ion-app among them) start timeouts whose callbacks touch
 * `window`; one that fires after jsdom is gone fails the whole run.
 */
export interface TimerTracker {
  /** Timers started and neither fired nor cleared yet. */
  pending(): number;
  /** Clears every pending timer. */
  clearPending(): void;
  /** Puts the original functions back. */
  uninstall(): void;
}

type Handle = ReturnType<typeof setTimeout>;

export function trackTimers(target: typeof globalThis = globalThis): TimerTracker {
  const original = {
    setTimeout: target.setTimeout,
    clearTimeout: target.clearTimeout,
    setInterval: target.setInterval,
    clearInterval: target.clearInterval,
  };
  const timeouts = new Set<Handle>();
  const intervals = new Set<Handle>();

  const trackedSetTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return original.setTimeout(fn, ms, ...args);
    const handle: Handle = original.setTimeout(
      (...a: unknown[]) => {
        timeouts.delete(handle);
        fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(handle);
    return handle;
  }) as typeof setTimeout;
  const trackedClearTimeout = ((handle?: Handle) => {
    if (handle !== undefined) timeouts.delete(handle);
    original.clearTimeout(handle);
  }) as typeof clearTimeout;
  const trackedSetInterval = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const handle: Handle = original.setInterval(fn, ms, ...args);
    intervals.add(handle);
    return handle;
  }) as typeof setInterval;
  const trackedClearInterval = ((handle?: Handle) => {
    if (handle !== undefined) intervals.delete(handle);
    original.clearInterval(handle);
  }) as typeof clearInterval;

  target.setTimeout = trackedSetTimeout;
  target.clearTimeout = trackedClearTimeout;
  target.setInterval = trackedSetInterval;
  target.clearInterval = trackedClearInterval;

  return {
    pending: () => timeouts.size + intervals.size,
    clearPending() {
      for (const h of timeouts) original.clearTimeout(h);
      for (const h of intervals) original.clearInterval(h);
      timeouts.clear();
      intervals.clear();
    },
    uninstall() {
      // Fake timers may have replaced ours meanwhile; leave theirs alone.
      if (target.setTimeout === trackedSetTimeout) target.setTimeout = original.setTimeout;
      if (target.clearTimeout === trackedClearTimeout) target.clearTimeout = original.clearTimeout;
      if (target.setInterval === trackedSetInterval) target.setInterval = original.setInterval;
      if (target.clearInterval === trackedClearInterval) target.clearInterval = original.clearInterval;
    },
  };
}
