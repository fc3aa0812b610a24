import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { GlobalRouter } from './GlobalRouter';

/** Hands Ionic's router to the process-wide navigator key. */
export function NavigatorBinder() {
  const router = useIonRouter();
  useEffect(() => {
    GlobalRouter.navigatorKey.bind(router);
  });
  useEffect(() => () => GlobalRouter.navigatorKey.bind(null), []);
  return null;
}
