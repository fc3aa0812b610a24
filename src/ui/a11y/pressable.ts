import type { KeyboardEvent, MouseEvent } from 'react';

/**
 * What makes an element that is not a button act as one: focusable by Tab,
 * Enter on key down and Space on key up, as a native button does. For
 * elements whose look must stay as it is (a picture, a word in a box).
 */
export function pressable<E extends Element>(action: (e: MouseEvent<E> | KeyboardEvent<E>) => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (e: MouseEvent<E>) => action(e),
    onKeyDown: (e: KeyboardEvent<E>) => {
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        action(e);
      } else if (e.key === ' ') {
        // Space acts on release; the page must not scroll.
        e.preventDefault();
      }
    },
    onKeyUp: (e: KeyboardEvent<E>) => {
      if (e.key === ' ') {
        e.preventDefault();
        action(e);
      }
    },
  } as const;
}
