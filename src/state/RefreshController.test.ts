/*
 * Drives RefreshController without a real list: a mocked view takes the pull-down and scroll
 * calls, and the tests report how loads ended. Header, footer and the fallback for a missing view
 * are checked through the public status getters. Fake timers stand in for the clock, so the 600 ms
 * end display is stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './RefreshController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function attached(onRefresh = vi.fn()) {
  const c = new RefreshController();
  const scrollToTop = vi.fn();
  c.attach({ onRefresh, scrollToTop });
  return { c, onRefresh, scrollToTop };
}

describe('RefreshController', () => {
  it.each([
    { end: (c: RefreshController) => c.refreshCompleted(), shown: 'completed' },
    { end: (c: RefreshController) => c.refreshFailed(), shown: 'failed' },
  ])('a requested refresh scrolls up, runs the pull-down once and shows $shown for 600 ms', async ({ end, shown }) => {
    const { c, onRefresh, scrollToTop } = attached();
    await c.requestRefresh();
    // The mocked handler returns without reporting an end, so the header is still refreshing and
    // this second request returns before scrolling.
    await c.requestRefresh();
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(c.headerStatus).toBe('refreshing');
    end(c);
    expect(c.headerStatus).toBe(shown);
    vi.advanceTimersByTime(599);
    expect(c.headerStatus).toBe(shown);
    vi.advanceTimersByTime(1);
    expect(c.headerStatus).toBe('idle');
  });

  it('a load that no header announced ends without showing one', () => {
    const { c } = attached();
    // No refresh was started, so the header is idle and no end display or timer begins.
    c.refreshCompleted();
    expect(c.headerStatus).toBe('idle');
  });

  it.each([
    { name: 'loadNoData', act: (c: RefreshController) => c.loadNoData(), footer: 'noMore' },
    { name: 'loadFailed', act: (c: RefreshController) => c.loadFailed(), footer: 'failed' },
    { name: 'loadComplete after no data', act: (c: RefreshController) => (c.loadNoData(), c.loadComplete()), footer: 'idle' },
    { name: 'resetNoData', act: (c: RefreshController) => (c.loadNoData(), c.resetNoData()), footer: 'idle' },
    { name: 'resetNoData after a failure', act: (c: RefreshController) => (c.loadFailed(), c.resetNoData()), footer: 'failed' },
    { name: 'refreshCompleted with reset', act: (c: RefreshController) => (c.loadNoData(), c.refreshCompleted({ resetFooterState: true })), footer: 'idle' },
    { name: 'refreshCompleted without reset', act: (c: RefreshController) => (c.loadNoData(), c.refreshCompleted()), footer: 'noMore' },
  ])('$name leaves the footer $footer', ({ act, footer }) => {
    const c = new RefreshController();
    // Footer changes need no attached view, so a bare controller is enough. resetNoData clears
    // only noMore, which is why a failed footer stays failed.
    act(c);
    expect(c.footerStatus).toBe(footer);
  });

  it('without a list on screen a requested refresh goes to the fallback', async () => {
    const fallback = vi.fn();
    const c = new RefreshController({ onRefreshWithoutView: fallback });
    const detach = c.attach({ onRefresh: vi.fn(), scrollToTop: vi.fn() });
    // Detaching clears the view, so the request below takes the fallback and never reaches
    // startRefresh; the header therefore stays idle.
    detach();
    await c.requestRefresh();
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(c.headerStatus).toBe('idle');
  });

  it('is silent and inert after dispose', async () => {
    const { c, onRefresh } = attached();
    const l = vi.fn();
    c.subscribe(l);
    await c.requestRefresh();
    c.refreshCompleted();
    // Forgets the notifications of the refresh itself, so only calls made from dispose onwards
    // count. At this point the 600 ms timer is still running, and dispose has to cancel it.
    l.mockClear();
    c.dispose();
    vi.advanceTimersByTime(600);
    c.loadNoData();
    await c.requestRefresh();
    expect(l).not.toHaveBeenCalled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(c.footerStatus).toBe('idle');
  });
});
