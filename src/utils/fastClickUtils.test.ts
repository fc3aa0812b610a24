/*
 * Checks on a fake clock that one module-wide timer throttles taps: the first runs at once, later
 * ones are dropped until the interval of the tap that ran is over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fastClickUtils } from './fastClickUtils';

beforeEach(() => {
  vi.useFakeTimers();
  // The timer outlives a test, so a pending interval would swallow the first tap of the next.
  fastClickUtils.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fastClickUtils', () => {
  it('runs at once, then ignores taps until the interval (500 ms by default) has passed', () => {
    const action = vi.fn();
    fastClickUtils(action);
    fastClickUtils(action);
    vi.advanceTimersByTime(499);
    fastClickUtils(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fastClickUtils(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('shares one timer across controls: the preview tap blocks "保存作品" for its second', () => {
    const preview = vi.fn();
    const save = vi.fn();
    fastClickUtils(preview, { time: 1000 });
    vi.advanceTimersByTime(600);
    fastClickUtils(save, { time: 3000 });
    expect(save).not.toHaveBeenCalled();
    // 600 + 400 ms completes the preview's 1000; the 3000 passed with the ignored save tap never
    // counted.
    vi.advanceTimersByTime(400);
    fastClickUtils(save, { time: 3000 });
    expect(save).toHaveBeenCalledTimes(1);
    // Now the save's 3 s hold off the preview button.
    vi.advanceTimersByTime(2999);
    fastClickUtils(preview, { time: 1000 });
    expect(preview).toHaveBeenCalledTimes(1);
  });

  it('an ignored tap does not extend the interval', () => {
    const action = vi.fn();
    fastClickUtils(action, { time: 1000 });
    vi.advanceTimersByTime(900);
    fastClickUtils(action, { time: 1000 });
    // 900 + 100 reaches 1000; had the tap at 900 restarted the interval, the next could run only
    // at 1900.
    vi.advanceTimersByTime(100);
    fastClickUtils(action, { time: 1000 });
    expect(action).toHaveBeenCalledTimes(2);
  });
});
