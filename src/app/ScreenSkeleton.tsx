import './ScreenSkeleton.css';

/**
 * What shows while a screen's code is on its way: the frame of a screen (a
 * title bar and a few grey blocks) instead of nothing.
 */
export function ScreenSkeleton() {
  return (
    <div className="screen-skeleton" aria-busy="true" aria-label="加载中">
      <div className="screen-skeleton-bar" />
      <div className="screen-skeleton-block is-wide" />
      <div className="screen-skeleton-block" />
      <div className="screen-skeleton-block" />
    </div>
  );
}
