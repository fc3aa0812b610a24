import type { ReactNode } from 'react';
import type { RefreshController } from '../../state/RefreshController';
import { RefreshWidget } from './RefreshWidget';

export interface PullableStateViewProps {
  controller: RefreshController;
  /** Pull-down handler: the page model's refresh. */
  onRefresh: () => unknown;
  /** The empty or the load-error view; it fills the whole visible height. */
  children: ReactNode;
}

/**
 * An empty or error view that still refreshes on a pull, as the list it
 * stands in for would: after a failed or empty load a pull is the natural
 * way out, without leaving the tab. Nothing to load more, so no footer.
 */
export function PullableStateView({ controller, onRefresh, children }: PullableStateViewProps) {
  return (
    <RefreshWidget controller={controller} onRefresh={onRefresh} enablePullUp={false}>
      <div style={{ position: 'absolute', inset: 0 }}>{children}</div>
    </RefreshWidget>
  );
}
