import { loadOnce } from '../plugin/loadOnce';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface AdInitOptions {
  /** Ad app id, 10 decimal digits. */
  appId: string;
}

export interface SplashAdOptions {
  /** Splash placement id, 16 decimal digits. */
  placementId: string;
  /** Logo picture shown under the ad; none lets the ad take the whole screen. */
  logo: string | null;
  /** Longest time, in seconds, the SDK may take to fetch the ad. */
  fetchDelay: number;
}

/** An ad event as the SDK delivers it: which ad, and what happened ("onAdShow", "onAdSkip", …). */
export interface AdEvent {
  adId: string;
  action: string;
}

/** The Tencent ad SDK as the app uses it; the Android side is the native SDK's plugin. */
export interface TencentAdPlugin {
  init(options: AdInitOptions): Promise<{ value: boolean }>;
  showSplashAd(options: SplashAdOptions): Promise<{ value: boolean }>;
  addListener(eventName: 'adEvent', listener: (event: AdEvent) => void): Promise<PluginListenerHandle>;
}

export const TencentAd = registerPlugin<TencentAdPlugin>('TencentAd', {
  web: loadOnce(() => import('./TencentAdWeb').then((m) => new m.TencentAdWeb())),
});
