/**
 * Focus that would fall to the page's body lands somewhere sensible instead.
 * A focused control that goes away (its row deleted, its screen left, the
 * sheet it sat in closed) takes focus with it; the browser then puts focus on
 * `<body>` and the next Tab starts from the top of the document. Here focus
 * goes to the control that now stands where it stood (the next row's, else
 * the previous row's), else to the title of the screen it was on, else to the
 * start of the screen now shown. Only for keyboard (and screen-reader) use.
 */
import { watchInputModality } from './InputModality';
import { tabbables } from './ModalFocus';

/** A region focus does not leave when it looks for a neighbour: a screen, a tab's panel, a dialog. */
const REGION = '.ion-page, [role="tabpanel"], [role="dialog"]';

interface Step {
  parent: Element;
  /** The sibling that followed the path's child under `parent`, when focus came. */
  next: Element | null;
}

function isShown(el: Element): boolean {
  return el.isConnected && !el.closest('[hidden], [inert], .ion-page-hidden') && (el as HTMLElement).getClientRects().length > 0;
}

/** Whether focus is nowhere: on the body, or on an element gone or no longer drawn (focus stays on an element that was hidden). */
function lost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !!active.closest('.ion-page-hidden') || active.getClientRects().length === 0;
}

/**
 * Whether `el` could still hold focus where it stands. Focus then left it on
 * purpose (Tab past the screen's last control, out of the page), and the next
 * Tab comes back in at the top: pulling it back here would send it to the
 * control before the last one, and Tab would go back and forth between the two.
 */
function stillFocusable(el: Element): boolean {
  return isShown(el) && !el.matches(':disabled') && el instanceof HTMLElement && el.tabIndex >= 0;
}

/** Focuses `el`; returns whether focus is there now (an element under an inert layer takes none). */
function tryFocus(el: HTMLElement): boolean {
  el.focus();
  return document.activeElement === el;
}

/** Where keyboard focus starts on `region`: its first shown heading, else its first control, else the region. */
function startOf(region: HTMLElement): HTMLElement {
  const title = Array.from(region.querySelectorAll<HTMLElement>('h1')).find(isShown);
  const target = title ?? tabbables(region)[0] ?? region;
  // Focusable from code only, not a Tab stop.
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  return target;
}

/** The screen now on top: the last shown page, and in it the shown tab panel when it has tabs. */
function currentRegion(): HTMLElement | null {
  const pages = Array.from(document.querySelectorAll<HTMLElement>('.ion-page')).filter(isShown);
  const page = pages[pages.length - 1];
  if (!page) return null;
  return Array.from(page.querySelectorAll<HTMLElement>('[role="tabpanel"]')).find(isShown) ?? page;
}

const paths = new WeakMap<Element, Step[]>();

function pathOf(el: Element): Step[] {
  const steps: Step[] = [];
  for (let child = el; child.parentElement; child = child.parentElement) {
    steps.push({ parent: child.parentElement, next: child.nextElementSibling });
    if (child.parentElement.matches(REGION)) break;
  }
  return steps;
}

/** Moves focus near where `gone` stood; returns whether it found a place. */
export function focusNear(gone: Element): boolean {
  const steps = paths.get(gone) ?? [];
  for (const { parent, next } of steps) {
    if (!isShown(parent)) continue;
    const region = parent.matches(REGION) ? parent : parent.closest(REGION);
    // Outside every screen (a sheet over the whole app): the screen now shown.
    if (!region) break;
    if (parent === region) {
      // Nothing left in the list: the screen's title.
      return tryFocus(startOf(parent as HTMLElement));
    }
    const stops = tabbables(parent).filter((s) => s !== gone);
    if (stops.length === 0) continue;
    const anchor = next && next.isConnected && next.parentElement === parent ? next : null;
    const after = anchor ? stops.find((s) => s === anchor || anchor.contains(s) || !!(anchor.compareDocumentPosition(s) & Node.DOCUMENT_POSITION_FOLLOWING)) : undefined;
    return tryFocus(after ?? stops[stops.length - 1]);
  }
  const region = currentRegion();
  return !!region && tryFocus(startOf(region));
}

/**
 * Watches for focus falling to the body while `modalOpen()` is false (an open
 * dialog keeps focus itself); returns the function that stops watching.
 */
export function watchFocusRecovery(modalOpen: () => boolean): () => void {
  let last: Element | null = null;
  let pending: ReturnType<typeof setTimeout> | null = null;
  // After a tap nothing moves: a touch user's place is where they touch.
  const modality = watchInputModality(() => {
    last = null;
  });
  const check = () => {
    pending = null;
    if (!last || !modality.byKeyboard() || modalOpen() || !lost()) return;
    // Kept: should it go from the screen later (its page closed), focus is recovered then.
    if (document.activeElement === document.body && stillFocusable(last)) return;
    // When nothing can take focus yet (a loading mask holds the screen inert), try again on the next change.
    if (focusNear(last)) last = null;
  };
  const later = () => {
    if (!pending) pending = setTimeout(check, 0);
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!(e.target instanceof Element)) return;
    last = e.target;
    paths.set(e.target, pathOf(e.target));
  };
  const observer = new MutationObserver(later);
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'hidden', 'inert'] });
  document.addEventListener('focusin', onFocusIn, true);
  document.addEventListener('focusout', later, true);
  return () => {
    modality.stop();
    if (pending) clearTimeout(pending);
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
    document.removeEventListener('focusout', later, true);
  };
}
