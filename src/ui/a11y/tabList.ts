import type { KeyboardEvent } from 'react';

/**
 * Arrow keys, Home and End on a tab list: the tab they reach is selected at
 * once and takes focus. Only the selected tab is a Tab stop (give each tab
 * `tabIndex={i === current ? 0 : -1}`).
 */
export function tabListKeys(count: number, current: number, select: (i: number) => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    let next: number;
    if (e.key === 'ArrowRight') next = (current + 1) % count;
    else if (e.key === 'ArrowLeft') next = (current - 1 + count) % count;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = count - 1;
    else return;
    e.preventDefault();
    select(next);
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };
}
