import { loadOnce } from '../plugin/loadOnce';
import { registerPlugin } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';

/** A usage event's payload: string keys to string values. */
export type AnalyticsPayload = Record<string, string>;

export interface AnalyticsInitOptions {
  /** Umeng app keys, 24 lowercase hexadecimal characters each. */
  androidKey: string;
  iosKey: string;
  channel: string;
  pushSecret?: string;
}

export interface AnalyticsEventOptions {
  name: string;
  payload: AnalyticsPayload;
}

/**
 * The Umeng analytics SDK as the app uses it. The bridge passes one options
 * object per call; the Android side is the native SDK's plugin.
 */
export interface UmengAnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
  /** The SDK records no screens by itself; only the app's events are sent. */
  setPageCollectionManual(): Promise<void>;
  onEvent(options: AnalyticsEventOptions): Promise<void>;
}

export const UmengAnalytics = registerPlugin<UmengAnalyticsPlugin>('UmengAnalytics', {
  web: loadOnce(() => import('./AnalyticsWeb').then((m) => new m.AnalyticsWeb())),
});

const dropped = async (): Promise<void> => warnMissingOnce('UmengAnalytics', 'usage events are dropped');

/** A phone build without the analytics SDK's native side: events are dropped, with one warning. */
export const noNativeAnalytics: UmengAnalyticsPlugin = {
  init: dropped,
  setPageCollectionManual: dropped,
  onEvent: dropped,
};

const platformSide: UmengAnalyticsPlugin = nativeSideMissing('UmengAnalytics') ? noNativeAnalytics : UmengAnalytics;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the app calls. Every operation resolves, also when the SDK fails: a
 * failure is logged and otherwise goes unnoticed, as analytics must never
 * affect what the user sees.
 */
export class Analytics {
  private static plugin: UmengAnalyticsPlugin = platformSide;

  /** Puts another implementation in place (tests). */
  static swap(plugin: UmengAnalyticsPlugin): void {
    Analytics.plugin = plugin;
  }

  static restore(): void {
    Analytics.plugin = platformSide;
  }

  static async init(androidKey: string, iosKey: string, channel: string, pushSecret?: string): Promise<void> {
    try {
      await Analytics.plugin.init({ androidKey, iosKey, channel, ...(pushSecret !== undefined ? { pushSecret } : {}) });
    } catch (error) {
      LogUtils.w(`analytics: init failed: ${reason(error)}`);
    }
  }

  static async setPageCollectionManual(): Promise<void> {
    try {
      await Analytics.plugin.setPageCollectionManual();
    } catch (error) {
      LogUtils.w(`analytics: manual page mode failed: ${reason(error)}`);
    }
  }

  static async onEvent(name: string, payload: AnalyticsPayload): Promise<void> {
    try {
      await Analytics.plugin.onEvent({ name, payload: { ...payload } });
    } catch (error) {
      LogUtils.w(`analytics: event "${name}" not sent: ${reason(error)}`);
    }
  }
}
