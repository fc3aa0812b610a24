/** How long the short and the long toast stay, as on Android. */
export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export interface WebToastState {
  id: number;
  text: string;
}

type Listener = () => void;

/**
 * The browser's stand-in for the system toast. A new toast replaces the one
 * showing, like a toast of the same app on the phone.
 */
export class WebToastStore {
  private static current: WebToastState | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();
  private static readonly obstacles = new Set<Element>();
  private static layoutVersion = 0;
  // An obstacle's page shown or hidden (Ionic hides kept pages) changes its size.
  private static sizes: ResizeObserver | null = null;

  static get state(): WebToastState | null {
    return WebToastStore.current;
  }

  static show(text: string, durationMs = SHORT_TOAST_MS): void {
    if (WebToastStore.timer) clearTimeout(WebToastStore.timer);
    WebToastStore.current = { id: WebToastStore.nextId++, text };
    WebToastStore.timer = setTimeout(() => {
      WebToastStore.timer = null;
      WebToastStore.current = null;
      WebToastStore.emit();
    }, durationMs);
    WebToastStore.emit();
  }

  /**
   * Toasts keep clear above `element` while it is on screen (a screen's
   * main button near the bottom edge); returns the release.
   */
  static keepClearOf(element: Element): () => void {
    WebToastStore.obstacles.add(element);
    WebToastStore.observer()?.observe(element);
    WebToastStore.moved();
    return () => {
      WebToastStore.obstacles.delete(element);
      WebToastStore.sizes?.unobserve(element);
      WebToastStore.moved();
    };
  }

  /**
   * Changes each time what the toast keeps clear of comes, goes, shows or
   * hides: a toast already showing is placed again, not only when it starts
   * (a screen that comes up under a toast raised just before it).
   */
  static get layout(): number {
    return WebToastStore.layoutVersion;
  }

  private static observer(): ResizeObserver | null {
    if (!WebToastStore.sizes && typeof ResizeObserver !== 'undefined') WebToastStore.sizes = new ResizeObserver(() => WebToastStore.moved());
    return WebToastStore.sizes;
  }

  private static moved(): void {
    WebToastStore.layoutVersion++;
    if (WebToastStore.current) WebToastStore.emit();
  }

  /** Pixels from the bottom of the window that the toast must stay above; 0 when nothing is in the way. */
  static clearance(): number {
    let clear = 0;
    for (const el of WebToastStore.obstacles) {
      // A page that Ionic keeps hidden has no boxes.
      if (!el.isConnected || el.getClientRects().length === 0) continue;
      clear = Math.max(clear, window.innerHeight - el.getBoundingClientRect().top);
    }
    return clear;
  }

  static subscribe(listener: Listener): () => void {
    WebToastStore.listeners.add(listener);
    return () => {
      WebToastStore.listeners.delete(listener);
    };
  }

  private static emit(): void {
    WebToastStore.listeners.forEach((l) => l());
  }
}
