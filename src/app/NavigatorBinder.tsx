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

/** Hands Ionic's router to the process-wide navigator key, and owns the back key at page level. */
export function NavigatorBinder() {
  const router = useIonRouter();
  useEffect(() => {
    GlobalRouter.navigatorKey.bind(router);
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
