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

function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

export const TencentAd = registerPlugin<TencentAdPlugin>('TencentAd', {
  // Memoised: Capacitor calls this factory once per call made before the first
  // one has loaded, and a second instance would miss the listeners of the first.
  web: loadOnce(() => import('./TencentAdWeb').then((m) => new m.TencentAdWeb())),
});
