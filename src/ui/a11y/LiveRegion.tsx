import type { ReactNode } from 'react';

/**
 * The app's one polite live region, always in the page: toasts and the
 * loading indicator are drawn inside it, so a screen reader reads what they
 * add without focus moving. It has no box of its own; its layers are fixed.
 */
export function LiveRegion({ children }: { children: ReactNode }) {
  return (
    <div className="live-region" aria-live="polite" aria-atomic="false" data-testid="live-region">
      {children}
    </div>
  );
}
