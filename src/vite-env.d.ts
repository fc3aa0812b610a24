/// <reference types="vite/client" />

/** package.json's version, injected by the bundler. */
declare const __APP_VERSION__: string;
/** Whether this bundle was built for the browser tests (VITE_E2E=1); fixed at build time, so a release build drops what depends on it. */
declare const __E2E_BUILD__: boolean;

/** The build settings the app reads (src/core/Settings.ts); nothing else of the build environment reaches the bundle. */
interface ImportMetaEnv {
  readonly VITE_AD_APP_ID?: string;
  readonly VITE_AD_FAIL?: string;
  readonly VITE_AD_SHOW_TIMEOUT_MS?: string;
  readonly VITE_AD_SPLASH_ID?: string;
  readonly VITE_ANALYTICS_SINK_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_DEFAULT_AVATAR_URL?: string;
  readonly VITE_DOWNLOAD_IDLE_TIMEOUT_MS?: string;
  readonly VITE_E2E?: string;
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_KF_CORP_ID?: string;
  readonly VITE_KF_URL?: string;
  readonly VITE_PRIVACY_AGREEMENT_URL?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_SHARE_PAGE_URL?: string;
  readonly VITE_UMENG_ANDROID_KEY?: string;
  readonly VITE_UMENG_IOS_KEY?: string;
  readonly VITE_UPLOAD_HOST?: string;
  readonly VITE_UPLOAD_IDLE_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_PROTOCOL?: string;
  readonly VITE_UPLOAD_URL_PREFIX?: string;
  readonly VITE_USER_AGREEMENT_URL?: string;
  readonly VITE_WECHAT_API_BASE?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_APP_SECRET?: string;
  readonly VITE_WECHAT_INSTALLED?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}
