/**
 * Focus while modal layers are open: the top layer takes focus when it comes
 * up, Tab and Shift+Tab go round inside it, everything beneath it is inert,
 * and when it goes, focus returns to where it was before it opened.
 */
import { besideOf, holdInert } from '../../platform/inert/InertHolds';
import { focusNear } from './FocusRecovery';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'iframe',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

function isShown(el: Element): boolean {
  if (el.closest('[hidden], [inert]')) return false;
  // jsdom lays nothing out: there every attached element counts as shown.
  if (typeof navigator !== 'undefined' && /jsdom/i.test(navigator.userAgent)) return true;
  return (el as HTMLElement).getClientRects().length > 0;
}

/** The elements of `root` that Tab stops at, in order. */
export function tabbables(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.tabIndex >= 0 && isShown(el));
}

export interface ModalLayer {
  id: number;
  /** The layer element (covers the screen). */
  layer: HTMLElement;
  /** What takes focus when the layer comes up (the dialog itself). */
  content: HTMLElement;
}

function focusable(el: Element | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && el instanceof HTMLElement && typeof el.focus === 'function' && isShown(el);
}

export class ModalFocus {
  /** Where focus was when each layer opened. */
  private readonly openers = new Map<number, Element | null>();
  /** Where focus last was inside each layer, for when a layer above it goes. */
  private readonly lastInside = new Map<number, Element>();
  private top: ModalLayer | null = null;
  private layers: readonly ModalLayer[] = [];

  /**
   * The layers on screen (`shown`, bottom first) and the ids of every open
   * layer, shown or hidden under a page. Called after every change, before
   * the browser paints.
   */
  update(shown: readonly ModalLayer[], open: readonly number[]): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    const here = active && active !== document.body && active.isConnected ? active : null;
    for (const l of shown) {
      if (!this.openers.has(l.id)) this.openers.set(l.id, here);
    }
    const before = this.top;
    if (before && here && before.layer.contains(here)) this.lastInside.set(before.id, here);
    const next = shown.length > 0 ? shown[shown.length - 1] : null;
    const gone = [...this.openers.keys()].filter((id) => !open.includes(id));
    const beforeGone = !!before && gone.includes(before.id);
    // An opener inside a layer that stays is where focus returns in that layer.
    for (const id of gone) {
      const opener = this.openers.get(id);
      const holder = shown.find((l) => opener && l.layer.contains(opener));
      if (holder && opener) this.lastInside.set(holder.id, opener);
    }
    const closedOpener = before && beforeGone ? this.openers.get(before.id) : null;
    for (const id of gone) {
      this.openers.delete(id);
      this.lastInside.delete(id);
    }

    holdInert(this, next ? besideOf(next.layer) : []);
    this.layers = shown;
    this.top = next;

    const lost = () => !document.activeElement || document.activeElement === document.body || !document.activeElement.isConnected;
    if (next && next.id !== before?.id) {
      const back = this.lastInside.get(next.id);
      // Back into a layer shown again (the one above it closed, or the page over it was left): where focus was in it.
      if (focusable(back) && next.layer.contains(back)) back.focus({ preventScroll: true });
      else if (!next.layer.contains(document.activeElement)) {
        // A layer made for one control (the record button) hands focus straight to it.
        const first = next.content.querySelector<HTMLElement>('[data-autofocus]');
        (first && focusable(first) ? first : next.content).focus({ preventScroll: true });
      }
    } else if (!next && beforeGone && lost() && closedOpener) {
      // The last layer closed: back to what opened it, not to the start of the page;
      // when that has gone with what the layer did (a deleted row), to what stands there now.
      if (focusable(closedOpener)) closedOpener.focus({ preventScroll: true });
      else focusNear(closedOpener);
    }
  }

  /** Tab and Shift+Tab go round inside the top layer; returns whether the key was taken. */
  onTab(shift: boolean): boolean {
    const top = this.top;
    if (!top || top.layer.closest('[inert]')) return false;
    const stops = tabbables(top.content);
    const active = document.activeElement;
    if (stops.length === 0) {
      top.content.focus({ preventScroll: true });
      return true;
    }
    const i = active ? stops.indexOf(active as HTMLElement) : -1;
    if (i === -1) {
      // On the dialog itself or outside it.
      (shift ? stops[stops.length - 1] : stops[0]).focus();
      return true;
    }
    if (shift && i === 0) {
      stops[stops.length - 1].focus();
      return true;
    }
    if (!shift && i === stops.length - 1) {
      stops[0].focus();
      return true;
    }
    return false;
  }

  /** Focus that lands outside the top layer (a stray script, a page's own focus call) is taken back. */
  onFocusIn(target: EventTarget | null): void {
    const top = this.top;
    if (!top || !(target instanceof Node)) return;
    if (top.layer.contains(target) || !target.isConnected) return;
    // A layer above every dialog (the loading mask, the browser camera) holds focus while it makes them inert.
    if (top.layer.closest('[inert]')) return;
    if (target instanceof Element && target.closest('[aria-live]')) return;
    top.content.focus({ preventScroll: true });
  }

  /**
   * After focus left an element: when nothing holds it now (the element was
   * removed, or a tap landed on plain content), the top layer takes it, so
   * that Tab goes on inside it and not from the start of the page.
   */
  keepInside(): void {
    const top = this.top;
    if (!top || !top.content.isConnected || top.layer.closest('[inert]')) return;
    const active = document.activeElement;
    if (!active || active === document.body || !active.isConnected) top.content.focus({ preventScroll: true });
  }

  get topLayer(): ModalLayer | null {
    return this.top;
  }

  get openLayers(): readonly ModalLayer[] {
    return this.layers;
  }
}
