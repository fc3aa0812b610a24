// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'react';
import { prefetchScreensAfterFirstInput, ScreenCode } from './ScreenCode';

const Screen: ComponentType = () => null;

/** Settles synchronously or not: the callback has run by the time then() returns, or not. */
function settlesAtOnce(code: ScreenCode): boolean {
  let got: ComponentType | null = null;
  // A loaded screen's module() returns a plain object that calls back inside then(); a real
  // promise runs callbacks only in a later microtask, so `got` is still null at the return. On an
  // unloaded screen this probe also starts the fetch.
  code.module().then((m) => (got = m.default));
  return got === Screen;
}

describe('ScreenCode', () => {
  it('waits for the code the first time; once fetched, hands the screen over at once', async () => {
    const load = vi.fn(async () => Screen);
    const code = new ScreenCode(load);
    expect(settlesAtOnce(code)).toBe(false);
    // The probe above already began loading, so this call gets the same pending promise, which is
    // why `load` ends at one call.
    await code.fetch();
    expect(settlesAtOnce(code)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again by the next one', async () => {
    let fail = true;
    const code = new ScreenCode(async () => {
      if (fail) throw new Error('offline');
      return Screen;
    });
    // fetch() attaches its own catch, which clears the stored promise, before this expectation
    // attaches its handler; by the next line a new load can start.
    await expect(code.fetch()).rejects.toThrow('offline');
    fail = false;
    await expect(code.fetch()).resolves.toBe(Screen);
    expect(code.loaded).toBe(true);
  });

  it('prefetches one screen after another, skipping the ones already here, past a failure', async () => {
    const order: string[] = [];
    const make = (name: string, fails = false) =>
      new ScreenCode(async () => {
        order.push(name);
        if (fails) throw new Error(name);
        return Screen;
      });
    const a = make('a');
    const b = make('b', true);
    const c = make('c');
    await a.fetch();
    // Loading `a` by hand pushed 'a', so the record is emptied to hold only what prefetch() runs.
    order.length = 0;
    ScreenCode.prefetch([a, b, c]);
    await vi.waitFor(() => expect(c.loaded).toBe(true));
    expect(order).toEqual(['b', 'c']);
    expect(b.loaded).toBe(false);
  });

  it('prefetches nothing before the first tap or key, then only the screens asked for, once', async () => {
    const target = new EventTarget();
    const load = vi.fn(async () => Screen);
    const later = vi.fn(async () => Screen);
    const code = new ScreenCode(load);
    const rest = new ScreenCode(later);
    // The target is passed because the node environment has no `window` for the default to read.
    const stop = prefetchScreensAfterFirstInput([code], target);
    await new Promise((r) => setTimeout(r, 300));
    expect(load).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(code.loaded).toBe(true));
    // The first event removed both listeners, so this key press finds none left to start a second
    // prefetch.
    target.dispatchEvent(new Event('keydown'));
    await new Promise((r) => setTimeout(r, 300));
    expect(load).toHaveBeenCalledTimes(1);
    // The others wait until they are asked for as a whole.
    expect(later).not.toHaveBeenCalled();
    // With no argument the queue is every ScreenCode constructed so far that is not loaded. That
    // includes `b` of the previous test, which fails again and is passed over before `rest` gets
    // its turn.
    ScreenCode.prefetch();
    await vi.waitFor(() => expect(rest.loaded).toBe(true));
    expect(load).toHaveBeenCalledTimes(1);
    stop();
  });
});
