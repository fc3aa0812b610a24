import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

export type KeyboardListener = (visible: boolean) => void;

export interface KeyboardSide {
  /** Starts listening; returns the removal. Reports only changes. */
  listen(listener: KeyboardListener): () => void;
}

const android = {
  listen(listener) {
    const handles: Array<Promise<PluginListenerHandle>> = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => {
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
  },
} satisfies KeyboardSide;

const TEXT_FIELD = 'textarea, input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="tel"], input[type="url"], input[type="number"], input[type="password"], [contenteditable=""], [contenteditable="true"]';
// A viewport this much shorter than the window means an on-screen keyboard.
const KEYBOARD_MIN_PX = 120;

export function isTextField(el: Element | null): boolean {
  return el instanceof HTMLElement && el.matches(TEXT_FIELD) && !(el as HTMLInputElement).readOnly;
}

/**
 * A browser: the keyboard counts as open while a text field has focus. When
 * the visual viewport shrank for it and then grows back with the focus still
 * there, the user closed the keyboard (Android's back key) and it counts as
 * closed until the field is focused again. Tab from a field to a control on
 * the same screen (its clear button, say) is a keyboard's own next key: the
 * keyboard stays, and the layout with it, until a tap or until focus leaves
 * that screen.
 *
 * A press that takes the focus from a field (a button under it, say) closes
 * the keyboard only once it is released: the layout the keyboard held moves
 * back after the press has landed, never under a pointer that is still down.
 */
export function createWebKeyboard(win: Window = window): KeyboardSide {
  return {
    listen(listener) {
      const doc = win.document;
      let visible = false;
      let shrunk = false;
      // The screen a Tab from a text field went on in, while the keyboard stays for it.
      let heldIn: Element | null = null;
      const screenOf = (el: Element) => el.closest('[role="tabpanel"], [role="dialog"], .ion-page') ?? doc.body;
      const onKeyDown = (e: KeyboardEvent) => {
        const active = doc.activeElement;
        if (e.key === 'Tab' && active && isTextField(active)) heldIn = screenOf(active);
      };
      // A pointer that is down, and whether the keyboard goes once it is up.
      let pressed = false;
      let closeOnRelease = false;
      const onPointerDown = (e: PointerEvent) => {
        pressed = true;
        if (!heldIn) return;
        heldIn = null;
        if (!isTextField(e.target as Element | null) && !isTextField(doc.activeElement)) closeOnRelease = true;
      };
      const onPointerUp = () => {
        if (!pressed) return;
        pressed = false;
        if (!closeOnRelease) return;
        closeOnRelease = false;
        // After the click that this release makes, which comes in the same turn.
        setTimeout(() => {
          if (pressed || isTextField(doc.activeElement)) return;
          heldIn = null;
          shrunk = false;
          set(false);
        }, 0);
      };
      const set = (v: boolean) => {
        if (v === visible) return;
        visible = v;
        listener(v);
      };
      const onFocusIn = (e: FocusEvent) => {
        if (isTextField(e.target as Element | null)) set(true);
      };
      const onFocusOut = () => {
        // The focus may move straight to another field; look once it has settled.
        setTimeout(() => {
          const active = doc.activeElement;
          if (isTextField(active)) return;
          if (heldIn && active && active !== doc.body && heldIn.contains(active)) return;
          if (pressed) {
            closeOnRelease = visible;
            return;
          }
          heldIn = null;
          shrunk = false;
          set(false);
        }, 0);
      };
      const vv = win.visualViewport;
      const onResize = () => {
        if (!vv) return;
        const short = win.innerHeight - vv.height > KEYBOARD_MIN_PX;
        if (short) {
          shrunk = true;
          if (isTextField(doc.activeElement)) set(true);
        } else if (shrunk) {
          shrunk = false;
          set(false);
        }
      };
      doc.addEventListener('focusin', onFocusIn);
      doc.addEventListener('focusout', onFocusOut);
      doc.addEventListener('keydown', onKeyDown, true);
      doc.addEventListener('pointerdown', onPointerDown, true);
      doc.addEventListener('pointerup', onPointerUp, true);
      doc.addEventListener('pointercancel', onPointerUp, true);
      vv?.addEventListener('resize', onResize);
      if (isTextField(doc.activeElement)) set(true);
      return () => {
        doc.removeEventListener('focusin', onFocusIn);
        doc.removeEventListener('focusout', onFocusOut);
        doc.removeEventListener('keydown', onKeyDown, true);
        doc.removeEventListener('pointerdown', onPointerDown, true);
        doc.removeEventListener('pointerup', onPointerUp, true);
        doc.removeEventListener('pointercancel', onPointerUp, true);
        vv?.removeEventListener('resize', onResize);
      };
    },
  };
}

const defaultSide: KeyboardSide = Capacitor.isNativePlatform() ? android : createWebKeyboard();
let side: KeyboardSide = defaultSide;

export const KeyboardVisibility = {
  listen: (listener: KeyboardListener): (() => void) => side.listen(listener),
  swap(next: KeyboardSide): void {
    side = next;
  },
  restore(): void {
    side = defaultSide;
  },
};
