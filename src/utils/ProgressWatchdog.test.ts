/*
 * Drives the watchdog with fake time to show that kicks postpone the callback, silence lets it run
 * once, and neither a fired nor a stopped watchdog can be started again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressWatchdog } from './ProgressWatchdog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProgressWatchdog', () => {
  it('fires once after the idle time without a kick, never while kicks keep coming', () => {
    const idle = vi.fn();
    const w = new ProgressWatchdog(1000, idle);
    w.kick();
    // The ten steps add up to 9000 ms, far beyond the 1000 ms limit, but each kick restarts the
    // wait 100 ms before it would end.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(900);
      w.kick();
    }
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveBeenCalledTimes(1);
    expect(w.hasFired).toBe(true);
    w.kick();
    vi.advanceTimersByTime(5000);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('never fires once stopped, and not before the first kick', () => {
    const idle = vi.fn();
    const w = new ProgressWatchdog(1000, idle);
    vi.advanceTimersByTime(5000);
    expect(idle).not.toHaveBeenCalled();
    w.kick();
    vi.advanceTimersByTime(500);
    w.stop();
    w.kick();
    vi.advanceTimersByTime(5000);
    expect(idle).not.toHaveBeenCalled();
  });
});
