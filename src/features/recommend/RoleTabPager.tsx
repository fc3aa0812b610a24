import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface RoleTabPagerProps {
  /** The selected page. */
  index: number;
  /** A swipe has settled on another page. */
  onSwipeTo: (index: number) => void;
  /** Builds page `i`; called only while that page is on screen. */
  page: (i: number) => ReactNode;
  count: number;
}

/** How far the finger must go before the gesture counts as a swipe or a scroll. */
const LOCK_PX = 8;
/** A release past this share of the width turns the page. */
const TURN_SHARE = 0.3;
/** A quicker flick (px per ms) turns it too. */
const FLICK_SPEED = 0.4;
const SETTLE_MS = 250;

type Gesture = { x0: number; y0: number; t0: number; lock: 'none' | 'x' | 'y'; dx: number };

function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(cb);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

/**
 * Side-by-side pages switched by a horizontal swipe or by `index`. A page
 * exists only while some of it is on screen: the one that leaves is dropped
 * once the slide has settled, and the one that comes in is created as it
 * starts to show.
 */
export function RoleTabPager({ index, onSwipeTo, page, count }: RoleTabPagerProps) {
  const root = useRef<HTMLDivElement>(null);
  // Position in pages: 0 shows the first page exactly, 0.5 half of each.
  const [pos, setPos] = useState(index);
  const posRef = useRef(index);
  const cancelAnim = useRef<(() => void) | null>(null);
  const latest = useRef({ index, onSwipeTo, count });
  latest.current = { index, onSwipeTo, count };

  const place = (p: number) => {
    posRef.current = p;
    setPos(p);
  };

  const settleTo = (target: number) => {
    cancelAnim.current?.();
    const from = posRef.current;
    if (from === target) {
      cancelAnim.current = null;
      return;
    }
    const start = typeof performance !== 'undefined' ? performance.now() : Date.now();
    const step = () => {
      const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
      const t = Math.min(1, (now - start) / SETTLE_MS);
      const eased = 1 - (1 - t) * (1 - t) * (1 - t);
      place(t >= 1 ? target : from + (target - from) * eased);
      cancelAnim.current = t >= 1 ? null : nextFrame(step);
    };
    cancelAnim.current = nextFrame(step);
  };

  // A tap on a tab (or a settled swipe) moves the pages to the selected one.
  useEffect(() => {
    settleTo(index);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- settleTo reads the latest props through refs
  }, [index]);

  useEffect(() => () => cancelAnim.current?.(), []);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let g: Gesture | null = null;
    const width = () => el.clientWidth || 1;

    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        g = null;
        return;
      }
      const t = e.touches[0];
      g = { x0: t.clientX, y0: t.clientY, t0: e.timeStamp, lock: 'none', dx: 0 };
    };
    const onMove = (e: TouchEvent) => {
      if (!g || e.touches.length !== 1) return;
      const t = e.touches[0];
      const dx = t.clientX - g.x0;
      const dy = t.clientY - g.y0;
      if (g.lock === 'none') {
        if (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX) {
          // Undecided: the list beneath must not start a pull yet.
          e.stopPropagation();
          return;
        }
        g.lock = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
        if (g.lock === 'x') cancelAnim.current?.();
      }
      if (g.lock === 'y') return;
      // A sideways swipe belongs to the pager alone.
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
      g.dx = dx;
      const { index: i, count: n } = latest.current;
      place(Math.min(n - 1, Math.max(0, i - dx / width())));
    };
    const onEnd = (e: TouchEvent) => {
      const done = g;
      g = null;
      if (!done || done.lock !== 'x') return;
      const { index: i, count: n, onSwipeTo: turn } = latest.current;
      const speed = done.dx / Math.max(1, e.timeStamp - done.t0);
      let target = i;
      if (done.dx <= -width() * TURN_SHARE || speed <= -FLICK_SPEED) target = Math.min(n - 1, i + 1);
      else if (done.dx >= width() * TURN_SHARE || speed >= FLICK_SPEED) target = Math.max(0, i - 1);
      if (target !== i) turn(target);
      else settleTo(i);
    };

    // Capture: the pager decides before the list's own pull gesture sees the move.
    el.addEventListener('touchstart', onStart, { capture: true, passive: true });
    el.addEventListener('touchmove', onMove, { capture: true, passive: false });
    el.addEventListener('touchend', onEnd, { capture: true });
    el.addEventListener('touchcancel', onEnd, { capture: true });
    return () => {
      el.removeEventListener('touchstart', onStart, { capture: true });
      el.removeEventListener('touchmove', onMove, { capture: true });
      el.removeEventListener('touchend', onEnd, { capture: true });
      el.removeEventListener('touchcancel', onEnd, { capture: true });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- bound once; the handlers read the latest props through refs
  }, []);

  const pages: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const shift = i - pos;
    // The selected page always; a neighbour while part of it shows.
    if (i !== index && Math.abs(shift) >= 1) continue;
    pages.push(
      <div key={i} className="role-tab-pager-page" data-page={i} style={{ transform: `translateX(${shift * 100}%)` }}>
        {page(i)}
      </div>,
    );
  }
  return (
    <div ref={root} className="role-tab-pager">
      {pages}
    </div>
  );
}
