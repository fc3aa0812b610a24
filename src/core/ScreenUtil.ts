// Sizes in the screens are design units of a 375 × 667 layout; one unit is
// 1/375 of the viewport width, so every screen scales with the phone's width.
// The CSS side is the custom property --du set in src/app/theme.css.

// The viewport's width, read again only after a resize. Reading innerWidth
// lays the page out first, and px() is called while screens render, when a
// layout of the half-changed page would be wasted.
let width: number | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    width = null;
  });
}

function viewportWidth(): number {
  if (typeof window === 'undefined') return ScreenUtil.designWidth;
  width ??= window.innerWidth;
  return width;
}

export class ScreenUtil {
  static readonly designWidth = 375;
  static readonly designHeight = 667;

  /** A length of `n` design units as a CSS value. */
  static du(n: number): string {
    return `calc(${n} * var(--du))`;
  }

  /** A length of `n` design units in CSS pixels at the current width. */
  static px(n: number): number {
    return (n * viewportWidth()) / ScreenUtil.designWidth;
  }
}

// Read once now, while the page is small and already laid out.
viewportWidth();

export const du = ScreenUtil.du;
