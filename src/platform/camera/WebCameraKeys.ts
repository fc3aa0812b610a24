import { registerBackKey } from '../backkey/BackKey';
import { besideOf, holdInert, returnFocus } from '../inert/InertHolds';

/**
 * The browser's camera view (@ionic/pwa-elements) draws its controls as bare
 * `div`s: here they become buttons with Chinese names that Tab reaches and
 * Enter or Space presses. While the view is up, the app beneath it is inert
 * and the back key (Escape) closes the view alone, as the phone's own camera
 * takes its back key.
 */

/** Above dialogs and pop-ups (150): the view lies over the clone-voice sheet. */
const CAMERA_BACK_PRIORITY = 200;

const CONTROLS: ReadonlyArray<readonly [selector: string, name: string]> = [
  ['.close', '关闭相机'],
  ['.flash', '闪光灯'],
  ['.shutter', '拍照'],
  ['.rotate', '切换摄像头'],
  ['.pick-image', '从相册选择'],
  ['.accept-cancel', '重拍'],
  ['.accept-use', '使用照片'],
];

const INSTANCE = 'pwa-camera-modal-instance';

function cameraRoot(instance: Element): ShadowRoot | null {
  return instance.shadowRoot?.querySelector('pwa-camera')?.shadowRoot ?? null;
}

function press(e: Event): void {
  const key = (e as KeyboardEvent).key;
  if (key !== 'Enter' && key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

/** Gives each control of the view a role, a name and a Tab stop; pictures inside are the control's, not read apart. */
function label(root: ShadowRoot): HTMLElement | null {
  let first: HTMLElement | null = null;
  for (const [selector, name] of CONTROLS) {
    const el = root.querySelector<HTMLElement>(selector);
    if (!el) continue;
    // The flash control is an empty box where the camera has no flash.
    if (selector === '.flash' && !el.querySelector('img')) {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
      el.removeAttribute('aria-label');
      continue;
    }
    if (el.getAttribute('role') !== 'button') {
      el.setAttribute('role', 'button');
      el.tabIndex = 0;
      el.setAttribute('aria-label', name);
      el.addEventListener('keydown', press);
    }
    if (selector === '.shutter' || selector === '.accept-use') first ??= el;
  }
  for (const img of Array.from(root.querySelectorAll('img'))) if (!img.hasAttribute('alt')) img.alt = '';
  // The picker's own file field is the control's inner working.
  root.querySelector('.pick-image input')?.setAttribute('tabindex', '-1');
  return first;
}

function closeView(instance: Element): void {
  const close = cameraRoot(instance)?.querySelector<HTMLElement>('.close');
  if (close) close.click();
  // Not drawn yet: the view's own "nothing taken" answer.
  else instance.dispatchEvent(new CustomEvent('onPhoto', { detail: null }));
}

/** Follows the camera view from now until the returned function is called. */
export function watchWebCamera(): () => void {
  const owner = {};
  const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  let instance: Element | null = null;
  let focused = false;
  const inner = new MutationObserver(() => update());
  const observed = new Set<Node>();

  const update = () => {
    const found = document.querySelector(INSTANCE);
    if (found !== instance) {
      instance = found;
      holdInert(owner, instance ? besideOf(instance) : []);
    }
    if (!instance) return;
    for (const root of [instance.shadowRoot, cameraRoot(instance)]) {
      if (root && !observed.has(root)) {
        observed.add(root);
        inner.observe(root, { childList: true, subtree: true });
      }
    }
    const root = cameraRoot(instance);
    if (!root) return;
    const first = label(root);
    // Focus goes into the view when it comes up, and again when a redraw took away the control that had it.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (first && (!focused || lost)) {
      focused = true;
      first.focus();
    }
  };

  // Tab goes round the view's controls, as in any modal layer.
  const onTab = (e: KeyboardEvent) => {
    const root = instance && cameraRoot(instance);
    if (e.key !== 'Tab' || !root) return;
    const stops = Array.from(root.querySelectorAll<HTMLElement>('[role="button"][tabindex="0"]')).filter((el) => el.getClientRects().length > 0);
    if (stops.length === 0) return;
    e.preventDefault();
    const i = stops.indexOf(root.activeElement as HTMLElement);
    const next = i === -1 ? (e.shiftKey ? stops.length - 1 : 0) : (i + (e.shiftKey ? -1 : 1) + stops.length) % stops.length;
    stops[next].focus();
  };
  document.addEventListener('keydown', onTab, true);

  const outer = new MutationObserver(() => update());
  outer.observe(document.body, { childList: true });
  const unregister = registerBackKey(
    CAMERA_BACK_PRIORITY,
    () => {
      if (instance) closeView(instance);
    },
    () => !!instance?.isConnected,
  );
  update();

  return () => {
    outer.disconnect();
    inner.disconnect();
    document.removeEventListener('keydown', onTab, true);
    unregister();
    holdInert(owner, []);
    returnFocus(before);
  };
}
