/*
 * Checks which registered handlers one back-key press runs, in what order, and when a press is
 * dropped. Handlers go in through registerBackKey, and pressBackKey collects them again at each
 * press by dispatching an event on the document. Those listeners and the count of handlers at work
 * outlive a test, so each test has to unregister its handlers and leave none pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../../core/LogUtils';
import { pressBackKey, registerBackKey, type BackKeyHandler } from './BackKey';

describe('pressBackKey', () => {
  const unregister: Array<() => void> = [];
  const register = (priority: number, handler: BackKeyHandler, when?: () => boolean) => unregister.push(registerBackKey(priority, handler, when));
  afterEach(() => {
    // splice(0) empties the list as it hands the functions over, so the next cleanup does not call
    // them again.
    unregister.splice(0).forEach((u) => u());
    vi.restoreAllMocks();
  });

  it.each([
    ['the highest priority', [10, 150, 100], [1]],
    ['on a tie, the latest registered', [10, 10], [1]],
  ])('runs %s only', (_what, priorities, ran) => {
    // Each handler notes its place in the order of registering.
    const calls: number[] = [];
    // The void operator drops the number push returns. With 10, 150, 100 the winner is index 1;
    // with 10, 10 the later entry wins, again index 1.
    priorities.forEach((p, i) => register(p, () => void calls.push(i)));
    pressBackKey();
    expect(calls).toEqual(ran);
  });

  it('hands the key down through next, and leaves out a handler that does not take part', () => {
    const calls: string[] = [];
    register(10, () => void calls.push('page'));
    register(100, () => void calls.push('not shown'), () => false);
    register(150, (next) => {
      calls.push('dialog');
      next();
    });
    pressBackKey();
    expect(calls).toEqual(['dialog', 'page']);
  });

  it('drops a press made while a handler is at work', () => {
    const calls: string[] = [];
    register(10, () => {
      calls.push('page');
      // This inner press finds one handler at work and returns before dispatching anything, so
      // "page" is noted once.
      pressBackKey();
    });
    pressBackKey();
    expect(calls).toEqual(['page']);
    pressBackKey();
    expect(calls).toEqual(['page', 'page']);
  });

  it('holds the key until a handler that returns a promise has settled', async () => {
    let settle: () => void = () => undefined;
    const pending = new Promise<void>((resolve) => (settle = resolve));
    // Only the first press is held: the key must be free again for the tests after this one.
    const handler = vi.fn((): Promise<void> | void => (handler.mock.calls.length === 1 ? pending : undefined));
    register(10, handler);
    pressBackKey();
    pressBackKey();
    expect(handler).toHaveBeenCalledTimes(1);
    settle();
    // The key is freed a few microtasks after settle(), so the press is repeated until one gets
    // through and brings the count to 2.
    await vi.waitFor(() => {
      pressBackKey();
      expect(handler).toHaveBeenCalledTimes(2);
    });
  });

  it.each([
    ['throws', () => {
      throw new Error('broken');
    }],
    ['rejects', () => Promise.reject(new Error('broken'))],
  ])('logs a handler that %s, and takes the next press', async (_what, failing) => {
    const logged = vi.spyOn(LogUtils, 'e').mockImplementation(() => undefined);
    const handler = vi.fn(failing);
    register(10, handler);
    expect(() => pressBackKey()).not.toThrow();
    // A throw is logged inside pressBackKey, but a rejection only later, in the promise's catch,
    // hence the wait.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('back key: a handler failed', expect.any(Error)));
    pressBackKey();
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
