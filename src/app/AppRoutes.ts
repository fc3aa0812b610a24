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

  static pathOf(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(AppRoutes.paths, name) ? AppRoutes.paths[name] : undefined;
  }
}
