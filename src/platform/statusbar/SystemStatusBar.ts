import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { LogUtils } from '../../core/LogUtils';

export interface StatusBarSide {
  /** Transparent bar over the page, dark icons. */
  setTransparentDark(): Promise<void>;
}

const android = {
  async setTransparentDark() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // "Light" is the style for light backgrounds: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  },
} satisfies StatusBarSide;

// A browser has no status bar to style.
const web = {
  async setTransparentDark() {},
} satisfies StatusBarSide;

const defaultSide: StatusBarSide = Capacitor.isNativePlatform() ? android : web;
let side: StatusBarSide = defaultSide;

export const SystemStatusBar = {
  /** Never rejects: a status bar that cannot be styled is only logged. */
  async setTransparentDark(): Promise<void> {
    try {
      await side.setTransparentDark();
    } catch (error) {
      LogUtils.d(`status bar: not styled: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
  swap(next: StatusBarSide): void {
    side = next;
  },
  restore(): void {
    side = defaultSide;
  },
};
