/** Outline kinds of a dashed frame, in this order. */
export enum BorderType {
  Circle = 0,
  RRect = 1,
  Rect = 2,
  Oval = 3,
}

export type StrokeCap = 'butt' | 'round' | 'square';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/** The base outline before dashing: a box with elliptic corners (radius 0: a plain rectangle). */
export interface OutlineShape {
  left: number;
  top: number;
  width: number;
  height: number;
  rx: number;
  ry: number;
}

export interface DashWalk {
  /** Drawn pieces as [from, to] distances along the contour. */
  pieces: Array<[number, number]>;
  /** Read position in the pattern after this contour, for the next one. */
  nextIndex: number;
  /** Whether the next length read is drawn. */
  nextDraw: boolean;
}

/**
 * Walks a contour of length `length` with the circular pattern of
 * drawn/skipped lengths. Nothing is stretched: the last piece is cut at the end.
 */
export function dashWalk(length: number, pattern: readonly number[], startIndex = 0): DashWalk {
  const pieces: Array<[number, number]> = [];
  // A pattern that cannot advance would never end: draw the contour whole.
  if (pattern.length === 0 || !pattern.some((n) => n > 0) || pattern.some((n) => !(n >= 0) || !Number.isFinite(n))) {
    return { pieces: length > 0 ? [[0, length]] : [], nextIndex: startIndex, nextDraw: true };
  }
  let index = startIndex % pattern.length;
  let d = 0;
  let draw = true;
  while (d < length) {
    const n = pattern[index];
    index = (index + 1) % pattern.length;
    if (draw && n > 0) pieces.push([d, Math.min(d + n, length)]);
    d += n;
    draw = !draw;
  }
  return { pieces, nextIndex: index, nextDraw: draw };
}

/** The closed base outline of a border kind in a w × h box. */
export function baseOutline(kind: BorderType, size: Size, radius: number): OutlineShape {
  const { width: w, height: h } = size;
  switch (kind) {
    case BorderType.Rect:
      return { left: 0, top: 0, width: w, height: h, rx: 0, ry: 0 };
    case BorderType.RRect: {
      const r = Math.max(0, Math.min(radius, w / 2, h / 2));
      return { left: 0, top: 0, width: w, height: h, rx: r, ry: r };
    }
    case BorderType.Oval:
      return { left: 0, top: 0, width: w, height: h, rx: w / 2, ry: h / 2 };
    case BorderType.Circle: {
      const s = Math.min(w, h);
      return { left: w > s ? (w - s) / 2 : 0, top: h > s ? (h - s) / 2 : 0, width: s, height: s, rx: s / 2, ry: s / 2 };
    }
  }
}

const ARC_STEPS = 32;

/**
 * The outline as a closed polyline, clockwise, starting at the top-left end of
 * the top edge (for an ellipse: the top). The last point repeats the first.
 */
export function outlinePoints(shape: OutlineShape): Point[] {
  const { left: x0, top: y0, width: w, height: h, rx, ry } = shape;
  const pts: Point[] = [];
  const arc = (cx: number, cy: number, from: number) => {
    for (let i = 1; i <= ARC_STEPS; i++) {
      const a = from + (i / ARC_STEPS) * (Math.PI / 2);
      pts.push({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) });
    }
  };
  pts.push({ x: x0 + rx, y: y0 });
  pts.push({ x: x0 + w - rx, y: y0 });
  if (rx > 0 && ry > 0) arc(x0 + w - rx, y0 + ry, -Math.PI / 2);
  pts.push({ x: x0 + w, y: y0 + h - ry });
  if (rx > 0 && ry > 0) arc(x0 + w - rx, y0 + h - ry, 0);
  pts.push({ x: x0 + rx, y: y0 + h });
  if (rx > 0 && ry > 0) arc(x0 + rx, y0 + h - ry, Math.PI / 2);
  pts.push({ x: x0, y: y0 + ry });
  if (rx > 0 && ry > 0) arc(x0 + rx, y0 + ry, Math.PI);
  // Drop repeated points where a straight edge has no length (circle, oval).
  const out: Point[] = [];
  for (const p of pts) {
    const last = out[out.length - 1];
    if (!last || Math.abs(last.x - p.x) > 1e-9 || Math.abs(last.y - p.y) > 1e-9) out.push(p);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(first.x - last.x) > 1e-9 || Math.abs(first.y - last.y) > 1e-9) out.push({ ...first });
  return out;
}

/** Running lengths of a polyline: cum[i] is the distance from the start to point i. */
export function cumulativeLengths(points: readonly Point[]): number[] {
  const cum = [0];
  for (let i = 1; i < points.length; i++) {
    cum.push(cum[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  }
  return cum;
}

function pointAt(points: readonly Point[], cum: readonly number[], d: number): { point: Point; index: number } {
  let i = 1;
  while (i < cum.length - 1 && cum[i] < d) i++;
  const seg = cum[i] - cum[i - 1];
  const t = seg > 0 ? (d - cum[i - 1]) / seg : 0;
  const a = points[i - 1];
  const b = points[i];
  return { point: { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t }, index: i };
}

/** The piece of the polyline from distance `from` to `to`, corners kept. */
export function extractPiece(points: readonly Point[], cum: readonly number[], from: number, to: number): Point[] {
  const start = pointAt(points, cum, from);
  const end = pointAt(points, cum, to);
  const piece = [start.point];
  const add = (p: Point) => {
    const last = piece[piece.length - 1];
    if (Math.abs(last.x - p.x) > 1e-9 || Math.abs(last.y - p.y) > 1e-9) piece.push(p);
  };
  for (let i = start.index; i < end.index; i++) add(points[i]);
  add(end.point);
  return piece;
}

const fmt = (n: number) => Number(n.toFixed(3)).toString();

function toSvg(piece: readonly Point[]): string {
  return piece.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ');
}

export interface DashedPainterSettings {
  strokeWidth: number;
  dashPattern: readonly number[];
  color: string;
  borderType: BorderType;
  radius: number;
  strokeCap: StrokeCap;
  /** The outline inset: moves the origin and shrinks the size. */
  inset: EdgeInsets;
}

/** What one paint produces: an SVG path with its pen. */
export interface DashedPaint {
  d: string;
  stroke: string;
  strokeWidth: number;
  strokeLinecap: StrokeCap;
  fill: 'none';
  /** Origin of the drawing inside the frame (the outline inset). */
  translate: Point;
}

/** Paints the dashed outline of a DottedBorder over its child. */
export class DashedPainter {
  constructor(readonly settings: DashedPainterSettings) {}

  paint(size: Size): DashedPaint {
    const { strokeWidth, dashPattern, color, borderType, radius, strokeCap, inset } = this.settings;
    const inner: Size = {
      width: Math.max(0, size.width - inset.left - inset.right),
      height: Math.max(0, size.height - inset.top - inset.bottom),
    };
    const points = outlinePoints(baseOutline(borderType, inner, radius));
    const cum = cumulativeLengths(points);
    // Every kind is a single contour; the pattern's read position would carry on to a next one.
    const walk = dashWalk(cum[cum.length - 1], dashPattern);
    const d = walk.pieces.map(([from, to]) => toSvg(extractPiece(points, cum, from, to))).join(' ');
    return {
      d,
      stroke: color,
      strokeWidth,
      strokeLinecap: strokeCap,
      fill: 'none',
      translate: { x: inset.left, y: inset.top },
    };
  }

  shouldRepaint(old: DashedPainter): boolean {
    const a = this.settings;
    const b = old.settings;
    return (
      a.strokeWidth !== b.strokeWidth ||
      a.color !== b.color ||
      a.borderType !== b.borderType ||
      a.radius !== b.radius ||
      a.strokeCap !== b.strokeCap ||
      a.dashPattern.length !== b.dashPattern.length ||
      a.dashPattern.some((n, i) => n !== b.dashPattern[i]) ||
      a.inset.left !== b.inset.left ||
      a.inset.top !== b.inset.top ||
      a.inset.right !== b.inset.right ||
      a.inset.bottom !== b.inset.bottom
    );
  }
}
