import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface ExitSide {
  exit(): Promise<void>;
}

const android = {
  async exit() {
    await App.exitApp();
  },
} satisfies ExitSide;

/** A browser tab cannot end its process: the app is replaced by a blank, closed page. */
export function closeBrowserPage(doc: Document = document): void {
  doc.body.replaceChildren();
  doc.body.setAttribute('data-app-closed', 'true');
  doc.body.style.background = '#fff';
  doc.title = '';
}

const web = {
  async exit() {
    closeBrowserPage();
  },
} satisfies ExitSide;

const defaultSide: ExitSide = Capacitor.isNativePlatform() ? android : web;
let side: ExitSide = defaultSide;

export const AppExit = {
  /** Ends the app (exit code 0 on Android). */
  exit: (): Promise<void> => side.exit(),
  swap(next: ExitSide): void {
    side = next;
  },
  restore(): void {
    side = defaultSide;
  },
};
