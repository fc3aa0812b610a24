import type { ReactNode, MouseEvent } from 'react';

const EDITABLE = 'input, textarea, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea';
// Controls that take the tap themselves; the keyboard stays while they act.
const CONSUMERS = `${EDITABLE}, button, a[href], [role="button"], ion-button, ion-item[button], ion-tab-button`;

function isEditable(el: Element | null): el is HTMLElement {
  return !!el && el instanceof HTMLElement && el.matches(EDITABLE);
}

/** A tap that no inner control consumes drops keyboard focus, which hides the keyboard. */
export function KeyboardDismissLayer({ children }: { children: ReactNode }) {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(CONSUMERS)) return;
    const active = document.activeElement;
    if (isEditable(active)) active.blur();
  };
  return (
    <div className="app-tap-layer" onClick={onClick}>
      {children}
    </div>
  );
}
