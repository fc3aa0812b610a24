/*
 * Drives the progress loop with fake timers, so the number of reports follows exactly from the
 * interval and the time advanced. A spy stands in for the reading, which shows when the loop reads
 * as well as what listeners hear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressTicks } from './ProgressTicks';

describe('ProgressTicks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A loop over a counter, with what its one listener heard. */
  function loop(value: () => number | null = () => 1) {
    const read = vi.fn(value);
    const ticks = new ProgressTicks<number>(read);
    const heard: number[] = [];
    const cancel = ticks.listen((p) => heard.push(p));
    return { ticks, read, heard, cancel };
  }

  it('reports at the set interval while it runs, and not after stop', () => {
    const { ticks, heard } = loop();
    ticks.setInterval(20);
    ticks.start();
    vi.advanceTimersByTime(60);
    expect(heard).toEqual([1, 1, 1]);
    ticks.stop();
    vi.advanceTimersByTime(60);
    expect(heard).toEqual([1, 1, 1]);
  });

  // Each row gives the new interval, the time advanced and the reports expected: 100 ms at 50 ms
  // gives 2, 20 ms at 5 ms gives 4, and 0 is raised to 1 ms, so 3 ms gives 3.
  it.each([
    ['a longer one', 50, 100, 2],
    ['a shorter one', 5, 20, 4],
    ['below 1 ms, which is held at 1 ms', 0, 3, 3],
  ])('takes a new interval at once while running: %s', (_what, ms, elapsed, reports) => {
    const { ticks, heard } = loop();
    ticks.setInterval(10);
    ticks.start();
    ticks.setInterval(ms);
    vi.advanceTimersByTime(elapsed);
    expect(heard).toHaveLength(reports);
  });

  it('does not start on a new interval while stopped', () => {
    const { ticks, heard } = loop();
    ticks.setInterval(10);
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([]);
  });

  it('reads nothing while nobody listens, and tells nothing when there is nothing to read', () => {
    const { ticks, read, heard, cancel } = loop(() => null);
    ticks.setInterval(10);
    ticks.start();
    vi.advanceTimersByTime(20);
    // Two ticks read, yet a null reading reaches no listener; after the cancel the count stays at
    // two because the read itself is skipped.
    expect(read).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([]);
    cancel();
    vi.advanceTimersByTime(20);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('tells every listener, and lets one cancel itself while being told', () => {
    const { ticks, heard } = loop(() => 7);
    const once: number[] = [];
    const cancel = ticks.listen((p) => {
      once.push(p);
      cancel();
    });
    // Called directly, so no timer is involved. The second report shows that the cancel made
    // during the first one held.
    ticks.report();
    ticks.report();
    expect(heard).toEqual([7, 7]);
    expect(once).toEqual([7]);
  });
});
