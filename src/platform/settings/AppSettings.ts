import { registerPlugin, WebPlugin } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';

/** Opens this app's page in the system settings (permissions live there). */
export interface AppSettingsPlugin {
  openAppSettings(): Promise<void>;
}

// A browser has no settings page of the app; site permissions are the
// browser's own. The stand-in only notes the request.
export class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async openAppSettings(): Promise<void> {
    LogUtils.d('settings: the browser has no app settings page');
  }
}

const plugin = registerPlugin<AppSettingsPlugin>('AppSettings', {
  web: () => new AppSettingsWeb(),
});

/** A phone build without the native side: the request is only logged. */
export const noNativeAppSettings: AppSettingsPlugin = {
  async openAppSettings() {
    warnMissingOnce('AppSettings', "the app's settings page cannot be opened");
  },
};

const defaultPort: AppSettingsPlugin = nativeSideMissing('AppSettings') ? noNativeAppSettings : plugin;
let port: AppSettingsPlugin = defaultPort;

export const AppSettings = {
  /** Nobody waits for or checks the outcome; failures are logged. */
  open(): void {
    port.openAppSettings().catch((e: unknown) => LogUtils.d(`settings: ${String(e)}`));
  },
  swap(next: AppSettingsPlugin): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
};
