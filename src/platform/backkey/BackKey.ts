import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** What a back-key handler may do with the key: act on it; `next` hands it to the handler below. */
export type BackKeyHandler = (next: () => void) => void;

interface IonBackButtonDetail {
  register(priority: number, handler: BackKeyHandler): void;
}

/** Above Ionic's own overlays (100) and menus (99), below nothing of Ionic's. */
export const OVERLAY_BACK_PRIORITY = 150;

let nativeHooked = false;

// On Android the App plugin forwards the key to the web view only while it has a
// listener; Ionic then turns it into "ionBackButton". Without a listener the
// plugin steps back through the web view's history by itself.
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

/**
 * Plays one back-key press the way Ionic does: collects the handlers and runs
 * the one of the highest priority (the latest registered on a tie). Browsers
 * have no back key; tests and the browser stand-ins press it through this.
 */
export function pressBackKey(): void {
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
    best.handler(runNext);
  };
  runNext();
}
