/*
 * Imitates a splash ad inside the page by building a DOM card and reporting its progress through
 * the listeners that `WebPlugin` keeps. `init` has to come before `showSplashAd`, which treats a
 * missing app id as a failed load. The show call resolves as soon as the card is up, so callers
 * learn how the ad ended from the events, not from the promise.
 */
import { WebPlugin } from '@capacitor/core';
import { Settings, testOverride } from '../../core/Settings';
import type { AdInitOptions, SplashAdOptions, TencentAdPlugin } from './TencentAd';

export interface TencentAdWebOptions {
  /** Seconds the ad runs before it completes by itself. */
  seconds?: number;
  /** The ad fails to load ("onAdError"). */
  fail?: () => boolean;
}

/**
 * Browser stand-in for the ad SDK: a full-screen card with a countdown and a
 * "跳过" control. Emits "onAdShow", then "onAdSkip" (tapped) or
 * "onAdComplete" (counted down); "onAdError" instead when set to fail.
 */
export class TencentAdWeb extends WebPlugin implements TencentAdPlugin {
  appId: string | null = null;
  private readonly seconds: number;
  private readonly fail: () => boolean;

  constructor(options: TencentAdWebOptions = {}) {
    super();
    this.seconds = options.seconds ?? 3;
    // Evaluated at each show, so the outcome can change between ads. A test override wins over the
    // setting: 'true' fails the ad, another non-null value lets it load.
    this.fail =
      options.fail ??
      (() => {
        const o = testOverride('adFail');
        return o === null ? Settings.adFail : o === 'true';
      });
  }

  async init(options: AdInitOptions): Promise<{ value: boolean }> {
    this.appId = options.appId;
    // True for exactly ten digits. The id is stored either way, and showing an ad checks just that
    // one was stored.
    return { value: /^\d{10}$/.test(options.appId) };
  }

  private emit(adId: string, action: string): void {
    this.notifyListeners('adEvent', { adId, action });
  }

  async showSplashAd(options: SplashAdOptions): Promise<{ value: boolean }> {
    const adId = options.placementId;
    if (this.appId === null || this.fail()) {
      // The SDK reports a failed fetch through the event, a moment later.
      setTimeout(() => this.emit(adId, 'onAdError'), 50);
      return { value: false };
    }
    const card = document.createElement('div');
    card.className = 'ad-standin';
    card.setAttribute('role', 'dialog');
    card.setAttribute('aria-label', '广告');
    card.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'background:linear-gradient(160deg,#4EC591,#1f7a58);color:#fff;font-family:inherit;';
    const title = document.createElement('div');
    title.style.cssText = 'font-size:28px;font-weight:bold;letter-spacing:2px;';
    title.textContent = '开屏广告';
    const sub = document.createElement('div');
    sub.style.cssText = 'font-size:15px;margin-top:12px;opacity:.85;';
    sub.textContent = '用声音讲述你的故事';
    const tag = document.createElement('div');
    tag.style.cssText = 'position:absolute;left:16px;bottom:20px;font-size:11px;opacity:.7;border:1px solid #fff;border-radius:3px;padding:0 4px;';
    tag.textContent = '广告';
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 16px);right:16px;height:28px;padding:0 12px;border:0;border-radius:14px;' +
      'background:rgba(0,0,0,.35);color:#fff;font-size:13px;';
    // Shared by the label and the timer below; the button text is rewritten from it after a tick.
    let left = this.seconds;
    const label = () => {
      skip.textContent = `跳过 ${left}`;
    };
    label();
    card.append(title, sub, tag, skip);
    if (options.logo) {
      const logo = document.createElement('img');
      logo.src = options.logo;
      logo.alt = '';
      logo.style.cssText = 'position:absolute;bottom:0;left:0;width:100%;height:15%;object-fit:contain;background:#fff;';
      card.append(logo);
    }
    document.body.append(card);
    // Sent once the card is in the document, so a listener can already find it there.
    this.emit(adId, 'onAdShow');
    let done = false;
    // Both endings pass through here, and `done` lets the first one win, so an ad reports a single
    // end event. `timer` is declared further down, which works because this runs no earlier than
    // the first tick or tap.
    const finish = (action: string) => {
      if (done) return;
      done = true;
      clearInterval(timer);
      card.remove();
      this.emit(adId, action);
    };
    // With 3 seconds the label reads 3, 2, 1; the third tick reaches 0 and closes the card instead
    // of showing 0.
    const timer = setInterval(() => {
      left -= 1;
      if (left <= 0) finish('onAdComplete');
      else label();
    }, 1000);
    skip.addEventListener('click', (e) => {
      // Keeps the tap from bubbling to click handlers on the body or document.
      e.stopPropagation();
      finish('onAdSkip');
    });
    return { value: true };
  }
}
