/**
 * `inert` on the page's parts, held by several owners at once (a dialog, the
 * loading mask, the browser camera): an element stays inert while any owner
 * holds it, so one owner letting go never frees what another still covers.
 */
const holds = new Map<object, Set<Element>>();
/** What was made inert here, and only that, is freed again. */
let applied = new Set<Element>();

function apply(): void {
  const want = new Set<Element>();
  for (const set of holds.values()) for (const el of set) want.add(el);
  for (const el of applied) if (!want.has(el)) el.removeAttribute('inert');
  for (const el of want) el.setAttribute('inert', '');
  applied = want;
}

/** Makes `elements` inert for `owner`, in place of what it held before; nothing releases its hold. */
export function holdInert(owner: object, elements: Iterable<Element>): void {
  const set = new Set(elements);
  if (set.size === 0) holds.delete(owner);
  else holds.set(owner, set);
  apply();
}

/**
 * Everything on the way from `layer` up to the body that is not its own
 * ancestor: the pages and the layers beside it. The live region stays out,
 * as an inert region is not read.
 */
export function besideOf(layer: Element): Set<Element> {
  const out = new Set<Element>();
  for (let node: Element = layer; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sib of Array.from(node.parentElement.children)) {
      if (sib === node || sib instanceof HTMLScriptElement || sib instanceof HTMLStyleElement) continue;
      addOutsideLive(sib, out);
    }
  }
  return out;
}

/** `el`, or when it holds the live region, each of its parts but that region. */
function addOutsideLive(el: Element, out: Set<Element>): void {
  if (el.matches('[aria-live]')) return;
  if (!el.querySelector('[aria-live]')) {
    out.add(el);
    return;
  }
  for (const child of Array.from(el.children)) addOutsideLive(child, out);
}

function usable(el: Element | null | undefined): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && !el.closest('[inert], [hidden]') && el.getClientRects().length > 0;
}

/**
 * Once a layer that held the page inert has gone: when focus went with it,
 * back to `before`, else to the open dialog on top, so focus never rests on
 * the page's body.
 */
export function returnFocus(before: Element | null): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  if (usable(before)) {
    before.focus({ preventScroll: true });
    return;
  }
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]')).filter(usable);
  dialogs.at(-1)?.focus({ preventScroll: true });
}
