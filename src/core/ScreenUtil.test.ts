/*
 * Checks that design units become pixels by the current viewport width, and that a resize makes
 * the next reading fresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from './ScreenUtil';

const original = window.innerWidth;

function resizeTo(w: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  // The width is cached and dropped only on this event; setting the property alone would go
  // unseen.
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resizeTo(original));

describe('ScreenUtil.px', () => {
  // The second row, for one: 10 × 750 / 375 = 20.
  it.each([
    { width: 375, units: 10, px: 10 },
    { width: 750, units: 10, px: 20 },
    { width: 300, units: 375, px: 300 },
    { width: 412, units: 0, px: 0 },
  ])('$units units at a $width px wide viewport are $px px', ({ width, units, px }) => {
    resizeTo(width);
    expect(ScreenUtil.px(units)).toBeCloseTo(px, 6);
  });

  it('follows the viewport through several resizes, never keeping an old width', () => {
    resizeTo(320);
    expect(ScreenUtil.px(375)).toBe(320);
    resizeTo(480);
    expect(ScreenUtil.px(375)).toBe(480);
    resizeTo(360);
    expect(ScreenUtil.px(375)).toBe(360);
  });
});
