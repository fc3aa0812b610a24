// Sizes in the screens are design units of a 375 × 667 layout; one unit is
// 1/375 of the viewport width, so every screen scales with the phone's width.
// The CSS side is the custom property --du set in src/app/theme.css.

export class ScreenUtil {
  static readonly designWidth = 375;
  static readonly designHeight = 667;

  /** A length of `n` design units as a CSS value. */
  static du(n: number): string {
    return `calc(${n} * var(--du))`;
  }

  /** A length of `n` design units in CSS pixels at the current width. */
  static px(n: number): number {
    const w = typeof window !== 'undefined' ? window.innerWidth : ScreenUtil.designWidth;
    return (n * w) / ScreenUtil.designWidth;
  }
}

export const du = ScreenUtil.du;
