import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type RouterHandle } from '../services/GlobalRouter';
import { onPageBackKey } from './NavigatorBinder';
import { AppExit, closeBrowserPage } from '../platform/exit/AppExit';

let exits: number;

/** A router over a plain stack of paths. */
function navigatorOn(...stack: string[]): { nav: AppNavigator; paths: string[] } {
  // A copy, so the case's own array stays untouched; the handle changes this one in place, and the
  // test reads the same array afterwards.
  const paths = [...stack];
  const handle: RouterHandle = {
    push: (path: string) => void paths.push(path),
    goBack: () => void paths.pop(),
    navigateRoot: (path: string) => void paths.splice(0, paths.length, path),
    canGoBack: () => paths.length > 1,
    // A getter, so the pathname follows the top of the stack after every push or pop.
    get routeInfo() {
      return { pathname: paths[paths.length - 1] } as RouterHandle['routeInfo'];
    },
  };
  const nav = new AppNavigator();
  nav.bind(handle);
  return { nav, paths };
}

beforeEach(() => {
  exits = 0;
  AppExit.swap({ exit: async () => void exits++ });
});

afterEach(() => {
  AppExit.swap({ exit: async () => closeBrowserPage() });
});

describe('the back key at page level', () => {
  // Columns: title, starting stack, whether it runs on a phone, expected stack, expected exits.
  // With /login below /home, a phone exits once and the stack stays whole, while /settings/3 on
  // top is popped without an exit.
  it.each<[string, string[], boolean, string[], number]>([
    ['the tab shell over the login screen, on a phone', ['/login', '/home'], true, ['/login', '/home'], 1],
    ['the tab shell over the login screen, in a browser', ['/login', '/home'], false, ['/login', '/home'], 0],
    ['the tab shell after the splash, on a phone', ['/home'], true, ['/home'], 1],
    ['the login screen, on a phone', ['/login'], true, ['/login'], 1],
    ['the login screen, in a browser', ['/login'], false, ['/login'], 0],
    ['a pushed page, on a phone', ['/login', '/home', '/settings/3'], true, ['/login', '/home'], 0],
    ['a page over a page, in a browser', ['/home', '/settings/3', '/complaint/4'], false, ['/home', '/settings/3'], 0],
    ['an agreement over the login screen', ['/login', '/webview/2'], true, ['/login'], 0],
  ])('%s', (_, stack, native, after, exitCount) => {
    const { nav, paths } = navigatorOn(...stack);
    onPageBackKey(nav, native);
    expect(paths).toEqual(after);
    expect(exits).toBe(exitCount);
  });
});
