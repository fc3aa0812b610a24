import type { KeyboardEvent } from 'react';

/** What an element drawn as a link needs to act as one: a Tab stop that Enter follows. */
export function linkProps(follow: () => void) {
  return {
    role: 'link',
    tabIndex: 0,
    onClick: () => follow(),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.repeat) {
        e.preventDefault();
        follow();
      }
    },
  } as const;
}
