/*
 * Checks the timer tracker with real, short timers on a separate object, so that installing and
 * uninstalling it leaves the global functions alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { trackTimers } from './strayTimers';

/**
 * Uses the global timer, not the sandbox's, so the tracker under test neither counts nor clears
 * it.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function sandbox() {
  const target = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  } as unknown as typeof globalThis;
  return { target, tracker: trackTimers(target) };
}

describe('trackTimers', () => {
  it('stops pending timeouts and intervals so they never fire', async () => {
    const { target, tracker } = sandbox();
    const late = vi.fn();
    const ticking = vi.fn();
    target.setTimeout(late, 20);
    target.setInterval(ticking, 5);
    expect(tracker.pending()).toBe(2);
    tracker.clearPending();
    // Longer than both the 20 ms timeout and the 5 ms interval, so either would have fired by now
    // if still pending.
    await wait(40);
    expect(late).not.toHaveBeenCalled();
    expect(ticking).not.toHaveBeenCalled();
    expect(tracker.pending()).toBe(0);
  });

  it('forgets timers that fired or were cleared, and passes arguments through', async () => {
    const { target, tracker } = sandbox();
    const fired = vi.fn();
    target.setTimeout(fired, 1, 'a', 2);
    const cleared = target.setTimeout(() => undefined, 1000);
    target.clearTimeout(cleared);
    const interval = target.setInterval(() => undefined, 1000);
    target.clearInterval(interval);
    // Only the 1 ms timeout can fire here; the two 1000 ms timers were cleared, so nothing is left
    // to count.
    await wait(20);
    expect(fired).toHaveBeenCalledWith('a', 2);
    expect(tracker.pending()).toBe(0);
  });

  it('puts the original functions back, unless something replaced them meanwhile', () => {
    const { target, tracker } = sandbox();
    const fake = (() => 0) as unknown as typeof setInterval;
    // Replaces the tracked function after installation, as fake timers would; uninstalling must
    // then leave this one in place.
    target.setInterval = fake;
    tracker.uninstall();
    expect(target.setTimeout).toBe(globalThis.setTimeout);
    expect(target.clearTimeout).toBe(globalThis.clearTimeout);
    expect(target.setInterval).toBe(fake);
  });
});
