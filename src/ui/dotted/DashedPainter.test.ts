/*
 * Checks the dashed outline in the order it is built: the walk that cuts a length into drawn
 * pieces, the shapes with their measured lengths, then the SVG path the painter makes from both.
 * Sizes are small enough to follow by hand, so the 3 × 2 rectangle has the same length of 10 as
 * the first walk. The painter returns plain data, so no rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { BorderType, DashedPainter, ZERO_INSETS, baseOutline, cumulativeLengths, dashWalk, outlinePoints, type DashedPainterSettings } from './DashedPainter';

const defaults: DashedPainterSettings = {
  strokeWidth: 1,
  dashPattern: [3, 1],
  color: '#4EC591',
  borderType: BorderType.RRect,
  radius: 5,
  strokeCap: 'butt',
  inset: ZERO_INSETS,
};

/**
 * The last running length is the whole contour. Curves are measured as chords, so a circle of
 * diameter 60 comes out about 0.02 short of 60π.
 */
function perimeter(kind: BorderType, w: number, h: number, r = 5) {
  const cum = cumulativeLengths(outlinePoints(baseOutline(kind, { width: w, height: h }, r)));
  return cum[cum.length - 1];
}

describe('dash walk', () => {
  it('pattern [3, 1] over 10 draws [0,3], [4,7], [8,10]: the last dash cut at the end', () => {
    expect(dashWalk(10, [3, 1]).pieces).toEqual([
      [0, 3],
      [4, 7],
      [8, 10],
    ]);
  });

  // In the odd case the second round skips 2 (6 to 8), draws 1 (8 to 9) and skips 3 up to 12. A
  // length that ends exactly with a dash adds no empty piece.
  it.each([
    [[2, 1, 1, 1], 7, [[0, 2], [3, 4], [5, 7]]],
    // An odd pattern flips the drawn and skipped roles on the next round.
    [[2, 1, 3], 12, [[0, 2], [3, 6], [8, 9]]],
    [[3, 1], 3, [[0, 3]]],
    [[3, 1], 0, []],
  ])('pattern %j over %d', (pattern, length, pieces) => {
    expect(dashWalk(length, pattern).pieces).toEqual(pieces);
  });

  // The first walk draws 3 and skips 1, so reading resumes at index 2. Distances restart at 0 for
  // the new contour.
  it('carries the read position on to a next contour', () => {
    const first = dashWalk(4, [3, 1, 2, 1]);
    expect(first.nextIndex).toBe(2);
    expect(dashWalk(3, [3, 1, 2, 1], first.nextIndex).pieces).toEqual([[0, 2]]);
  });

  // Each row wraps its pattern once more because `it.each` spreads a row into arguments. One
  // negative entry is enough to reject a pattern.
  it.each([[[]], [[0, 0]], [[3, -1]]])('a pattern that cannot advance (%j) draws the contour whole instead of looping', (pattern) => {
    expect(dashWalk(10, pattern).pieces).toEqual([[0, 10]]);
  });
});

describe('outlines', () => {
  it('a circle in a 100 × 60 frame has diameter 60 and its square starts at x = 20, y = 0', () => {
    expect(baseOutline(BorderType.Circle, { width: 100, height: 60 }, 5)).toEqual({ left: 20, top: 0, width: 60, height: 60, rx: 30, ry: 30 });
    expect(baseOutline(BorderType.Circle, { width: 60, height: 100 }, 5)).toMatchObject({ left: 0, top: 20 });
    const pts = outlinePoints(baseOutline(BorderType.Circle, { width: 100, height: 60 }, 5));
    for (const p of pts) expect(Math.hypot(p.x - 50, p.y - 30)).toBeCloseTo(30, 6);
  });

  // The rounded case adds straight edges of 30 and 10, twice each, to four quarter arcs of radius
  // 5. One decimal of precision leaves room for the chord error.
  it.each([
    [BorderType.Rect, 3, 2, 10],
    [BorderType.RRect, 40, 20, 2 * 30 + 2 * 10 + 2 * Math.PI * 5],
    [BorderType.Circle, 100, 60, Math.PI * 60],
    // Ramanujan's approximation of the ellipse's perimeter.
    [BorderType.Oval, 100, 60, Math.PI * (3 * 80 - Math.sqrt((3 * 50 + 30) * (50 + 3 * 30)))],
  ])('kind %s in %d × %d measures %f', (kind, w, h, expected) => {
    expect(perimeter(kind, w, h)).toBeCloseTo(expected, 1);
  });
});

describe('DashedPainter', () => {
  // Distance 4 lies at (3, 1), one below the top right corner, so the second dash bends at (3, 2)
  // and ends at (1, 2).
  it('paints a 3 × 2 rectangle (perimeter 10) with [3, 1] as three dashes along its edges', () => {
    const paint = new DashedPainter({ ...defaults, borderType: BorderType.Rect }).paint({ width: 3, height: 2 });
    expect(paint.d).toBe('M0 0 L3 0 M3 1 L3 2 L1 2 M0 2 L0 0');
    expect(paint).toMatchObject({ stroke: '#4EC591', strokeWidth: 1, strokeLinecap: 'butt', fill: 'none' });
  });

  it('an outline inset moves the origin and shrinks the outline', () => {
    // The drawn box is 9 - 2 - 4 = 3 by 10 - 3 - 5 = 2. A dash of 100 outlasts its perimeter of
    // 10, so the path shows the full outline.
    const inset = { left: 2, top: 3, right: 4, bottom: 5 };
    const paint = new DashedPainter({ ...defaults, borderType: BorderType.Rect, dashPattern: [100, 1], inset }).paint({ width: 9, height: 10 });
    expect(paint.translate).toEqual({ x: 2, y: 3 });
    expect(paint.d).toBe('M0 0 L3 0 L3 2 L0 2 L0 0');
  });

  it('repaints only when a setting changed', () => {
    const a = new DashedPainter(defaults);
    expect(new DashedPainter({ ...defaults, dashPattern: [3, 1] }).shouldRepaint(a)).toBe(false);
    expect(new DashedPainter({ ...defaults, dashPattern: [3, 2] }).shouldRepaint(a)).toBe(true);
    expect(new DashedPainter({ ...defaults, color: '#000000' }).shouldRepaint(a)).toBe(true);
    expect(new DashedPainter({ ...defaults, borderType: BorderType.Oval }).shouldRepaint(a)).toBe(true);
  });
});
