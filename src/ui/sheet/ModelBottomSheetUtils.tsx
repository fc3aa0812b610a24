import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { DialogStore, type DialogRef, type ScreenContext } from '../dialog/DialogStore';
import { useDialogRef } from '../dialog/DialogContext';
import './ModelBottomSheetUtils.css';

/** A downward drag longer than this closes the sheet. */
const CLOSE_DRAG_PX = 80;

/**
 * A modal sheet at the bottom of the screen: at most the screen height less
 * 100, rounded top corners. A tap on the dimmed area or a downward drag closes it.
 */
export function ModalBottomSheet({ children }: { children: ReactNode }) {
  const ref = useDialogRef();
  const body = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    // Only a drag that starts with the content at its top moves the sheet.
    if ((body.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0].clientY;
    setSettling(false);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setOffset(Math.max(0, e.touches[0].clientY - start.current));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (offset > CLOSE_DRAG_PX) {
      ref?.close();
      return;
    }
    setSettling(true);
    setOffset(0);
  };

  return (
    <div
      className={`model-bottom-sheet${start.current !== null ? ' is-dragging' : ''}${settling ? ' is-settling' : ''}`}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div ref={body} className="model-bottom-sheet-body">
        {children}
      </div>
    </div>
  );
}

export class ModelBottomSheetUtils {
  /** Opens `content` in a modal bottom sheet over the screen of `context`; `label` names it for screen readers. */
  static showModelBottomSheet(context: ScreenContext | undefined, content: () => ReactNode, label: string): DialogRef<unknown> {
    return DialogStore.open(context, () => <ModalBottomSheet>{content()}</ModalBottomSheet>, {
      barrierDismissible: true,
      backKey: 'close',
      placement: 'free',
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      label,
    });
  }
}
