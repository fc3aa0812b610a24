import { CONSENT_HINT_KEY } from './consentHint';
import { BOOT_CONSENT_ID, CONTROLS } from './bootConsentScript';

// The app's side of index.html's consent card (bootConsentScript.ts).

function copy(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[data-dialog-id="${BOOT_CONSENT_ID}"]`);
}

/** Whether index.html's card is on screen. */
export function bootConsentShown(): boolean {
  const c = copy();
  return !!c && !c.hidden;
}

/** Removes the copy: consent turned out to be given, whatever the hint said. */
export function dropBootConsent(): void {
  copy()?.remove();
}

/** What the user did on the copy before the app was there. */
export interface BootConsentUse {
  /** Index of the control tapped first, if any. */
  tapped: number | null;
  /** Index of the control holding focus, if any. */
  focused: number | null;
}

/** Removes the copy and says what was done on it; null when there was none. */
export function takeBootConsent(): BootConsentUse | null {
  const c = copy();
  if (!c) return null;
  const controls = Array.from(c.querySelectorAll(CONTROLS));
  const tap = c.dataset.tap === undefined ? NaN : Number(c.dataset.tap);
  const focused = document.activeElement ? controls.indexOf(document.activeElement) : -1;
  c.remove();
  return { tapped: Number.isInteger(tap) ? tap : null, focused: focused >= 0 ? focused : null };
}

/** Puts focus back and replays the tap on the real card, control for control. */
export function replayBootConsent(card: Element, use: BootConsentUse): void {
  const controls = Array.from(card.querySelectorAll<HTMLElement>(CONTROLS));
  if (use.focused !== null) controls[use.focused]?.focus({ preventScroll: true });
  if (use.tapped !== null) controls[use.tapped]?.click();
}

/** The hint index.html reads, kept in step with what the splash learns of the consent flag. */
export const ConsentHint = {
  remember(given: boolean): void {
    try {
      if (given) localStorage.setItem(CONSENT_HINT_KEY, '1');
      else localStorage.removeItem(CONSENT_HINT_KEY);
    } catch {
      // No storage (a locked-down WebView): index.html just keeps its card for the flow to remove.
    }
  },
};
