import type { ComponentType } from 'react';
import { whenIdle } from '../core/whenIdle';

/** A thenable React's lazy() accepts; one already settled calls back at once. */
interface Thenable<T> {
  then(ok: (value: T) => void, fail?: (error: unknown) => void): void;
}

/**
 * The code of one screen loaded on demand: fetched when the screen is first
 * shown, or earlier when the browser is idle (`prefetch`). Once fetched, the
 * screen renders at once instead of waiting a turn for its code.
 */
export class ScreenCode {
  private static readonly all: ScreenCode[] = [];
  private component: ComponentType | null = null;
  private loading: Promise<ComponentType> | null = null;

  constructor(private readonly load: () => Promise<ComponentType>) {
    ScreenCode.all.push(this);
  }

  get loaded(): boolean {
    return this.component !== null;
  }

  /** Starts fetching (once); a failed fetch is tried again by the next call. */
  fetch(): Promise<ComponentType> {
    if (!this.loading) {
      this.loading = this.load().then((c) => (this.component = c));
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  /** What lazy() is given: settled at once when the code is already here. */
  module(): Thenable<{ default: ComponentType }> {
    const ready = this.component;
    if (ready) return { then: (ok) => ok({ default: ready }) };
    return this.fetch().then((c) => ({ default: c }));
  }

  /**
   * Fetches the screens' code one after another, each when the browser is
   * next idle, so it never competes with what the user is waiting for.
   */
  static prefetch(screens: readonly ScreenCode[] = ScreenCode.all): void {
    const queue = screens.filter((s) => !s.loaded);
    const next = () => {
      const screen = queue.shift();
      if (!screen) return;
      void screen
        .fetch()
        .catch(() => undefined)
        .then(() => nextWhenIdle(next));
    };
    nextWhenIdle(next);
  }
}

/**
 * Prefetches the screens in `first` once the user first acts (a tap or a
 * key): the first screen is up and read by then, and its own start is left
 * alone. The rest wait for `ScreenCode.prefetch()`, so they do not compete
 * with the way into the app.
 */
export function prefetchScreensAfterFirstInput(first: readonly ScreenCode[], target: EventTarget = window): () => void {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    ScreenCode.prefetch(first);
  };
  const stop = () => events.forEach((e) => target.removeEventListener(e, start, true));
  events.forEach((e) => target.addEventListener(e, start, true));
  return stop;
}

/** The next screen's code waits for idle time, two seconds at the most. */
const nextWhenIdle = (run: () => void) => void whenIdle(run, 2000, 200);
