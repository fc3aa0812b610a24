/** Named routes and their paths. Screens are attached to them in MyApp. */
export class AppRoutes {
  static readonly splashView = 'splashView';
  static readonly loginView = 'loginView';
  static readonly homeView = 'homeView';

  private static readonly paths: Readonly<Record<string, string>> = {
    splashView: '/',
    loginView: '/login',
    homeView: '/home',
  };

  static pathOf(name: string): string | undefined {
    return Object.prototype.hasOwnProperty.call(AppRoutes.paths, name) ? AppRoutes.paths[name] : undefined;
  }
}
