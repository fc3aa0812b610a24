import { watchInputModality } from './InputModality';

/**
 * Focus across screens, for keyboard use: a screen that comes up takes focus
 * on its title (or on itself when it has none), so Tab goes on from there and
 * a screen reader starts there; a screen shown again after the one above it
 * closed gives focus back to the control that had it when it was covered.
 * After a tap or a click nothing moves: a touch user's place is where they touch.
 */

function isShown(el: Element): boolean {
  return el.isConnected && !el.closest('[hidden], [inert], .ion-page-hidden') && (el as HTMLElement).getClientRects().length > 0;
}

/** Where focus starts on `page`: its first shown heading, else the page. */
function startOf(page: HTMLElement): HTMLElement {
  const title = Array.from(page.querySelectorAll<HTMLElement>('h1')).find(isShown);
  const target = title ?? page;
  // Focusable from code only, not a Tab stop; Ionic's own style shows no ring on such a title.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

export function watchPageFocus(modalOpen: () => boolean): () => void {
  const kept = new WeakMap<Element, HTMLElement>();
  // Until a finger or a mouse is used, focus follows screens.
  const modality = watchInputModality();

  // The control each screen last had focus on. On a busy machine the screen
  // coming up can take focus before the one it covers is told it is leaving.
  const lastIn = new WeakMap<Element, HTMLElement>();
  const onFocusIn = (ev: FocusEvent) => {
    const el = ev.target;
    const page = el instanceof HTMLElement ? el.closest('.ion-page') : null;
    if (page && el instanceof HTMLElement && el !== page) lastIn.set(page, el);
  };

  const onWillLeave = (ev: Event) => {
    const page = ev.target;
    if (!(page instanceof HTMLElement)) return;
    const active = document.activeElement;
    const last = active instanceof HTMLElement && page.contains(active) ? active : lastIn.get(page);
    if (last && page.contains(last)) kept.set(page, last);
  };

  const onDidEnter = (ev: Event) => {
    const page = ev.target;
    if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page')) return;
    // A dialog over the screen keeps focus; so does a control the user already moved to on it.
    if (!modality.byKeyboard() || modalOpen()) return;
    const active = document.activeElement;
    if (active && active !== document.body && page.contains(active) && isShown(active)) return;
    const back = kept.get(page);
    kept.delete(page);
    const target = back && isShown(back) ? back : startOf(page);
    target.focus({ preventScroll: true });
  };

  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('ionViewWillLeave', onWillLeave, true);
  document.addEventListener('ionViewDidEnter', onDidEnter, true);
  return () => {
    modality.stop();
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('ionViewWillLeave', onWillLeave, true);
    document.removeEventListener('ionViewDidEnter', onDidEnter, true);
  };
}
