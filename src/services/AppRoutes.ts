/** Named routes and their paths. Screens are attached to them in MyApp. */
export class AppRoutes {
  static readonly splashView = 'splashView';
  static readonly loginView = 'loginView';
  static readonly homeView = 'homeView';
  static readonly webviewPage = 'webviewPage';
  /** Development and e2e builds only: a page that shows the shared controls. */
  static readonly uiPreview = 'uiPreview';
  static readonly mySettingView = 'mySettingView';
  static readonly complaintAndReportView = 'complaintAndReportView';
  /** The role library. */
  static readonly recommendParentPage = 'recommendParentPage';
  /** A synthesized text or a saved work: waveform, playback, save. */
  static readonly workDetailView = 'workDetailView';
  /** The 1:1 crop screen of an avatar picture. */
  static readonly cropImagePage = 'cropImagePage';

  private static readonly paths: Readonly<Record<string, string>> = {
    splashView: '/',
    loginView: '/login',
    homeView: '/home',
    webviewPage: '/webview',
    uiPreview: '/ui-preview',
    mySettingView: '/settings',
    complaintAndReportView: '/complaint',
    recommendParentPage: '/recommend',
    workDetailView: '/work/detail',
    cropImagePage: '/crop',
  };

  /**
   * Screens opened on top of another. Each push of one gets a path of its own
   * ("/recommend/3"): Ionic keeps a popped page and shows that same instance
   * again for the same path, so a path per push is what makes every opening a
   * new page, and a popped one is dropped rather than kept for later.
   */
  private static readonly stacked: ReadonlySet<string> = new Set([
    AppRoutes.webviewPage,
    AppRoutes.mySettingView,
    AppRoutes.complaintAndReportView,
    AppRoutes.recommendParentPage,
    AppRoutes.workDetailView,
    AppRoutes.cropImagePage,
  ]);

  /** The screens a stack starts from; the back key never steps below one of them. */
  private static readonly roots: ReadonlySet<string> = new Set([AppRoutes.splashView, AppRoutes.loginView, AppRoutes.homeView]);

  /**
   * Every opening is a new page, as for the stacked screens: the login screen
   * stays beneath the tab shell, and a root navigation back to the same path
   * (sign-out, a refused login) would show that page again, as the last user
   * left it.
   */
  private static readonly perOpening: ReadonlySet<string> = new Set([...AppRoutes.stacked, AppRoutes.loginView]);

  static pathOf(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(AppRoutes.paths, name) ? AppRoutes.paths[name] : undefined;
  }

  /** What the route table matches for a screen. */
  static patternOf(name: string): string | undefined {
    const path = AppRoutes.pathOf(name);
    if (path === undefined) return undefined;
    return AppRoutes.perOpening.has(name) ? `${path}/:visit` : path;
  }

  /** The path of one opening of a screen; `visit` tells the openings of a screen apart. */
  static visitPathOf(name: string, visit: number): string | undefined {
    const path = AppRoutes.pathOf(name);
    if (path === undefined) return undefined;
    return AppRoutes.perOpening.has(name) ? `${path}/${visit}` : path;
  }

  /** Whether a shown path is one of the root screens. */
  static isRootPath(pathname: string | undefined): boolean {
    if (pathname === undefined) return false;
    const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
    for (const name of AppRoutes.roots) {
      const own = AppRoutes.paths[name];
      if (path === own) return true;
      if (AppRoutes.perOpening.has(name) && path.startsWith(`${own}/`) && /^\d+$/.test(path.slice(own.length + 1))) return true;
    }
    return false;
  }
}
