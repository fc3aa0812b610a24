import { useIonRouter } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { GlobalRouter, type AppNavigator } from '../services/GlobalRouter';
import { registerBackKey } from '../platform/backkey/BackKey';
import { AppExit } from '../platform/exit/AppExit';

// Above Ionic's router (0), which steps back through the web view's history
// even past a cleared stack; below dialogs and pop-ups.
const ROUTER_BACK_PRIORITY = 10;

/** One press of the back key at page level: a pushed page closes; on a root screen a phone leaves the app, a browser tab stays as it is. */
export function onPageBackKey(nav: AppNavigator = GlobalRouter.navigatorKey, native: boolean = Capacitor.isNativePlatform()): void {
  if (nav.backKeyAction() === 'pop') nav.pop();
  else if (native) void AppExit.exit();
}

/** The router's index of a history entry (React Router keeps it in the entry's state). */
function entryIndex(state: unknown): number | undefined {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : undefined;
}

/**
 * The browser's own back button, held to what the back key does. On a root
 * screen the key leaves a browser tab as it is, but the history still holds
 * the pages the stack was started over (the login screen under a signed-in
 * shell, the splash): a step back there is undone before the router sees it.
 * Steps back from a pushed page, and steps forward, go to the router as they are.
 */
export class BrowserBackGuard {
  /** The history index of the entry shown. */
  private shown: number | undefined;
  /** The index a refused step is being undone to; its arrival is no step of the user's. */
  private undoingTo: number | undefined;

  constructor(
    private readonly nav: AppNavigator,
    private readonly win: Window,
  ) {}

  /** Follows the entry shown; called after every navigation of the router. */
  sync(): void {
    if (this.undoingTo === undefined) this.shown = entryIndex(this.win.history.state);
  }

  /** Must run before the router listens: listeners on the window run in the order they were added. */
  attach(): () => void {
    this.sync();
    const listener = (ev: PopStateEvent) => this.onPopState(ev);
    this.win.addEventListener('popstate', listener, true);
    return () => this.win.removeEventListener('popstate', listener, true);
  }

  private onPopState(ev: PopStateEvent): void {
    const arrived = entryIndex(ev.state);
    if (this.undoingTo !== undefined) {
      const undone = arrived === this.undoingTo;
      this.undoingTo = undefined;
      if (undone) {
        ev.stopImmediatePropagation();
        return;
      }
    }
    const from = this.shown;
    if (arrived !== undefined && from !== undefined && arrived < from && this.nav.backKeyAction() === 'leave') {
      ev.stopImmediatePropagation();
      this.undoingTo = from;
      this.win.history.go(from - arrived);
      return;
    }
    this.shown = arrived;
  }
}

/** Hands Ionic's router to the process-wide navigator key, and owns the back key at page level. */
export function NavigatorBinder() {
  const router = useIonRouter();
  useEffect(() => {
    GlobalRouter.navigatorKey.bind(router);
    browserBack.sync();
  });
  useEffect(() => {
    const unregister = registerBackKey(ROUTER_BACK_PRIORITY, () => onPageBackKey());
    return () => {
      unregister();
      GlobalRouter.navigatorKey.bind(null);
    };
  }, []);
  return null;
}

const browserBack = new BrowserBackGuard(GlobalRouter.navigatorKey, window);
// Added as this module loads, ahead of the router's listener, so that a refused step never reaches the router.
if (!Capacitor.isNativePlatform()) browserBack.attach();
