import type { PluginListenerHandle } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';
import { TencentAd, type AdEvent, type SplashAdOptions, type TencentAdPlugin } from './TencentAd';

export type AdEventListener = (event: AdEvent) => void;

/**
 * A failure the SDK itself reported through the bridge (Capacitor rejects
 * such calls with an error carrying a code), as opposed to a fault of the
 * app's own code.
 */
export class AdPlatformError extends Error {
  constructor(message: string, readonly code: string) {
    super(message);
    this.name = 'AdPlatformError';
  }
}

function platformError(error: unknown): AdPlatformError | null {
  if (error instanceof AdPlatformError) return error;
  if (error instanceof Error && typeof (error as { code?: unknown }).code === 'string') {
    return new AdPlatformError(error.message, (error as unknown as { code: string }).code);
  }
  return null;
}

/**
 * A phone build without the ad SDK's native side: no ad is fetched, and the
 * show request ends the way a failed fetch does, with "onAdError" for its
 * placement, so the splash moves on at once.
 */
export function noNativeAds(): TencentAdPlugin {
  const listeners = new Set<AdEventListener>();
  return {
    async init() {
      warnMissingOnce('TencentAd', 'no splash ad');
      return { value: false };
    },
    async showSplashAd({ placementId }) {
      // After the answer, as the SDK's own events come.
      setTimeout(() => {
        for (const l of [...listeners]) l({ adId: placementId, action: 'onAdError' });
      }, 0);
      return { value: false };
    },
    async addListener(_eventName, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
}

const platformSide: TencentAdPlugin = nativeSideMissing('TencentAd') ? noNativeAds() : TencentAd;

/** What the app calls of the ad SDK. One subscription to the plugin, fanned out. */
export class Ads {
  private static plugin: TencentAdPlugin = platformSide;
  private static listeners: AdEventListener[] = [];
  private static handle: Promise<PluginListenerHandle> | null = null;

  static swap(plugin: TencentAdPlugin): void {
    Ads.restore();
    Ads.plugin = plugin;
  }

  /** The platform's plugin again, with the listeners dropped and the plugin's own listener removed. */
  static restore(): void {
    const handle = Ads.handle;
    Ads.handle = null;
    Ads.listeners = [];
    Ads.plugin = platformSide;
    void handle?.then((h) => h.remove()).catch(() => undefined);
  }

  /** Rejects with `AdPlatformError` when the SDK reports a failure, with the error itself otherwise. */
  static async init(appId: string): Promise<boolean> {
    try {
      return (await Ads.plugin.init({ appId })).value;
    } catch (error) {
      throw platformError(error) ?? error;
    }
  }

  static async showSplashAd(options: SplashAdOptions): Promise<boolean> {
    return (await Ads.plugin.showSplashAd(options)).value;
  }

  /** Listens to ad events; returns the removal. */
  static listen(listener: AdEventListener): () => void {
    Ads.listeners.push(listener);
    Ads.handle ??= Ads.plugin.addListener('adEvent', (event) => {
      for (const l of [...Ads.listeners]) {
        try {
          l(event);
        } catch (error) {
          LogUtils.w(`ads: event listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    });
    Ads.handle.catch((error: unknown) => LogUtils.w(`ads: event stream unavailable: ${String(error)}`));
    return () => {
      const i = Ads.listeners.indexOf(listener);
      if (i >= 0) Ads.listeners.splice(i, 1);
    };
  }
}
