import type { UseIonRouterResult } from '@ionic/react';
import { flushSync } from 'react-dom';
import { LogUtils } from '../core/LogUtils';
import { AppRoutes } from './AppRoutes';

/** What the navigator key reaches: Ionic's router, bound once by the app. */
export type RouterHandle = Pick<UseIonRouterResult, 'push' | 'goBack' | 'navigateRoot' | 'canGoBack' | 'routeInfo'>;

interface Entry {
  path: string;
  resolve: (result: unknown) => void;
}

/** The longest a push counts as under way when its page's arrival is not seen. */
const ARRIVAL_LIMIT_MS = 1500;

/** Arguments compared by value; ones that cannot be written out never count as the same. */
function argsKey(args: unknown): string {
  try {
    return JSON.stringify(args) ?? 'undefined';
  } catch {
    return `unique:${Math.random()}`;
  }
}

/** What the back key does on the shown page: step back, or leave the app (the page is a root). */
export type BackKeyAction = 'pop' | 'leave';

/**
 * The app's one navigator, reachable from code outside any screen (the login
 * interceptor opens the login route through it). Pages that take a record get
 * it here, not through the URL. Calls made before the router is mounted run
 * once it is. Every push of a stacked screen opens a new page of it (see
 * AppRoutes), so a screen reads its arguments once, when it is built.
 */
export class AppNavigator {
  private handle: RouterHandle | null = null;
  private pending: Array<(h: RouterHandle) => void> = [];
  private readonly args = new Map<string, unknown>();
  private readonly waiting: Entry[] = [];
  private visits = 0;
  /** The page a pop is already taking away; a second pop of it (a double tap) is dropped. */
  private leaving: string | null = null;
  /** Shown pages whose content has put entries of its own into the browser's history. */
  private readonly ownHistory = new Set<string>();
  /** The route the stack was last cleared to, while nothing has been pushed over it or put in its place. */
  private alone: string | null = null;
  /**
   * A push whose page has not come in yet. A second push of the same route
   * with the same arguments meanwhile (a double tap on the row that opens it)
   * joins the first one rather than opening a second copy beneath.
   */
  private arriving: { name: string; args: string; result: Promise<unknown>; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor() {
    // Any page that has come in ends the push under way (pushes come in one at a time).
    if (typeof document !== 'undefined') document.addEventListener('ionViewDidEnter', () => this.arrived(), true);
  }

  private arrived(): void {
    if (!this.arriving) return;
    clearTimeout(this.arriving.timer);
    this.arriving = null;
  }

  bind(handle: RouterHandle | null): void {
    this.handle = handle;
    if (!handle) {
      // What was known of the router's stack goes with it.
      this.alone = null;
      this.ownHistory.clear();
      return;
    }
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

  /** A new opening of a named route: its path, with its arguments kept for the page. */
  private open(name: string, args: unknown): string {
    const path = AppRoutes.visitPathOf(name, ++this.visits);
    if (!path) throw new Error(`navigator: unknown route "${name}"`);
    this.args.set(name, args);
    return path;
  }

  /**
   * Push a named route; resolves with what the page pops with. With
   * `animated: false` the page is there at once, without the slide-in.
   */
  pushNamed<T = unknown>(name: string, args?: unknown, { animated = true }: { animated?: boolean } = {}): Promise<T | undefined> {
    const sameArgs = argsKey(args);
    if (this.arriving?.name === name && this.arriving.args === sameArgs) {
      LogUtils.d(`navigator: ${name} is already on its way in`);
      return this.arriving.result as Promise<T | undefined>;
    }
    this.arrived();
    const path = this.open(name, args);
    this.alone = null;
    const result = new Promise<T | undefined>((resolve) => {
      this.waiting.push({ path, resolve: resolve as (r: unknown) => void });
      this.run((h) => {
        this.leaving = null;
        if (animated) h.push(path, 'forward', 'push');
        // Nothing to animate: the router's own render runs now rather than a turn later.
        else flushSync(() => h.push(path, 'none', 'push'));
      });
    });
    // Should the page's arrival go unseen, a later push of the route is not held off for long.
    this.arriving = { name, args: sameArgs, result, timer: setTimeout(() => this.arrived(), ARRIVAL_LIMIT_MS) };
    return result;
  }

  /** Replace the current page by a named route. */
  pushReplacementNamed(name: string, args?: unknown): void {
    this.arrived();
    const path = this.open(name, args);
    this.alone = null;
    this.run((h) => {
      this.leaving = null;
      h.push(path, 'root', 'replace');
    });
  }

  /**
   * Clear the stack down to this one route, as a new page of it. When that
   * route is already all there is (two refused logins in a row), it stays
   * as it is: a user already acting on it keeps what they did.
   */
  pushNamedAndRemoveUntil(name: string, args?: unknown): void {
    if (this.alone === name) {
      LogUtils.d(`navigator: ${name} is already the only screen`);
      return;
    }
    this.alone = name;
    this.arrived();
    const path = this.open(name, args);
    this.dropWaiting();
    this.ownHistory.clear();
    this.run((h) => {
      this.leaving = null;
      h.navigateRoot(path);
    });
  }

  /**
   * Closes the shown page, handing `result` to whoever pushed it. A page
   * already on its way out is not closed twice, and a root screen not at all.
   */
  pop(result?: unknown): void {
    this.arrived();
    this.run((h) => {
      const current = h.routeInfo?.pathname;
      if (current !== undefined && current === this.leaving) return;
      // A late pop (an answer that came after its page had closed) must not uncover what lies under a root screen.
      if (AppRoutes.isRootPath(current)) {
        LogUtils.d(`navigator: ${current} is a root screen, not popped`);
        return;
      }
      for (let i = this.waiting.length - 1; i >= 0; i--) {
        if (this.waiting[i].path === current) {
          const [entry] = this.waiting.splice(i, 1);
          entry.resolve(result);
          break;
        }
      }
      if (h.canGoBack()) {
        this.leaving = current ?? null;
        const below = h.routeInfo?.pushedByRoute;
        // A step back in the history would only step back inside the page; it goes to the page below instead.
        if (current !== undefined && this.ownHistory.delete(current) && below) h.push(below, 'back', 'pop');
        else h.goBack();
      } else LogUtils.d('navigator: pop with nothing below');
    });
  }

  /**
   * The page at `path` has put entries of its own into the browser's history
   * (a web page navigating inside its frame): closing it must not step back
   * through them, or the step lands inside the page and the page stays.
   */
  keepsOwnHistory(path: string): void {
    this.ownHistory.add(path);
  }

  /**
   * Closes the page at `path` if it is the one shown. Screens close themselves
   * through this when the close follows some waiting (a timer, a service
   * answer): by then the user may have left the page, and a plain pop would
   * close the page beneath. No `path` (a page outside the router): a plain pop.
   */
  popPage(path: string | undefined, result?: unknown): void {
    if (path === undefined) {
      this.pop(result);
      return;
    }
    this.run((h) => {
      if (h.routeInfo?.pathname === path) this.pop(result);
      else LogUtils.d(`navigator: ${path} is no longer shown, not popped`);
    });
  }

  /** The path of the page shown, as the router has it. */
  get shownPath(): string | undefined {
    return this.handle?.routeInfo?.pathname;
  }

  canPop(): boolean {
    return this.handle?.canGoBack() ?? false;
  }

  /**
   * The back key: a pushed page closes; on a root screen (splash, login, the
   * tab shell) it leaves the app, and never uncovers the login screen that a
   * signed-in user's tab shell was opened over.
   */
  backKeyAction(): BackKeyAction {
    if (AppRoutes.isRootPath(this.handle?.routeInfo?.pathname)) return 'leave';
    return this.canPop() ? 'pop' : 'leave';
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
