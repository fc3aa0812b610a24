import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';

/** The app's lifecycle changes, in the order a trip to the background brings them. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface LifecycleSide {
  /** Starts listening; returns the removal. */
  listen(listener: LifecycleListener): () => void;
}

function removeAll(handles: Array<Promise<PluginListenerHandle>>): void {
  for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
}

// Android: Capacitor reports active/inactive and pause/resume; a pause means
// the activity went to the background (hidden, then paused).
const android = {
  listen(listener) {
    const handles = [
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'inactive')),
      App.addListener('pause', () => {
        listener('hidden');
        listener('paused');
      }),
    ];
    return () => removeAll(handles);
  },
} satisfies LifecycleSide;

// A browser: the page's visibility stands for the app's state.
const web = {
  listen(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('inactive');
        listener('hidden');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    const onPageHide = (e: PageTransitionEvent) => {
      if (!e.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
} satisfies LifecycleSide;

const defaultSide: LifecycleSide = Capacitor.isNativePlatform() ? android : web;
let side: LifecycleSide = defaultSide;

export const AppLifecycle = {
  listen: (listener: LifecycleListener): (() => void) => side.listen(listener),
  swap(next: LifecycleSide): void {
    side = next;
  },
  restore(): void {
    side = defaultSide;
  },
};
