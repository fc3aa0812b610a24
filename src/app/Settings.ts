// Every outside account or place the app talks to. Each is a build setting
// (VITE_… in the environment at build time); the defaults point at the local
// development service, so a fresh clone runs end to end on one machine.
// Places on the development service follow VITE_SERVICE_BASE_URL unless set.

//
// Each setting is read as `import.meta.env.VITE_…` written out in full: the
// bundler replaces exactly those names, so only these settings reach the
// bundle. Never index or spread `import.meta.env` here: that ships every
// VITE_ variable of the build environment.

type Raw = string | undefined;

function read(v: Raw, fallback: string): string {
  return v !== undefined && v !== '' ? v : fallback;
}

function readBool(v: Raw, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v.trim());
}

function readInt(v: Raw, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function readProtocol(v: Raw, fallback: 'http' | 'https'): 'http' | 'https' {
  const p = v?.trim().toLowerCase().replace(/:$/, '');
  return p === 'http' || p === 'https' ? p : fallback;
}

const serviceBaseUrl = read(import.meta.env.VITE_SERVICE_BASE_URL, 'http://127.0.0.1:8080').replace(/\/+$/, '');
const serviceHost = serviceBaseUrl.replace(/^https?:\/\//, '');

export const Settings = Object.freeze({
  /** The service's HTTP/JSON API. */
  serviceBaseUrl,
  /** WeChat Open Platform API base (OAuth). */
  wechatApiBase: read(import.meta.env.VITE_WECHAT_API_BASE, serviceBaseUrl).replace(/\/+$/, ''),
  wechatAppId: read(import.meta.env.VITE_WECHAT_APP_ID, 'wx7a3c5e9b1d2f4a60'),
  wechatAppSecret: read(import.meta.env.VITE_WECHAT_APP_SECRET, 'devsecret0123456789abcdef01234567'),
  wechatUniversalLink: read(import.meta.env.VITE_WECHAT_UNIVERSAL_LINK, `${serviceBaseUrl}/universal/`),
  /** Browser stand-in only: whether WeChat counts as installed. */
  wechatInstalled: readBool(import.meta.env.VITE_WECHAT_INSTALLED, true),
  adAppId: read(import.meta.env.VITE_AD_APP_ID, '1000000001'),
  adSplashId: read(import.meta.env.VITE_AD_SPLASH_ID, '1000000000000001'),
  /** Browser stand-in only: the splash ad fails with "onAdError". */
  adFail: readBool(import.meta.env.VITE_AD_FAIL, false),
  umengAndroidKey: read(import.meta.env.VITE_UMENG_ANDROID_KEY, '000000000000000000000a01'),
  umengIosKey: read(import.meta.env.VITE_UMENG_IOS_KEY, '000000000000000000000b01'),
  /** Where the browser analytics stand-in posts events; empty = log only. */
  analyticsSinkUrl: read(import.meta.env.VITE_ANALYTICS_SINK_URL, `${serviceBaseUrl}/dev/analytics`),
  userAgreementUrl: read(import.meta.env.VITE_USER_AGREEMENT_URL, `${serviceBaseUrl}/pages/user-agreement.html`),
  privacyAgreementUrl: read(import.meta.env.VITE_PRIVACY_AGREEMENT_URL, `${serviceBaseUrl}/pages/privacy-agreement.html`),
  /** Object-store upload host, without scheme (uploads go over plain HTTP to the dev store). */
  uploadHost: read(import.meta.env.VITE_UPLOAD_HOST, `${serviceHost}/qiniu`),
  /** Scheme of the upload host: the development store speaks plain HTTP, a real store's host HTTPS. */
  uploadProtocol: readProtocol(import.meta.env.VITE_UPLOAD_PROTOCOL, import.meta.env.VITE_UPLOAD_HOST ? 'https' : serviceBaseUrl.startsWith('https:') ? 'https' : 'http'),
  uploadUrlPrefix: read(import.meta.env.VITE_UPLOAD_URL_PREFIX, `${serviceBaseUrl}/files/`),
  defaultAvatarUrl: read(import.meta.env.VITE_DEFAULT_AVATAR_URL, `${serviceBaseUrl}/assets/default_avatar.png`),
  kfCorpId: read(import.meta.env.VITE_KF_CORP_ID, 'ww00000000000000a1'),
  kfUrl: read(import.meta.env.VITE_KF_URL, `${serviceBaseUrl}/kf/`),
  sharePageUrl: read(import.meta.env.VITE_SHARE_PAGE_URL, `${serviceBaseUrl}/pages/share.html`),
  /** Build number where the platform reports none (browser). */
  buildNumber: read(import.meta.env.VITE_BUILD_NUMBER, '1'),
  /** Service client timeouts; tests shorten them. */
  httpTimeoutMs: readInt(import.meta.env.VITE_HTTP_TIMEOUT_MS, 30000),
  /** Downloads (local copies and system downloads): give up when no byte arrives for this long. */
  downloadIdleTimeoutMs: readInt(import.meta.env.VITE_DOWNLOAD_IDLE_TIMEOUT_MS, 30000),
  /** Object-store uploads: give up when the upload reports no progress for this long. */
  uploadIdleTimeoutMs: readInt(import.meta.env.VITE_UPLOAD_IDLE_TIMEOUT_MS, 30000),
  /** Version name of this build (package.json), for platforms that report none. */
  appVersion: read(import.meta.env.VITE_APP_VERSION, typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
  isDevelopment: import.meta.env.DEV,
  /** The splash routes anyway when its ad sends no event for this long after the show request. */
  adShowTimeoutMs: readInt(import.meta.env.VITE_AD_SHOW_TIMEOUT_MS, 8000),
  /** Test builds only (VITE_E2E=1): the browser stand-ins read overrides through `testOverride`. */
  e2e: readBool(import.meta.env.VITE_E2E, false),
});

/**
 * A browser test's override of a stand-in setting ("wechatInstalled",
 * "adFail", …), read from localStorage key "tamberly.e2e.<name>". Always
 * null unless the build was made with VITE_E2E=1.
 */
export function testOverride(name: string): string | null {
  if (!Settings.e2e) return null;
  try {
    return globalThis.localStorage?.getItem(`tamberly.e2e.${name}`) ?? null;
  } catch {
    return null;
  }
}
