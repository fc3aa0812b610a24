import { Capacitor } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';

/** The app's own plugins: a native side for each is still to be written (docs/android.md). */
export const APP_PLUGINS = ['WeChat', 'TencentAd', 'UmengAnalytics', 'SystemDownloader', 'SystemPermissions', 'AppSettings', 'AudioSession'] as const;

export type AppPluginName = (typeof APP_PLUGINS)[number];

/**
 * Whether the app runs on a phone whose build has no native side for the
 * plugin. There every call would reject with Capacitor's "not implemented"
 * (or never answer, for an event); the platform folder picks its fallback
 * once instead. In a browser the plugin's web side always serves.
 */
export function nativeSideMissing(name: AppPluginName): boolean {
  // Registered first (the plugin module does so on import), so a web side
  // counts only for the web, and a native side only through its header.
  return Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(name);
}

const warned = new Set<string>();

/** One warning per plugin and process, at its first use: the log is not flooded by every event. */
export function warnMissingOnce(name: AppPluginName, consequence: string): void {
  if (warned.has(name)) return;
  warned.add(name);
  LogUtils.w(`${name}: no native side on ${Capacitor.getPlatform()}; ${consequence}`);
}

/** Tests: the next use warns again. */
export function resetMissingWarnings(): void {
  warned.clear();
}
