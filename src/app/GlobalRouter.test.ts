/*
 * Drives the navigator with a recording router, so the tests see both which router calls it makes
 * and how the promises of its pushes settle. Binding the fake is what lets navigation through;
 * before that, calls only queue.
 */
import { describe, it, expect, vi } from 'vitest';
import { AppNavigator, type RouterHandle } from './GlobalRouter';

function fakeRouter(pathname = '/') {
  const calls: string[] = [];
  const handle: RouterHandle = {
    push: vi.fn((path: string, direction?: string, action?: string) => {
      calls.push(`push ${path} ${direction} ${action}`);
    }),
    goBack: vi.fn(() => calls.push('back')),
    navigateRoot: vi.fn((path: string) => calls.push(`root ${path}`)),
    // Always true, so a pop goes on to goBack and gets recorded.
    canGoBack: () => true,
    routeInfo: { pathname } as RouterHandle['routeInfo'],
  };
  return { handle, calls };
}

describe('AppNavigator', () => {
  it('queues calls made before the router is bound and runs them in order', () => {
    const nav = new AppNavigator();
    nav.pushReplacementNamed('homeView');
    nav.pushNamedAndRemoveUntil('loginView');
    const { handle, calls } = fakeRouter();
    nav.bind(handle);
    expect(calls).toEqual(['push /home root replace', 'root /login']);
  });

  it('resolves a push with what the page pops with', async () => {
    const nav = new AppNavigator();
    // A pop settles the newest waiting push whose path equals the current pathname. The fake's
    // pathname never moves, so it starts at the path that loginView is pushed to.
    const { handle, calls } = fakeRouter('/login');
    nav.bind(handle);
    const result = nav.pushNamed<string>('loginView', { from: 'test' });
    expect(nav.argumentsOf('loginView')).toEqual({ from: 'test' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(calls).toEqual(['push /login forward push', 'back']);
  });

  it('clearing the stack settles pushes still waiting', async () => {
    const nav = new AppNavigator();
    nav.bind(fakeRouter().handle);
    const waiting = nav.pushNamed('homeView');
    nav.pushNamedAndRemoveUntil('loginView');
    await expect(waiting).resolves.toBeUndefined();
  });

  it('refuses an unknown route name', () => {
    // The name is looked up before the promise is made, so the error is thrown synchronously and
    // no bound router is needed.
    expect(() => new AppNavigator().pushNamed('nowhere')).toThrow(/unknown route/);
  });
});
