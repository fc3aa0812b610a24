import type { ReactNode } from 'react';

/**
 * Where a dialog opens: any element inside the calling screen's page, or
 * null/undefined for the page on top. A dialog belongs to that page: it is
 * hidden while another page is pushed over it and comes back unchanged when
 * that page is closed; it goes when its page leaves the stack.
 */
export type ScreenContext = Element | null | undefined;

/** What the system back key does to the dialog on top. */
export type BackKeyPolicy = 'close' | 'refuse';

export interface DialogOptions {
  /** A tap on the layer beside the content closes the dialog. */
  barrierDismissible: boolean;
  /** A tap anywhere on the layer, content included, closes it (pop-ups). */
  dismissOnAnyTap?: boolean;
  backKey: BackKeyPolicy;
  /** CSS colour of the layer under the content. */
  barrierColor?: string;
  /** Content centred on the screen, or placed by the content itself. */
  placement?: 'center' | 'free';
  /** Fade-in time. */
  transitionMs?: number;
  /** Shown at once, without the fade-in: it takes the place of a copy already on screen. */
  instant?: boolean;
  /** Runs when a tap on the layer or the back key closes the dialog, before it goes. */
  onDismiss?: () => void;
  /** Accessible name of the dialog. */
  label?: string;
  /** Id of the element inside the content that describes the dialog. */
  describedBy?: string;
}

export interface DialogRef<R = unknown> {
  readonly id: number;
  readonly isOpen: boolean;
  /** Settles with the value the dialog was closed with (undefined when none). */
  readonly closed: Promise<R | undefined>;
  close(result?: R): void;
  toString(): string;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: DialogOptions;
  readonly owner: Element | null;
  /** Opened before any page existed (the splash starts before its page): the first page to appear owns it. */
  readonly awaitsOwner: boolean;
  readonly ref: DialogRef<unknown>;
  readonly visible: boolean;
  /**
   * Opened in place of a dialog that closed before the next frame (one
   * consent dialog giving way to the next), or of a copy already on screen
   * (`instant`): it is there at once, with no fade-in through which the
   * screen beneath would show.
   */
  readonly follows: boolean;
}

type Listener = () => void;

const PAGE = '.ion-page';

// A page entering is briefly "ion-page-invisible" but already on top; only
// "ion-page-hidden" marks a page covered by another.
function isShown(page: Element): boolean {
  return !page.closest('.ion-page-hidden');
}

/** The innermost visible page last in document order: the page the user sees on top. */
export function topPage(): Element | null {
  if (typeof document === 'undefined') return null;
  const pages = Array.from(document.querySelectorAll(PAGE)).filter(isShown);
  const leaves = pages.filter((p) => !pages.some((q) => q !== p && p.contains(q)));
  return leaves[leaves.length - 1] ?? null;
}

// IonApp carries the page class too, but it is the frame, not a screen.
function topScreen(): Element | null {
  const top = topPage();
  return top && top.tagName !== 'ION-APP' ? top : null;
}

function ownerOf(context: ScreenContext): Element | null {
  if (context instanceof Element) return context.closest(PAGE) ?? null;
  return topScreen();
}

/**
 * The app's modal layers (dialogs and pop-ups), callable from any code and
 * drawn by one host. Last opened is on top.
 */
export class DialogStore {
  private static entries: readonly DialogEntry[] = [];
  private static nextId = 1;
  private static readonly listeners = new Set<Listener>();
  // Pages whose "will leave" came after their "will enter": covered by a push in progress.
  private static readonly leaving = new WeakSet<Element>();
  private static watching: (() => void) | null = null;
  /** A shown dialog closed and no frame has been drawn since. */
  private static closedThisFrame = false;

  static get all(): readonly DialogEntry[] {
    return DialogStore.entries;
  }

  /** The topmost dialog the user can see, if any. */
  static get top(): DialogEntry | undefined {
    for (let i = DialogStore.entries.length - 1; i >= 0; i--) {
      if (DialogStore.entries[i].visible) return DialogStore.entries[i];
    }
    return undefined;
  }

  static open<R>(context: ScreenContext, build: (ref: DialogRef<R>) => ReactNode, options: DialogOptions): DialogRef<R> {
    const id = DialogStore.nextId++;
    let open = true;
    let settle!: (r: R | undefined) => void;
    const closed = new Promise<R | undefined>((resolve) => {
      settle = resolve;
    });
    const ref: DialogRef<R> = {
      id,
      get isOpen() {
        return open;
      },
      closed,
      close(result?: R) {
        if (!open) return;
        open = false;
        DialogStore.remove(id);
        settle(result);
      },
      toString: () => `Dialog#${id}${options.label ? `(${options.label})` : ''}`,
    };
    const owner = ownerOf(context);
    const entry: DialogEntry = {
      id,
      content: build(ref),
      options,
      owner,
      awaitsOwner: owner === null && !(context instanceof Element),
      ref: ref as DialogRef<unknown>,
      visible: DialogStore.visibleOwner(owner),
      follows: DialogStore.closedThisFrame || options.instant === true,
    };
    DialogStore.entries = [...DialogStore.entries, entry];
    DialogStore.watch();
    DialogStore.emit();
    return ref;
  }

  /** Closes the topmost visible dialog, as a back key that is allowed would. */
  static closeTop(result?: unknown): boolean {
    const top = DialogStore.top;
    if (!top) return false;
    top.ref.close(result);
    return true;
  }

  /** A tap on the layer: closes the dialog when its options allow. */
  static tapLayer(id: number, onContent: boolean): void {
    const entry = DialogStore.entries.find((e) => e.id === id);
    if (!entry) return;
    const { barrierDismissible, dismissOnAnyTap } = entry.options;
    if (dismissOnAnyTap || (barrierDismissible && !onContent)) DialogStore.dismiss(entry);
  }

  /** The back key while `top` is shown. */
  static backKey(): void {
    const top = DialogStore.top;
    if (!top || top.options.backKey === 'refuse') return;
    DialogStore.dismiss(top);
  }

  static subscribe(listener: Listener): () => void {
    DialogStore.listeners.add(listener);
    return () => {
      DialogStore.listeners.delete(listener);
    };
  }

  /** Re-reads which dialogs can be seen (after page changes). */
  static refresh(): void {
    let changed = false;
    const gone: DialogEntry[] = [];
    const next = DialogStore.entries.map((entry) => {
      let e = entry;
      const firstPage = e.awaitsOwner ? topScreen() : null;
      if (firstPage) {
        e = { ...e, owner: firstPage, awaitsOwner: false };
        changed = true;
      }
      if (e.owner && !e.owner.isConnected) {
        gone.push(e);
        return e;
      }
      const visible = DialogStore.visibleOwner(e.owner);
      if (visible === e.visible) return e;
      changed = true;
      return { ...e, visible };
    });
    if (changed) {
      DialogStore.entries = next;
      DialogStore.emit();
    }
    // The page went out of the stack: its dialogs go with it.
    gone.forEach((e) => e.ref.close(undefined));
  }

  /** Tests: forget every dialog without settling anything. */
  static reset(): void {
    DialogStore.entries = [];
    DialogStore.closedThisFrame = false;
    DialogStore.unwatch();
    DialogStore.emit();
  }

  private static dismiss(entry: DialogEntry): void {
    entry.options.onDismiss?.();
    entry.ref.close(undefined);
  }

  private static remove(id: number): void {
    const gone = DialogStore.entries.find((e) => e.id === id);
    if (gone?.visible && !DialogStore.closedThisFrame && typeof requestAnimationFrame === 'function') {
      DialogStore.closedThisFrame = true;
      requestAnimationFrame(() => {
        DialogStore.closedThisFrame = false;
      });
    }
    DialogStore.entries = DialogStore.entries.filter((e) => e.id !== id);
    if (DialogStore.entries.length === 0) DialogStore.unwatch();
    DialogStore.emit();
  }

  private static visibleOwner(owner: Element | null): boolean {
    if (!owner) return true;
    return owner.isConnected && isShown(owner) && !DialogStore.leaving.has(owner);
  }

  private static watch(): void {
    if (DialogStore.watching || typeof document === 'undefined') return;
    // Ionic's page events come first (a push starts), the hidden class when the transition ends.
    const onWillLeave = (ev: Event) => {
      if (ev.target instanceof Element) DialogStore.leaving.add(ev.target);
      DialogStore.refresh();
    };
    const onWillEnter = (ev: Event) => {
      if (ev.target instanceof Element) DialogStore.leaving.delete(ev.target);
      DialogStore.refresh();
    };
    const onOther = () => DialogStore.refresh();
    document.addEventListener('ionViewWillLeave', onWillLeave, true);
    document.addEventListener('ionViewWillEnter', onWillEnter, true);
    document.addEventListener('ionViewDidEnter', onOther, true);
    document.addEventListener('ionViewDidLeave', onOther, true);
    const observer = typeof MutationObserver !== 'undefined' ? new MutationObserver(onOther) : null;
    observer?.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    DialogStore.watching = () => {
      document.removeEventListener('ionViewWillLeave', onWillLeave, true);
      document.removeEventListener('ionViewWillEnter', onWillEnter, true);
      document.removeEventListener('ionViewDidEnter', onOther, true);
      document.removeEventListener('ionViewDidLeave', onOther, true);
      observer?.disconnect();
    };
  }

  private static unwatch(): void {
    DialogStore.watching?.();
    DialogStore.watching = null;
  }

  private static emit(): void {
    DialogStore.listeners.forEach((l) => l());
  }
}

/** Opens a modal layer over the screen; the builder gets the handle that closes it. */
export function showDialog<R = unknown>(
  context: ScreenContext,
  build: (ref: DialogRef<R>) => ReactNode,
  options: DialogOptions,
): DialogRef<R> {
  return DialogStore.open(context, build, options);
}
