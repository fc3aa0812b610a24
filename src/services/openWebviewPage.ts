import { AppRoutes } from './AppRoutes';
import { GlobalRouter } from './GlobalRouter';
import type { WebviewPageArgs } from './RouteArgs';

// Apart from the page itself, so that links in the consent dialogs, which
// show before the screens' code has loaded, do not pull the page in with them.
/** Opens the in-app web page over the current screen. */
export function openWebviewPage(url: string, title: string): Promise<unknown> {
  return GlobalRouter.navigatorKey.pushNamed(AppRoutes.webviewPage, { url, title } satisfies WebviewPageArgs);
}
