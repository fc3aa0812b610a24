import { useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { ScreenUtil } from '../../../core/ScreenUtil';
import './WindowedRows.css';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** Height of every row, design units. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Rows kept beyond each edge of the view. */
  overscan?: number;
}

/** Rows drawn while the scroll box has no size yet (a hidden tab, a test without layout). */
const ROWS_WITHOUT_LAYOUT = 8;

interface Range {
  start: number;
  end: number;
}

/**
 * Rows of one fixed height of which only those near the view are drawn;
 * the box keeps the full height so the scroll position and the pull-up at
 * the end behave as with every row present. It scrolls with the nearest
 * scrolling ancestor.
 */
export function WindowedRows<T>({ items, rowHeight, renderRow, itemKey, overscan = 3 }: WindowedRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [pitch, setPitch] = useState(() => ScreenUtil.px(rowHeight));
  const [range, setRange] = useState<Range>({ start: 0, end: ROWS_WITHOUT_LAYOUT });
  const count = items.length;

  const latest = useRef({ pitch, count, overscan });
  latest.current = { pitch, count, overscan };
  const remeasure = useRef<() => void>(() => undefined);
  // The window last asked for. A measure that finds it again asks nothing:
  // React keeps every state update, even one that changes nothing, until the
  // component next renders, and a list standing still under other screens
  // does not render, so each unchanged measure would be held for good.
  const asked = useRef(range);
  const askedPitch = useRef(pitch);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let view: HTMLElement | null = null;
    let frame = 0;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // The scroll box is looked up once the rows are in the document: a page
    // may be built before it is attached, when no style can be read yet.
    const findView = (): HTMLElement | null => {
      if (view || !el.isConnected) return view;
      let at = el.parentElement;
      while (at && !/(auto|scroll)/.test(getComputedStyle(at).overflowY)) at = at.parentElement;
      view = at;
      view?.addEventListener('scroll', schedule, { passive: true });
      if (view && observer) observer.observe(view);
      return view;
    };

    const measure = (): void => {
      frame = 0;
      const { pitch: p, count: n, overscan: o } = latest.current;
      const scroller = findView();
      const height = scroller?.clientHeight ?? 0;
      let next: Range;
      if (!scroller || height === 0 || p <= 0) {
        next = { start: 0, end: Math.min(n, ROWS_WITHOUT_LAYOUT) };
      } else {
        // Where the rows begin inside the scrolled content; transforms do not move it.
        // A window of fixed length that moves by whole rows: the row leaving at
        // one end and the one entering at the other change in the same frame,
        // so a steady scroll touches the page once per row, not twice.
        const top = scroller.scrollTop - el.offsetTop;
        const first = Math.floor(top / p) - o;
        const start = Math.max(0, first);
        const end = Math.min(n, first + Math.ceil(height / p) + 1 + 2 * o);
        next = { start, end: Math.max(start, end) };
      }
      const last = asked.current;
      if (last.start === next.start && last.end === next.end) return;
      asked.current = next;
      setRange(next);
    };
    const resize = () => {
      const p = ScreenUtil.px(rowHeight);
      if (p !== askedPitch.current) {
        askedPitch.current = p;
        setPitch(p);
      }
      schedule();
    };

    // A tab shown again (or attached late) gets its size without a scroll event.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(schedule) : null;
    observer?.observe(el);
    window.addEventListener('resize', resize);
    remeasure.current = measure;
    measure();
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      view?.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', resize);
      observer?.disconnect();
      remeasure.current = () => undefined;
    };
  }, [rowHeight]);

  // Rows added or removed, or another row size: the window is measured again.
  useLayoutEffect(() => remeasure.current(), [count, pitch]);

  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i];
    rows.push(
      <div key={itemKey(item, i)} className="windowed-row" data-row-index={i} style={{ height: pitch, transform: `translateY(${i * pitch}px)` }}>
        {renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div ref={box} style={{ position: 'relative', height: count * pitch, contain: 'strict' }}>
      {rows}
    </div>
  );
}
