import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { LogUtils } from '../../core/LogUtils';
import { LONG_TOAST_MS, SHORT_TOAST_MS, WebToastStore } from './WebToastStore';

export type ToastLength = 'short' | 'long';

/** The system toast: one line at the bottom of the screen, black with white text. */
export interface SystemToastPort {
  show(text: string, length?: ToastLength): Promise<void>;
}

const nativeToast = {
  async show(text: string, length: ToastLength = 'short') {
    await Toast.show({ text, duration: length, position: 'bottom' });
  },
} satisfies SystemToastPort;

// The browser has no system toast: the app draws one (SystemToastHost).
const webToast = {
  async show(text: string, length: ToastLength = 'short') {
    WebToastStore.show(text, length === 'long' ? LONG_TOAST_MS : SHORT_TOAST_MS);
  },
} satisfies SystemToastPort;

const defaultPort: SystemToastPort = Capacitor.isNativePlatform() ? nativeToast : webToast;
let port: SystemToastPort = defaultPort;

export const SystemToast = {
  /** Shows `text` for the short duration; an empty text shows nothing. Never throws. */
  show(text: string): void {
    if (!text) return;
    port.show(text).catch((e: unknown) => LogUtils.w(`toast: ${String(e)}`));
  },
  /** The same for the long duration. */
  showLong(text: string): void {
    if (!text) return;
    port.show(text, 'long').catch((e: unknown) => LogUtils.w(`toast: ${String(e)}`));
  },
  /**
   * Keeps toasts clear above `element` while it is shown. Only the browser's
   * toast can follow this: Android places its system toast itself.
   */
  keepClearOf(element: Element): () => void {
    return Capacitor.isNativePlatform() ? () => undefined : WebToastStore.keepClearOf(element);
  },
  /** Tests replace the platform's toast. */
  swap(next: SystemToastPort): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
};
