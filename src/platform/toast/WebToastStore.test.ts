/*
 * Drives the browser toast through SystemToast on fake timers, so its times are checked to the
 * millisecond. The store is static and shared by the tests, and each one leaves it empty by
 * letting its last toast run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemToast } from './SystemToast';
import { WebToastStore } from './WebToastStore';

describe('browser system toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['short', (t: string) => SystemToast.show(t), 2000],
    ['long', (t: string) => SystemToast.showLong(t), 3500],
  ])('a %s toast stays its full time, then goes', async (_label, show, ms) => {
    show('下载地址：/Download/a.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect(WebToastStore.state?.text).toBe('下载地址：/Download/a.wav');
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(WebToastStore.state).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(WebToastStore.state).toBeNull();
  });

  it('a new toast replaces the one showing and gets its own time', async () => {
    SystemToast.showLong('一');
    await vi.advanceTimersByTimeAsync(3000);
    SystemToast.show('二');
    // Now 4000 ms in, past the first toast's end at 3500: showing the second cleared that timer,
    // and its own ends at 5000.
    await vi.advanceTimersByTimeAsync(1000);
    expect(WebToastStore.state?.text).toBe('二');
    await vi.advanceTimersByTimeAsync(1000);
    expect(WebToastStore.state).toBeNull();
  });
});
