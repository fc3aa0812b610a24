// Every outside account or place the app talks to. Each is a build setting
// (VITE_… in the environment at build time); the defaults point at the local
// development service, so a fresh clone runs end to end on one machine.
// Places on the development service follow VITE_SERVICE_BASE_URL unless set
// (the rules are in SettingsRules.ts).
//
// Each setting is read as `import.meta.env.VITE_…` written out in full: the
// bundler replaces exactly those names, so only these settings reach the
// bundle. Never index or spread `import.meta.env` here: that ships every
// VITE_ variable of the build environment.

import { resolveSettings, type SettingsEnv } from './SettingsRules';

const env: SettingsEnv = {
  VITE_AD_APP_ID: import.meta.env.VITE_AD_APP_ID,
  VITE_AD_FAIL: import.meta.env.VITE_AD_FAIL,
  VITE_AD_SHOW_TIMEOUT_MS: import.meta.env.VITE_AD_SHOW_TIMEOUT_MS,
  VITE_AD_SPLASH_ID: import.meta.env.VITE_AD_SPLASH_ID,
  VITE_ANALYTICS_SINK_URL: import.meta.env.VITE_ANALYTICS_SINK_URL,
  VITE_APP_VERSION: import.meta.env.VITE_APP_VERSION,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
  VITE_DEFAULT_AVATAR_URL: import.meta.env.VITE_DEFAULT_AVATAR_URL,
  VITE_DOWNLOAD_IDLE_TIMEOUT_MS: import.meta.env.VITE_DOWNLOAD_IDLE_TIMEOUT_MS,
  VITE_E2E: import.meta.env.VITE_E2E,
  VITE_HTTP_TIMEOUT_MS: import.meta.env.VITE_HTTP_TIMEOUT_MS,
  VITE_KF_CORP_ID: import.meta.env.VITE_KF_CORP_ID,
  VITE_KF_URL: import.meta.env.VITE_KF_URL,
  VITE_PRIVACY_AGREEMENT_URL: import.meta.env.VITE_PRIVACY_AGREEMENT_URL,
  VITE_SERVICE_BASE_URL: import.meta.env.VITE_SERVICE_BASE_URL,
  VITE_SHARE_PAGE_URL: import.meta.env.VITE_SHARE_PAGE_URL,
  VITE_UMENG_ANDROID_KEY: import.meta.env.VITE_UMENG_ANDROID_KEY,
  VITE_UMENG_IOS_KEY: import.meta.env.VITE_UMENG_IOS_KEY,
  VITE_UPLOAD_HOST: import.meta.env.VITE_UPLOAD_HOST,
  VITE_UPLOAD_IDLE_TIMEOUT_MS: import.meta.env.VITE_UPLOAD_IDLE_TIMEOUT_MS,
  VITE_UPLOAD_PROTOCOL: import.meta.env.VITE_UPLOAD_PROTOCOL,
  VITE_UPLOAD_URL_PREFIX: import.meta.env.VITE_UPLOAD_URL_PREFIX,
  VITE_USER_AGREEMENT_URL: import.meta.env.VITE_USER_AGREEMENT_URL,
  VITE_WECHAT_API_BASE: import.meta.env.VITE_WECHAT_API_BASE,
  VITE_WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID,
  VITE_WECHAT_APP_SECRET: import.meta.env.VITE_WECHAT_APP_SECRET,
  VITE_WECHAT_INSTALLED: import.meta.env.VITE_WECHAT_INSTALLED,
  VITE_WECHAT_UNIVERSAL_LINK: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
};

export const Settings = Object.freeze({
  ...resolveSettings(env, typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
  isDevelopment: import.meta.env.DEV,
  e2e: __E2E_BUILD__,
});

/**
 * A browser test's override of a stand-in setting ("wechatInstalled",
 * "adFail", …), read from localStorage key "tamberly.e2e.<name>". Always
 * null unless the build was made with VITE_E2E=1.
 */
export function testOverride(name: string): string | null {
  // The build-time constant, not Settings.e2e: a release build then drops the reader.
  if (!__E2E_BUILD__) return null;
  try {
    return globalThis.localStorage?.getItem(`tamberly.e2e.${name}`) ?? null;
  } catch {
    return null;
  }
}
