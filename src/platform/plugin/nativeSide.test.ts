/*
 * Puts the fallbacks for a missing native side behind the platform's plugin ports and checks that
 * callers get false, an error event or one logged warning instead of a rejection. The plugins have
 * their web sides here, so each fallback is put in place with swap before the calls are made. The
 * chosen ports and the record of warnings given are module state that outlives a test, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ads, noNativeAds } from '../ads/Ads';
import { Analytics, noNativeAnalytics } from '../analytics/Analytics';
import { AudioSession, noNativeAudioSession } from '../audio/AudioSession';
import { AppSettings, noNativeAppSettings } from '../settings/AppSettings';
import { WxSdk, noNativeWeChat } from '../wechat/WxSdk';
import { nativeSideMissing, resetMissingWarnings } from './nativeSide';

afterEach(() => {
  Ads.restore();
  Analytics.restore();
  AudioSession.restore();
  AppSettings.restore();
  WxSdk.restore();
  // Left filled, this would silence the first use of the same plugin in a later test, and its
  // expected warning would not come.
  resetMissingWarnings();
  vi.restoreAllMocks();
});

describe('a phone build without the native sides', () => {
  it('in a browser every plugin has its web side', () => {
    for (const name of ['WeChat', 'TencentAd', 'UmengAnalytics', 'SystemDownloader', 'SystemPermissions', 'AppSettings', 'AudioSession'] as const) {
      expect(nativeSideMissing(name), name).toBe(false);
    }
  });

  it('the splash ad fails as a failed fetch does: "onAdError" for its placement', async () => {
    Ads.swap(noNativeAds());
    const events: unknown[] = [];
    Ads.listen((e) => events.push(e));
    expect(await Ads.init('1000000001')).toBe(false);
    expect(await Ads.showSplashAd({ placementId: 'P1', logo: null, fetchDelay: 3 })).toBe(false);
    // The event may arrive after showSplashAd has answered, so the check repeats until it holds.
    // Comparing the whole list also means the failed init must add no event of its own.
    await vi.waitFor(() => expect(events).toEqual([{ adId: 'P1', action: 'onAdError' }]));
  });

  it('WeChat is unavailable: nothing is handed over, and no call rejects', async () => {
    expect(WxSdk.available).toBe(true);
    WxSdk.swap(noNativeWeChat);
    expect(WxSdk.available).toBe(false);
    expect(await WxSdk.isInstalled()).toBe(false);
    expect(await WxSdk.sendAuth({ scope: 's', state: 'x', nonAutomatic: false })).toBe(false);
    expect(await WxSdk.registerApp({ appId: 'a', universalLink: 'u', doOnAndroid: true, doOnIOS: true })).toBe(false);
  });

  it.each([
    ['analytics drop their events', () => Analytics.swap(noNativeAnalytics), async () => {
      await Analytics.init('k', 'k', 'android');
      await Analytics.onEvent('home_click', { type: '合成试听' });
      await Analytics.onEvent('home_click', { type: '保存作品' });
    }, 'UmengAnalytics: no native side on android; usage events are dropped'],
    ['the settings page is not opened', () => AppSettings.swap(noNativeAppSettings), async () => {
      // open() returns no promise, so the timer turn after these calls lets pending work finish
      // before the warnings are counted.
      AppSettings.open();
      AppSettings.open();
      await new Promise((r) => setTimeout(r, 0));
    }, "AppSettings: no native side on android; the app's settings page cannot be opened"],
    ['the audio session keeps its defaults', () => AudioSession.swap(noNativeAudioSession), async () => {
      await AudioSession.configure({} as never);
      await AudioSession.configure({} as never);
    }, 'AudioSession: no native side on android; the audio session keeps the system defaults'],
  ])('%s, with one warning', async (_n, use, run, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Capacitor } = await import('@capacitor/core');
    // The platform's name is read when the warning is logged, so this must be in place before
    // run().
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    use();
    await run();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([warning]);
  });
});
