import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { du, ScreenUtil } from '../../core/ScreenUtil';
import type { LoadStatus, RefreshController } from '../../state/RefreshController';
import { HDRefreshFooter } from './HDRefreshFooter';
import { HDRefreshHeader } from './HDRefreshHeader';

export interface RefreshWidgetProps {
  controller: RefreshController;
  /** Pull-down handler. */
  onRefresh?: () => unknown;
  /** Pull-up handler. */
  onLoading?: () => unknown;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  children?: ReactNode;
}

// Design units.
const headerHeight = 60;
/** How far the header must be pulled before a release refreshes. */
const headerTriggerDistance = 80;
/** How far past the end the list must be pulled up before a release loads. */
const footerPullDistance = 40;
/** Scrolling this close to the end starts the next page by itself. */
const footerTriggerDistance = 15;
/** Pulling moves the list half as far as the finger. */
const friction = 0.5;

// base: where the pull began, i.e. the last finger position before the list
// reached its end during this touch.
type Drag = { lastY: number; mode: 'none' | 'down' | 'up'; base: number; upFrom: LoadStatus };

/**
 * A scrolling box with our own pull-down header and an always-shown footer.
 * The header is ours rather than Ionic's refresher because a refresh must
 * also be startable from code (RefreshController.requestRefresh). Fills its
 * parent's height and scrolls by itself.
 */
export function RefreshWidget({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = true,
  children,
}: RefreshWidgetProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerStatus = useSyncExternalStore(controller.subscribe, () => controller.headerStatus);
  const footerStatus = useSyncExternalStore(controller.subscribe, () => controller.footerStatus);
  const [pull, setPull] = useState(0);
  const [lift, setLift] = useState(0);
  const [dragging, setDragging] = useState(false);

  // The gesture code reads the latest props without re-binding its listeners.
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp });
  latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp };

  const startLoading = useCallback(() => {
    const s = controller.footerStatus;
    if (!latest.current.enablePullUp || s === 'loading' || s === 'noMore') return;
    controller.setFooterStatus('loading');
    void latest.current.onLoading?.();
  }, [controller]);

  useEffect(() => {
    return controller.attach({
      onRefresh: () => latest.current.onRefresh?.(),
      scrollToTop: () => {
        if (scrollRef.current) scrollRef.current.scrollTop = 0;
      },
    });
  }, [controller]);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const unit = () => ScreenUtil.px(1) || 1;
    const atBottom = () => el.scrollHeight - el.scrollTop - el.clientHeight <= 1;
    let drag: Drag | null = null;

    const begin = (y: number) => {
      drag = { lastY: y, mode: 'none', base: y, upFrom: 'idle' };
    };
    const move = (y: number, ev: Event) => {
      if (!drag) return;
      if (drag.mode === 'none') {
        const dy = y - drag.lastY;
        const h = controller.headerStatus;
        const f = controller.footerStatus;
        if (dy > 0 && el.scrollTop <= 0 && latest.current.enablePullDown && (h === 'idle' || h === 'canRefresh')) {
          drag.mode = 'down';
        } else if (dy < 0 && atBottom() && latest.current.enablePullUp && (f === 'idle' || f === 'failed')) {
          drag.mode = 'up';
          drag.upFrom = f;
        } else {
          drag.lastY = y;
          return;
        }
        drag.base = drag.lastY;
        setDragging(true);
      }
      if (drag.mode === 'down') {
        const d = Math.max(0, (y - drag.base) * friction) / unit();
        if (ev.cancelable) ev.preventDefault();
        setPull(d);
        controller.setPullStatus(d >= headerTriggerDistance ? 'canRefresh' : 'idle');
      } else {
        const d = Math.max(0, (drag.base - y) * friction) / unit();
        if (ev.cancelable) ev.preventDefault();
        setLift(Math.min(d, headerHeight));
        if (controller.footerStatus === drag.upFrom || controller.footerStatus === 'canLoading') {
          controller.setFooterStatus(d >= footerPullDistance ? 'canLoading' : drag.upFrom);
        }
      }
    };
    const end = () => {
      const d = drag;
      drag = null;
      if (!d || d.mode === 'none') return;
      setDragging(false);
      setPull(0);
      setLift(0);
      if (d.mode === 'down') {
        if (controller.headerStatus === 'canRefresh') void controller.startRefresh();
      } else if (controller.footerStatus === 'canLoading') {
        startLoading();
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1) move(e.touches[0].clientY, e);
    };
    // Touches have their own events; pointers here are the mouse and the pen.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.buttons & 1) move(e.clientY, e);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    const onScroll = () => {
      if (drag && drag.mode !== 'none') return;
      if (controller.footerStatus !== 'idle' || el.scrollTop <= 0) return;
      if (el.scrollHeight - el.scrollTop - el.clientHeight <= footerTriggerDistance * unit()) startLoading();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must stop the page from scrolling as well.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    el.addEventListener('pointerup', onPointerUp);
    el.addEventListener('pointerleave', onPointerUp);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      el.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('pointerleave', onPointerUp);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller, startLoading]);

  // A refresh that ended on the view this one replaced (a list giving way to
  // its empty view, or the other way round) is over for this one: it comes up
  // in its place, not held down to slide up a moment later.
  const ended = headerStatus === 'completed' || headerStatus === 'failed';
  const [endedBefore, setEndedBefore] = useState(ended);
  if (endedBefore && !ended) setEndedBefore(false);
  const held = headerStatus === 'refreshing' || (ended && !endedBefore);
  const offset = (dragging ? Math.max(pull, held ? headerHeight : 0) : held ? headerHeight : 0) - lift;
  // Back to idle, the header slides away still reading how the refresh ended;
  // the pull text is for a finger on the list.
  const live = headerStatus !== 'idle' || dragging;
  const [lastShown, setLastShown] = useState(headerStatus);
  if (live && lastShown !== headerStatus) setLastShown(headerStatus);
  const shownStatus = live ? headerStatus : lastShown;

  return (
    <div
      ref={scrollRef}
      data-refresh-scroll=""
      data-refresh-state={headerStatus}
      style={{
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div
        style={{
          position: 'relative',
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          transform: offset !== 0 ? `translateY(${du(offset)})` : undefined,
          transition: dragging ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {enablePullDown && (
          // Sits just above the rows and comes down with them.
          // Out of sight while nothing is pulled or refreshing, and so out of what a screen reader reads.
          <div style={{ position: 'absolute', left: 0, right: 0, top: du(-headerHeight) }} aria-hidden={!live || undefined}>
            <HDRefreshHeader status={shownStatus} />
          </div>
        )}
        {/* The footer keeps to the bottom of the view when the rows are few. */}
        <div style={{ flex: '1 0 auto' }}>{children}</div>
        {enablePullUp && <HDRefreshFooter status={footerStatus} noDataText="没有更多了~" onRetry={startLoading} />}
      </div>
    </div>
  );
}
