import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { LogUtils } from '../../utils/LogUtils';
import { WebToastStore } from './WebToastStore';

/** The short system toast: one line at the bottom of the screen, black with white text. */
export interface SystemToastPort {
  show(text: string): Promise<void>;
}

const nativeToast = {
  async show(text: string) {
    await Toast.show({ text, duration: 'short', position: 'bottom' });
  },
} satisfies SystemToastPort;

// The browser has no system toast: the app draws one (SystemToastHost).
const webToast = {
  async show(text: string) {
    WebToastStore.show(text);
  },
} satisfies SystemToastPort;

let port: SystemToastPort = Capacitor.isNativePlatform() ? nativeToast : webToast;

export const SystemToast = {
  /** Shows `text` for the short duration; an empty text shows nothing. Never throws. */
  show(text: string): void {
    if (!text) return;
    port.show(text).catch((e: unknown) => LogUtils.d(`toast: ${String(e)}`));
  },
  /** Tests replace the platform's toast. */
  use(next: SystemToastPort): void {
    port = next;
  },
};
