import { useEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import { DialogStore, type DialogEntry } from './DialogStore';
import { DialogContext } from './DialogContext';
import { OVERLAY_BACK_PRIORITY, registerBackKey } from '../../platform/backkey/BackKey';
import './dialog.css';

const getEntries = () => DialogStore.all;

function DialogLayer({ entry, index }: { entry: DialogEntry; index: number }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const { options } = entry;
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // Taps stay in the layer: nothing beneath a modal layer is reachable.
    e.stopPropagation();
    const onContent = e.target instanceof Node && !!contentRef.current?.contains(e.target);
    DialogStore.tapLayer(entry.id, onContent);
  };
  return (
    <div
      className={`dialog-layer placement-${options.placement ?? 'center'}`}
      data-testid="dialog-layer"
      hidden={!entry.visible}
      style={{
        background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        zIndex: 20000 + index,
        animationDuration: `${options.transitionMs ?? 150}ms`,
      }}
      onClick={onClick}
    >
      <div ref={contentRef} className="dialog-content" role="dialog" aria-modal="true" aria-label={options.label}>
        <DialogContext.Provider value={entry.ref}>{entry.content}</DialogContext.Provider>
      </div>
    </div>
  );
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
  return (
    <>
      {entries.map((e, i) => (
        <DialogLayer key={e.id} entry={e} index={i} />
      ))}
    </>
  );
}
