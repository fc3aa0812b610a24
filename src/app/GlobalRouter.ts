import type { UseIonRouterResult } from '@ionic/react';
import { LogUtils } from '../utils/LogUtils';
import { AppRoutes } from './AppRoutes';

/** What the navigator key reaches: Ionic's router, bound once by the app. */
export type RouterHandle = Pick<UseIonRouterResult, 'push' | 'goBack' | 'navigateRoot' | 'canGoBack' | 'routeInfo'>;

interface Entry {
  path: string;
  resolve: (result: unknown) => void;
}

/**
 * The app's one navigator, reachable from code outside any screen (the login
 * interceptor opens the login route through it). Pages that take a record get
 * it here, not through the URL. Calls made before the router is mounted run
 * once it is.
 */
export class AppNavigator {
  private handle: RouterHandle | null = null;
  private pending: Array<(h: RouterHandle) => void> = [];
  private readonly args = new Map<string, unknown>();
  private readonly waiting: Entry[] = [];

  bind(handle: RouterHandle | null): void {
    this.handle = handle;
    if (!handle) return;
    const queued = this.pending;
    this.pending = [];
    queued.forEach((op) => op(handle));
  }

  get isBound(): boolean {
    return this.handle !== null;
  }

  private run(op: (h: RouterHandle) => void): void {
    if (this.handle) op(this.handle);
    else this.pending.push(op);
  }

  private pathOf(name: string): string {
    const path = AppRoutes.pathOf(name);
    if (!path) throw new Error(`navigator: unknown route "${name}"`);
    return path;
  }

  /** Push a named route; resolves with what the page pops with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const path = this.pathOf(name);
    this.args.set(name, args);
    return new Promise<T | undefined>((resolve) => {
      this.waiting.push({ path, resolve: resolve as (r: unknown) => void });
      this.run((h) => h.push(path, 'forward', 'push'));
    });
  }

  /** Replace the current page by a named route. */
  pushReplacementNamed(name: string, args?: unknown): void {
    const path = this.pathOf(name);
    this.args.set(name, args);
    this.run((h) => h.push(path, 'root', 'replace'));
  }

  /** Clear the stack down to this one route. */
  pushNamedAndRemoveUntil(name: string, args?: unknown): void {
    const path = this.pathOf(name);
    this.args.set(name, args);
    this.dropWaiting();
    this.run((h) => h.navigateRoot(path));
  }

  pop(result?: unknown): void {
    this.run((h) => {
      const current = h.routeInfo?.pathname;
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.waiting[i].path === current) {
          const [entry] = this.waiting.splice(i, 1);
          entry.resolve(result);
          break;
        }
      }
      if (h.canGoBack()) h.goBack();
      else LogUtils.d('navigator: pop with nothing below');
    });
  }

  canPop(): boolean {
    return this.handle?.canGoBack() ?? false;
  }

  /** The arguments the current push of a route carried. */
  argumentsOf<T>(name: string): T | undefined {
    return this.args.get(name) as T | undefined;
  }

  private dropWaiting(): void {
    this.waiting.splice(0).forEach((e) => e.resolve(undefined));
  }
}

export class GlobalRouter {
  static readonly navigatorKey = new AppNavigator();
}
