import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { SystemStatusBar } from '../../platform/statusbar/SystemStatusBar';
import { askProtocol, showExitProtocolDialog, showProtocolOneDialog } from '../consent/ProtocolDialogs';
import { defaultSplashDeps, SplashFlow } from './SplashFlow';

/**
 * The splash's flow with its consent dialogs opened over `context()` (the
 * splash page, once there is one). With `pageMounted`, the replacing of the
 * splash waits for its page: the router cannot replace a page it has not
 * put on the stack yet.
 */
export function createSplashFlow(context: () => ScreenContext, pageMounted?: Promise<void>): SplashFlow {
  const deps = defaultSplashDeps({
    showProtocolOneDialog: () => askProtocol(showProtocolOneDialog, context()),
    showExitProtocolDialog: () => askProtocol(showExitProtocolDialog, context()),
  });
  if (!pageMounted) return new SplashFlow(deps);
  return new SplashFlow({ ...deps, replaceWith: (route) => void pageMounted.then(() => deps.replaceWith(route)) });
}

let started: SplashFlow | null = null;
let pageMounted: () => void = () => undefined;
// Where the started flow opens its dialogs: nowhere in particular until the
// splash page is there (the first page takes such a dialog), then that page.
let splashPage: () => ScreenContext = () => null;

/**
 * Starts the splash with the process instead of when SplashView mounts:
 * index.html already shows the splash picture, so the consent dialog can
 * paint over it while the screens' code is still loading. A dialog opened
 * before any page exists belongs to the first page, the splash.
 */
export function startSplash(): void {
  const mounted = new Promise<void>((resolve) => {
    pageMounted = resolve;
  });
  const flow = createSplashFlow(() => splashPage(), mounted);
  started = flow;
  void flow.countDown();
  void SystemStatusBar.setTransparentDark();
}

/**
 * The flow `startSplash` began, handed to the first SplashView that mounts
 * (null after that); its later dialogs open over `page()`.
 */
export function takeStartedSplash(page: () => ScreenContext): SplashFlow | null {
  const flow = started;
  if (!flow) return null;
  started = null;
  splashPage = page;
  pageMounted();
  return flow;
}
