/*
 * Exercises the navigator against an in-memory router and checks the route tables it relies on.
 * Each navigator test that navigates binds a new navigator to a fake router, makes its calls and
 * compares either the log of router calls or the stack of paths left behind. The fake changes its
 * stack synchronously, so results can be checked right after a call; tests about slow transitions
 * replace its route information by hand. Visit numbers in pushed paths are matched as digits, not
 * as fixed values.
 */
import { describe, it, expect, vi } from 'vitest';
import { AppNavigator, type RouterHandle } from './GlobalRouter';
import { AppRoutes } from './AppRoutes';

/** A router over a plain stack of paths: what Ionic's router does, without pages or transitions. */
function fakeRouter(...stack: string[]) {
  // One line of text per router call, such as "push /home root replace", so that order and
  // arguments can be compared together.
  const calls: string[] = [];
  const paths = stack.length > 0 ? [...stack] : ['/'];
  // Going back to a page keeps everything up to its last occurrence: with /home and /webview/1, a
  // pop to /home finds index 0 and cuts from index 1, leaving /home alone.
  const handle: RouterHandle = {
    push: vi.fn((path: string, direction?: string, action?: string) => {
      calls.push(`push ${path} ${direction} ${action}`);
      // A pop to a page below goes back to it.
      if (action === 'pop') paths.splice(paths.lastIndexOf(path) + 1);
      else {
        // The top entry goes before the new one is added, so a replace leaves the depth unchanged.
        if (action === 'replace') paths.pop();
        paths.push(path);
      }
    }),
    goBack: vi.fn(() => {
      calls.push('back');
      paths.pop();
    }),
    navigateRoot: vi.fn((path: string) => {
      calls.push(`root ${path}`);
      // Emptied and refilled in place, because the tests hold a reference to this same array.
      paths.splice(0, paths.length, path);
    }),
    canGoBack: () => paths.length > 1,
    // A getter, so each read gives the path on top at that moment rather than the one at creation.
    get routeInfo() {
      return { pathname: paths[paths.length - 1] } as RouterHandle['routeInfo'];
    },
  };
  return { handle, calls, paths };
}

describe('AppNavigator', () => {
  it('queues calls made before the router is bound and runs them in order', () => {
    const nav = new AppNavigator();
    nav.pushReplacementNamed('homeView');
    nav.pushNamedAndRemoveUntil('loginView');
    const { handle, calls } = fakeRouter();
    nav.bind(handle);
    // Nothing could reach a router before the bind, so both entries come from the queue. The home
    // screen has one fixed path, while the login path carries a visit number.
    expect(calls).toEqual(['push /home root replace', expect.stringMatching(/^root \/login\/\d+$/)]);
  });

  it('every push of a stacked screen has a path of its own; so has every clearing to the login screen, the tab shell keeps its one', () => {
    const nav = new AppNavigator();
    const { handle, paths } = fakeRouter('/home');
    nav.bind(handle);
    void nav.pushNamed('recommendParentPage');
    nav.pop();
    void nav.pushNamed('recommendParentPage');
    // Copied out now, since the next pop removes it from the live array.
    const [second] = paths.slice(-1);
    expect(second).toMatch(/^\/recommend\/\d+$/);
    nav.pop();
    void nav.pushNamed('recommendParentPage');
    expect(paths).toEqual(['/home', expect.stringMatching(/^\/recommend\/\d+$/)]);
    expect(paths[1]).not.toBe(second);
    nav.pushNamedAndRemoveUntil('loginView');
    void nav.pushNamed('homeView');
    // The clearing left the login page alone at the bottom and the tab shell went on top, so the
    // first entry is the login page.
    const [firstLogin] = paths;
    expect(paths).toEqual([expect.stringMatching(/^\/login\/\d+$/), '/home']);
    // Signed out: a new login page, not the one left beneath the tab shell.
    nav.pushNamedAndRemoveUntil('loginView');
    expect(paths).toEqual([expect.stringMatching(/^\/login\/\d+$/)]);
    expect(paths[0]).not.toBe(firstLogin);
  });

  it('clearing the stack to the screen that is already all there is leaves it as it is', () => {
    const nav = new AppNavigator();
    const { handle, calls } = fakeRouter('/home');
    nav.bind(handle);
    // Two refused logins in a row.
    nav.pushNamedAndRemoveUntil('loginView');
    nav.pushNamedAndRemoveUntil('loginView');
    // Two clearings but one router call: the second found the login screen already alone on the
    // stack.
    expect(calls).toEqual([expect.stringMatching(/^root \/login\/\d+$/)]);
    // Once something has been opened over it, it is cleared again.
    void nav.pushNamed('webviewPage');
    nav.pushNamedAndRemoveUntil('loginView');
    // One clearing from before plus one now; the web page on top made the stack more than the
    // login screen alone.
    expect(calls.filter((c) => c.startsWith('root'))).toHaveLength(2);
  });

  it('a page that has put history of its own is closed to the page below, not by a step back', () => {
    const nav = new AppNavigator();
    const { handle, calls, paths } = fakeRouter('/home');
    // Adds the path beneath the top as the pushing route, which the plain fake does not report.
    // With /home below the web page it gives /home.
    Object.defineProperty(handle, 'routeInfo', {
      get: () => ({ pathname: paths[paths.length - 1], pushedByRoute: paths[paths.length - 2] }) as RouterHandle['routeInfo'],
    });
    nav.bind(handle);
    void nav.pushNamed('webviewPage');
    const page = paths[1];
    nav.keepsOwnHistory(page);
    nav.pop();
    // The page below is named outright. One step back could land on an entry the page itself added
    // and leave it open.
    expect(calls.at(-1)).toBe('push /home back pop');
    expect(paths).toEqual(['/home']);
    // The next page closes as usual.
    void nav.pushNamed('webviewPage');
    nav.pop();
    // The mark belonged to the earlier page's path; this opening has another path, so an ordinary
    // step back is expected.
    expect(calls.at(-1)).toBe('back');
    expect(paths).toEqual(['/home']);
  });

  it('resolves a push with what its page pops with, and hands the page its arguments', async () => {
    const nav = new AppNavigator();
    const { handle, calls } = fakeRouter('/home');
    nav.bind(handle);
    // Kept without awaiting, as it settles only when the page pops; awaiting it here would hang
    // the test.
    const result = nav.pushNamed<string>('cropImagePage', { from: 'test' });
    expect(nav.argumentsOf('cropImagePage')).toEqual({ from: 'test' });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(calls).toEqual([expect.stringMatching(/^push \/crop\/\d+ forward push$/), 'back']);
  });

  it('a second pop of the page already leaving is dropped; the page beneath stays', async () => {
    const nav = new AppNavigator();
    // Ionic reports the new route only once the transition has run.
    const { handle, calls, paths } = fakeRouter('/home', '/settings/1');
    const goBack = handle.goBack;
    // Stands for the route the router reports, moved by hand to imitate a transition that is still
    // running.
    let shown = '/settings/1';
    Object.defineProperty(handle, 'routeInfo', { get: () => ({ pathname: shown }) });
    nav.bind(handle);
    void nav.pushNamed('complaintAndReportView');
    shown = paths[paths.length - 1];
    nav.pop();
    nav.pop();
    // Both pops saw the complaint page as the route shown, so only the first may reach the router.
    expect(goBack).toHaveBeenCalledTimes(1);
    shown = '/settings/1';
    // A pop after the route changed is a new one, of the page now shown.
    nav.pop();
    expect(calls.filter((c) => c === 'back')).toHaveLength(2);
  });

  it('a late close from a page the user has left does not close the page beneath', async () => {
    const nav = new AppNavigator();
    const { handle, paths } = fakeRouter('/home', '/settings/1');
    nav.bind(handle);
    void nav.pushNamed('complaintAndReportView');
    // Taken while the page is on top; it is how the late close says which page it means.
    const own = paths[paths.length - 1];
    nav.pop(); // the back key
    nav.popPage(own); // the page's own timer, later
    expect(paths).toEqual(['/home', '/settings/1']);
    // While it is shown, the page closes itself.
    void nav.pushNamed('complaintAndReportView');
    nav.popPage(paths[paths.length - 1]);
    expect(paths).toEqual(['/home', '/settings/1']);
  });

  it('a second push of the same screen with the same arguments while the first is coming in joins it', async () => {
    const nav = new AppNavigator();
    const { handle, paths } = fakeRouter('/home');
    nav.bind(handle);
    const first = nav.pushNamed<string>('webviewPage', { title: '隐私协议', url: 'https://x.test/p' });
    const second = nav.pushNamed<string>('webviewPage', { title: '隐私协议', url: 'https://x.test/p' });
    // The home page plus one web page. The two argument objects are separate but equal, so it is
    // their content that counts.
    expect(paths).toHaveLength(2);
    // Other arguments are another page.
    void nav.pushNamed('webviewPage', { title: '用户协议', url: 'https://x.test/u' });
    expect(paths).toHaveLength(3);
    // Closes the user agreement on top; the next pop then closes the shared page, and its result
    // reaches both callers that joined.
    nav.pop();
    nav.pop('done');
    await expect(first).resolves.toBe('done');
    await expect(second).resolves.toBe('done');
    // Once the page has come in, the same push opens it again.
    void nav.pushNamed('mySettingView');
    // Signals that the page has finished coming in, which ends the time in which an equal push
    // joins it.
    document.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    void nav.pushNamed('mySettingView');
    // The earlier pops left only the home page, so two separate settings pages make three.
    expect(paths).toHaveLength(3);
  });

  it.each([
    ['the splash', ['/']],
    ['the login screen', ['/login']],
    ['the tab shell over the login screen', ['/login', '/home']],
  ])('a pop on %s is refused: nothing beneath a root screen is uncovered', (_, stack) => {
    const nav = new AppNavigator();
    const { handle, paths } = fakeRouter(...stack);
    nav.bind(handle);
    nav.pop();
    // The fake works on a copy of the row's stack, so this compares with the untouched starting
    // paths.
    expect(paths).toEqual(stack);
  });

  it.each<[string, string[], 'pop' | 'leave']>([
    ['the tab shell over the login screen', ['/login', '/home'], 'leave'],
    ['the tab shell after the splash', ['/home'], 'leave'],
    ['the login screen', ['/login'], 'leave'],
    ['the splash', ['/'], 'leave'],
    ['a page over the tab shell', ['/login', '/home', '/recommend/4'], 'pop'],
    ['a page over a page', ['/home', '/settings/2', '/complaint/3'], 'pop'],
    ['an agreement over the splash', ['/', '/webview/1'], 'pop'],
    ['a stacked page opened on its own', ['/settings/2'], 'leave'],
  ])('the back key on %s: %s', (_, stack, action) => {
    const nav = new AppNavigator();
    nav.bind(fakeRouter(...stack).handle);
    // The page on top decides first: the tab shell gives "leave" even with the login screen
    // beneath it. A page that is no root also gives "leave" when nothing lies below, as in the
    // last row.
    expect(nav.backKeyAction()).toBe(action);
  });

  it('clearing the stack settles pushes still waiting', async () => {
    const nav = new AppNavigator();
    nav.bind(fakeRouter('/home').handle);
    const waiting = nav.pushNamed('workDetailView');
    nav.pushNamedAndRemoveUntil('loginView');
    // Settled with undefined rather than rejected, so a caller awaiting a page that was cleared
    // away goes on without a result.
    await expect(waiting).resolves.toBeUndefined();
  });

  it('refuses an unknown route name', () => {
    // Thrown at the call itself, not through the promise, and even with no router bound; hence the
    // wrapping function.
    expect(() => new AppNavigator().pushNamed('nowhere')).toThrow(/unknown route/);
  });
});

describe('AppRoutes', () => {
  it.each([
    ['recommendParentPage', '/recommend/:visit', '/recommend/7'],
    ['workDetailView', '/work/detail/:visit', '/work/detail/7'],
    ['loginView', '/login/:visit', '/login/7'],
    ['homeView', '/home', '/home'],
    ['splashView', '/', '/'],
    ['uiPreview', '/ui-preview', '/ui-preview'],
  ])('%s matches %s and opens at %s', (name, pattern, visit) => {
    expect(AppRoutes.patternOf(name)).toBe(pattern);
    // Visit 7 shows up only in screens that get a path per opening; the others ignore the number.
    expect(AppRoutes.visitPathOf(name, 7)).toBe(visit);
  });

  // Trailing slashes are dropped first, so /login/3/ is read as /login/3, and what follows the
  // login path must be all digits. /homes fails because the home path has to match whole.
  it.each([
    ['/', true],
    ['/login', true],
    ['/login/3', true],
    ['/login/3/', true],
    ['/login/x', false],
    ['/settings/3', false],
    ['/home', true],
    ['/home/', true],
    ['/homes', false],
    ['/recommend/3', false],
    [undefined, false],
  ])('%s is a root screen: %s', (path, root) => {
    expect(AppRoutes.isRootPath(path)).toBe(root);
  });
});
