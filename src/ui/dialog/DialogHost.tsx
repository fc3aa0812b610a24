import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { DialogStore, type DialogEntry } from './DialogStore';
import { DialogLayerView } from './DialogLayerView';
import { DialogContext } from './DialogContext';
import { OVERLAY_BACK_PRIORITY, pressBackKey, registerBackKey } from '../../platform/backkey/BackKey';
import { ModalFocus, type ModalLayer } from '../a11y/ModalFocus';
import { watchPageFocus } from '../a11y/PageFocus';
import { watchFocusRecovery } from '../a11y/FocusRecovery';
import './dialog.css';

const getEntries = () => DialogStore.all;

function DialogLayer({ entry, index }: { entry: DialogEntry; index: number }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Taps stay in the layer: nothing beneath a modal layer is reachable.
    e.stopPropagation();
    const onContent = e.target instanceof Node && !!contentRef.current?.contains(e.target);
    DialogStore.tapLayer(entry.id, onContent);
  };
  return (
    <DialogLayerView id={entry.id} options={entry.options} index={index} visible={entry.visible} instant={entry.follows} contentRef={contentRef} onClick={onClick}>
      <DialogContext.Provider value={entry.ref}>{entry.content}</DialogContext.Provider>
    </DialogLayerView>
  );
}

/** Focus follows the layers: into the top one, round inside it, back out when it goes. */
function useModalFocus(entries: readonly DialogEntry[]): void {
  const [focus] = useState(() => new ModalFocus());
  useLayoutEffect(() => {
    const shown: ModalLayer[] = [];
    for (const e of entries) {
      if (!e.visible) continue;
      const layer = document.querySelector<HTMLElement>(`[data-dialog-id="${e.id}"]`);
      const content = layer?.querySelector<HTMLElement>(':scope > .dialog-content');
      if (layer && content) shown.push({ id: e.id, layer, content });
    }
    focus.update(
      shown,
      entries.map((e) => e.id),
    );
  }, [entries, focus]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!focus.topLayer) return;
      if (e.key === 'Tab' && focus.onTab(e.shiftKey)) e.preventDefault();
    };
    const onFocusIn = (e: FocusEvent) => focus.onFocusIn(e.target);
    // A focused control that goes (a button replaced by the player) takes focus with it; see where it went once the change is done.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const onFocusOut = () => {
      if (pending) clearTimeout(pending);
      pending = setTimeout(() => {
        pending = null;
        focus.keepInside();
      }, 0);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn, true);
    document.addEventListener('focusout', onFocusOut, true);
    return () => {
      if (pending) clearTimeout(pending);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn, true);
      document.removeEventListener('focusout', onFocusOut, true);
    };
  }, [focus]);
}

/** Draws every open dialog and pop-up; the topmost visible one owns the back key. */
export function DialogHost() {
  const entries = useSyncExternalStore(DialogStore.subscribe, getEntries);
  useEffect(
    () =>
      registerBackKey(
        OVERLAY_BACK_PRIORITY,
        () => DialogStore.backKey(),
        () => DialogStore.top !== undefined,
      ),
    [],
  );
  useModalFocus(entries);
  // A keyboard's Escape is the back key, everywhere and under each holder's own rule. Set up
  // here because this host is there from the first frame, once for the whole app.
  useEffect(() => {
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
      e.preventDefault();
      pressBackKey();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, []);
  useEffect(() => watchPageFocus(() => DialogStore.top !== undefined), []);
  useEffect(() => watchFocusRecovery(() => DialogStore.top !== undefined), []);
  return (
    <>
      {entries.map((e, i) => (
        <DialogLayer key={e.id} entry={e} index={i} />
      ))}
    </>
  );
}
