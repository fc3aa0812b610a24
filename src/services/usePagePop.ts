import { useIonRouter } from '@ionic/react';
import { useCallback, useState } from 'react';
import { GlobalRouter } from './GlobalRouter';

/**
 * Closes the calling page, and only it: the page's path is taken when the page
 * is built, so a call that comes after the user has left the page does nothing.
 */
export function usePagePop(): (result?: unknown) => void {
  const shown = useIonRouter().routeInfo?.pathname;
  const [own] = useState(shown);
  return useCallback((result?: unknown) => GlobalRouter.navigatorKey.popPage(own, result), [own]);
}
