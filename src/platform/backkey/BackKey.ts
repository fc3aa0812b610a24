import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LogUtils } from '../../core/LogUtils';

/**
 * What a back-key handler may do with the key: act on it; `next` hands it to
 * the handler below. A handler that returns a promise holds the key until it
 * settles.
 */
export type BackKeyHandler = (next: () => void) => void | Promise<void>;

interface IonBackButtonDetail {
  register(priority: number, handler: BackKeyHandler): void;
}

/** Above Ionic's own overlays (100) and menus (99), below nothing of Ionic's. */
export const OVERLAY_BACK_PRIORITY = 150;

let nativeHooked = false;

// On Android the App plugin forwards the key to the web view only while it has a
// listener, as the document's "backbutton" event; Ionic's dispatcher (on in
// every build, see app/IonicSetup.ts) turns that into "ionBackButton". Without
// a listener the plugin steps back through the web view's history by itself.
function hookNative(): void {
  if (nativeHooked || !Capacitor.isNativePlatform()) return;
  nativeHooked = true;
  void App.addListener('backButton', () => undefined);
}

/**
 * The system back key, as Ionic dispatches it ("ionBackButton"): the handler of
 * the highest priority runs. `when` is asked at each press whether the handler
 * takes part. Returns the unregistering function.
 */
export function registerBackKey(priority: number, handler: BackKeyHandler, when: () => boolean = () => true): () => void {
  hookNative();
  const listener = (ev: Event) => {
    if (!when()) return;
    const detail = (ev as CustomEvent<IonBackButtonDetail>).detail;
    detail?.register(priority, handler);
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

/** Handlers of a press still at work: a press meanwhile is dropped. */
let working = 0;

/**
 * One press of the key where no system sends one: a browser's Escape, and unit
 * tests, which run without Ionic's dispatcher. Runs as that dispatcher does on
 * the phone: the handler of the highest priority (the latest registered on a
 * tie) runs; a press while a handler is still at work is dropped; a handler's
 * failure is logged and does not hold the key.
 */
export function pressBackKey(): void {
  if (working > 0) return;
  const handlers: Array<{ priority: number; handler: BackKeyHandler; id: number }> = [];
  let id = 0;
  const ev = new CustomEvent<IonBackButtonDetail>('ionBackButton', {
    bubbles: false,
    detail: { register: (priority, handler) => handlers.push({ priority, handler, id: id++ }) },
  });
  document.dispatchEvent(ev);
  const runNext = () => {
    if (handlers.length === 0) return;
    let best = handlers[0];
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    handlers.splice(handlers.indexOf(best), 1);
    working++;
    let result: void | Promise<void> = undefined;
    try {
      result = best.handler(runNext);
    } catch (error) {
      LogUtils.e('back key: a handler failed', error);
    }
    if (result instanceof Promise) {
      result
        .catch((error: unknown) => LogUtils.e('back key: a handler failed', error))
        .finally(() => {
          working--;
        });
    } else {
      working--;
    }
  };
  runNext();
}
