import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Settings } from '../../core/Settings';
import { ConfigAd } from '../../config/ConfigAd';
import { Ads } from '../../platform/ads/Ads';
import type { AdEvent } from '../../platform/ads/TencentAd';
import { Analytics } from '../../platform/analytics/Analytics';
import { AppExit } from '../../platform/exit/AppExit';
import { Stores } from '../../platform/kv/Stores';
import { LogUtils } from '../../core/LogUtils';
import { LoginManager } from '../../services/LoginManager';
import { ConsentHint, dropBootConsent } from '../consent/BootConsent';
import { FIRST_ENTRY_KEY } from '../consent/consentHint';

export { FIRST_ENTRY_KEY };

/** The actions after which an ad has ended and the splash moves on. */
const ROUTING_ACTIONS = new Set(['onAdClosed', 'onAdSkip', 'onAdComplete', 'onAdError']);

/** How a consent dialog was answered; the dialog has been closed by then. */
export type ConsentAnswer = 'agree' | 'second';

export interface SplashDeps {
  readConsent(): Promise<boolean | null>;
  saveConsent(): Promise<unknown>;
  /** Shows the first-run consent dialog; resolves once it was answered and closed. */
  showProtocolOneDialog(): Promise<ConsentAnswer>;
  /** Shows the exit consent dialog ("同意" / "退出"); resolves likewise. */
  showExitProtocolDialog(): Promise<ConsentAnswer>;
  initAdSdk(): Promise<boolean>;
  showSplashAd(): Promise<unknown>;
  listenAdEvents(listener: (event: AdEvent) => void): () => void;
  initAnalytics(): Promise<void>;
  getToken(): Promise<string>;
  getUserInfo(): Promise<unknown>;
  replaceWith(route: string): void;
  quit(): Promise<void>;
  adShowTimeoutMs: number;
  splashPlacementId: string;
}

export const defaultSplashDeps = (
  dialogs: Pick<SplashDeps, 'showProtocolOneDialog' | 'showExitProtocolDialog'>,
): SplashDeps => ({
  ...dialogs,
  readConsent: async () => {
    const consent = await Stores.kv().getBool(FIRST_ENTRY_KEY);
    const given = consent === false;
    ConsentHint.remember(given);
    // index.html painted the card on a wrong hint: it goes before the next frame.
    if (given) dropBootConsent();
    return consent;
  },
  saveConsent: async () => {
    const saved = await Stores.kv().setBool(FIRST_ENTRY_KEY, false);
    if (saved) ConsentHint.remember(true);
    return saved;
  },
  initAdSdk: () => ConfigAd.init(),
  // No logo, so the ad takes the whole screen; the SDK may take 3 s to fetch it.
  showSplashAd: () => Ads.showSplashAd({ placementId: Settings.adSplashId, logo: null, fetchDelay: 3 }),
  listenAdEvents: (listener) => Ads.listen(listener),
  initAnalytics: async () => {
    await Analytics.init(Settings.umengAndroidKey, Settings.umengIosKey, 'android');
    await Analytics.setPageCollectionManual();
  },
  getToken: () => LoginManager.getToken(),
  getUserInfo: () => LoginManager.getUserInfo(),
  replaceWith: (route) => GlobalRouter.navigatorKey.pushReplacementNamed(route),
  quit: () => AppExit.exit(),
  adShowTimeoutMs: Settings.adShowTimeoutMs,
  splashPlacementId: Settings.adSplashId,
});

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the splash does from being shown to being replaced: consent on the
 * first start, the splash ad and analytics on later ones, then the routing.
 * One instance per showing of the splash.
 */
export class SplashFlow {
  private routed = false;
  private disposed = false;
  private removeAdListener: (() => void) | null = null;
  private fallback: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SplashDeps) {}

  /** Reads the consent flag and branches; it starts no timer. */
  async countDown(): Promise<void> {
    const consent = await this.deps.readConsent();
    if (this.disposed) return;
    if (consent === null || consent === true) {
      await this.showProtocolDialog();
      return;
    }
    // Side by side: neither waits for the other.
    void this.initAd();
    void this._initUm();
  }

  async showProtocolDialog(): Promise<void> {
    if ((await this.deps.showProtocolOneDialog()) === 'agree') {
      // This run starts neither ads nor analytics; the next start does.
      void this.saveSp();
      await this.goToNexPage();
      return;
    }
    if ((await this.deps.showExitProtocolDialog()) === 'agree') {
      void this.saveSp();
      void this._initUm();
      await this.goToNexPage();
      return;
    }
    await this._doQuit();
  }

  async saveSp(): Promise<void> {
    try {
      await this.deps.saveConsent();
    } catch (error) {
      LogUtils.w(`splash: consent not stored: ${reason(error)}`);
    }
  }

  async initAd(): Promise<void> {
    // The listener comes first, so no event of the splash ad is missed.
    this.setAdEvent();
    try {
      await this.deps.initAdSdk();
    } catch (error) {
      LogUtils.w(`splash: ad SDK failed to start: ${reason(error)}`);
      await this.goToNexPage();
      return;
    }
    if (this.disposed || this.routed) return;
    // Only the ad events decide from here; the show answer is not looked at.
    this.deps.showSplashAd().catch((error: unknown) => LogUtils.w(`splash: show request failed: ${reason(error)}`));
    // A missing ad must not hold the app at start.
    this.fallback = setTimeout(() => {
      this.fallback = null;
      LogUtils.d('splash: no ad event in time, moving on');
      void this.goToNexPage();
    }, this.deps.adShowTimeoutMs);
  }

  setAdEvent(): void {
    this.removeAdListener?.();
    this.removeAdListener = this.deps.listenAdEvents((event) => this.onAdEvent(event));
  }

  onAdEvent(event: AdEvent): void {
    LogUtils.d(`onEventListener: errCode:${event.action} errMsg:${event.adId}`);
    if (event.adId !== this.deps.splashPlacementId) return;
    this.clearFallback();
    if (ROUTING_ACTIONS.has(event.action)) void this.goToNexPage();
  }

  async _initUm(): Promise<void> {
    try {
      await this.deps.initAnalytics();
    } catch (error) {
      LogUtils.w(`splash: analytics failed to start: ${reason(error)}`);
    }
  }

  /** Replaces the splash by the tab shell (token stored) or the login screen; once per showing. */
  async goToNexPage(): Promise<void> {
    if (this.routed || this.disposed) return;
    this.routed = true;
    this.clearFallback();
    const token = await this.deps.getToken();
    if (token !== '') {
      // The record is not used here; reading it first warms the store for the shell.
      await this.deps.getUserInfo();
      this.deps.replaceWith(AppRoutes.homeView);
    } else {
      this.deps.replaceWith(AppRoutes.loginView);
    }
  }

  async _doQuit(): Promise<void> {
    await this.deps.quit();
  }

  dispose(): void {
    this.disposed = true;
    this.clearFallback();
    this.removeAdListener?.();
    this.removeAdListener = null;
  }

  private clearFallback(): void {
    if (this.fallback !== null) clearTimeout(this.fallback);
    this.fallback = null;
  }
}
