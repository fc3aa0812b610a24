/*
 * Wraps its child in a frame and draws a dashed outline on an SVG layer over it. The frame is
 * measured after layout, and the measured size goes through a memoized painter to become the path
 * data. Padding and outline settings arrive in design units, while the measured size is already in
 * CSS pixels, so only the settings are scaled.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { du, ScreenUtil } from '../../core/ScreenUtil';
import { BorderType, DashedPainter, ZERO_INSETS, type EdgeInsets, type Size, type StrokeCap } from './DashedPainter';

export interface DottedBorderProps {
  children: ReactNode;
  /** Between the frame and the child, in design units. */
  padding?: EdgeInsets;
  /** Outline inset, in design units. */
  borderPadding?: EdgeInsets;
  strokeWidth?: number;
  color?: string;
  /**
   * Lengths are drawn and skipped in turn, starting with a drawn one.
   */
  dashPattern?: readonly number[];
  borderType?: BorderType;
  /**
   * Only the RRect kind uses it, limited to half the shorter side of the outline.
   */
  radius?: number;
  strokeCap?: StrokeCap;
  className?: string;
  style?: CSSProperties;
}

const DEFAULT_PADDING: EdgeInsets = Object.freeze({ left: 2, top: 2, right: 2, bottom: 2 });
const DEFAULT_PATTERN: readonly number[] = Object.freeze([3, 1]);

function scaled(e: EdgeInsets, k: number): EdgeInsets {
  return { left: e.left * k, top: e.top * k, right: e.right * k, bottom: e.bottom * k };
}

/** A dashed outline over its child; the outline lets taps through to the child. */
export function DottedBorder({
  children,
  padding = DEFAULT_PADDING,
  borderPadding = ZERO_INSETS,
  strokeWidth = 1,
  color = '#4EC591',
  dashPattern = DEFAULT_PATTERN,
  borderType = BorderType.RRect,
  radius = 5,
  strokeCap = 'butt',
  className,
  style,
}: DottedBorderProps) {
  const frame = useRef<HTMLDivElement>(null);
  // Until the first measurement the outline has no length, so the path is empty.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  // A layout effect runs before the browser paints, so the outline appears together with the
  // child.
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      // Returning the old object for an unchanged size lets React skip a needless render.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without ResizeObserver the size from the single measurement above stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The painter works in CSS pixels; the settings are design units.
  const k = ScreenUtil.px(1);
  // Comparing by content keeps the painter when a caller passes an equal but new array or inset
  // object. A setting added to the painter must be added here too, or its changes would not show.
  // The scale is part of the key because it changes the painter's lengths: at k = 2, [3, 1]
  // becomes [6, 2].
  const key = `${strokeWidth}|${color}|${dashPattern.join(',')}|${borderType}|${radius}|${strokeCap}|${k}|${JSON.stringify(borderPadding)}`;
  const painter = useMemo(
    () =>
      new DashedPainter({
        strokeWidth: strokeWidth * k,
        dashPattern: dashPattern.map((n) => n * k),
        color,
        borderType,
        radius: radius * k,
        strokeCap,
        inset: scaled(borderPadding, k),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for every setting (dashPattern is a new array each render)
    [key],
  );
  const paint = useMemo(() => painter.paint(size), [painter, size]);

  // The SVG is positioned absolutely, so it adds nothing to the size being measured. Its visible
  // overflow keeps the outer half of a stroke centred on the frame's edge. `style` is spread last
  // and can override the frame's own values, including the relative position that anchors the SVG.
  return (
    <div
      ref={frame}
      className={className}
      style={{
        position: 'relative',
        display: 'inline-block',
        boxSizing: 'border-box',
        padding: `${du(padding.top)} ${du(padding.right)} ${du(padding.bottom)} ${du(padding.left)}`,
        ...style,
      }}
    >
      {children}
      <svg
        className="dashed-painter"
        aria-hidden="true"
        width={size.width}
        height={size.height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <path
          d={paint.d}
          transform={`translate(${paint.translate.x} ${paint.translate.y})`}
          fill="none"
          stroke={paint.stroke}
          strokeWidth={paint.strokeWidth}
          strokeLinecap={paint.strokeLinecap}
          shapeRendering="geometricPrecision"
        />
      </svg>
    </div>
  );
}
