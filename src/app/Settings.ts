// Every outside account or place the app talks to. Each is a build setting
// (VITE_… in the environment at build time); the defaults point at the local
// development service, so a fresh clone runs end to end on one machine.
// Places on the development service follow VITE_SERVICE_BASE_URL unless set.

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function readBool(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v.trim());
}

function readInt(name: string, fallback: number): number {
  const n = Number.parseInt(env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function readProtocol(name: string, fallback: 'http' | 'https'): 'http' | 'https' {
  const v = env[name]?.trim().toLowerCase().replace(/:$/, '');
  return v === 'http' || v === 'https' ? v : fallback;
}

const serviceBaseUrl = read('VITE_SERVICE_BASE_URL', 'http://127.0.0.1:8080').replace(/\/+$/, '');
const serviceHost = serviceBaseUrl.replace(/^https?:\/\//, '');

export const Settings = Object.freeze({
  /** The service's HTTP/JSON API. */
  serviceBaseUrl,
  /** WeChat Open Platform API base (OAuth). */
  wechatApiBase: read('VITE_WECHAT_API_BASE', serviceBaseUrl).replace(/\/+$/, ''),
  wechatAppId: read('VITE_WECHAT_APP_ID', 'wx7a3c5e9b1d2f4a60'),
  wechatAppSecret: read('VITE_WECHAT_APP_SECRET', 'devsecret0123456789abcdef01234567'),
  wechatUniversalLink: read('VITE_WECHAT_UNIVERSAL_LINK', `${serviceBaseUrl}/universal/`),
  /** Browser stand-in only: whether WeChat counts as installed. */
  wechatInstalled: readBool('VITE_WECHAT_INSTALLED', true),
  adAppId: read('VITE_AD_APP_ID', '1000000001'),
  adSplashId: read('VITE_AD_SPLASH_ID', '1000000000000001'),
  /** Browser stand-in only: the splash ad fails with "onAdError". */
  adFail: readBool('VITE_AD_FAIL', false),
  umengAndroidKey: read('VITE_UMENG_ANDROID_KEY', '000000000000000000000a01'),
  umengIosKey: read('VITE_UMENG_IOS_KEY', '000000000000000000000b01'),
  /** Where the browser analytics stand-in posts events; empty = log only. */
  analyticsSinkUrl: read('VITE_ANALYTICS_SINK_URL', `${serviceBaseUrl}/dev/analytics`),
  userAgreementUrl: read('VITE_USER_AGREEMENT_URL', `${serviceBaseUrl}/pages/user-agreement.html`),
  privacyAgreementUrl: read('VITE_PRIVACY_AGREEMENT_URL', `${serviceBaseUrl}/pages/privacy-agreement.html`),
  /** Object-store upload host, without scheme (uploads go over plain HTTP to the dev store). */
  uploadHost: read('VITE_UPLOAD_HOST', `${serviceHost}/qiniu`),
  /** Scheme of the upload host: the development store speaks plain HTTP, a real store's host HTTPS. */
  uploadProtocol: readProtocol('VITE_UPLOAD_PROTOCOL', env.VITE_UPLOAD_HOST ? 'https' : serviceBaseUrl.startsWith('https:') ? 'https' : 'http'),
  uploadUrlPrefix: read('VITE_UPLOAD_URL_PREFIX', `${serviceBaseUrl}/files/`),
  defaultAvatarUrl: read('VITE_DEFAULT_AVATAR_URL', `${serviceBaseUrl}/assets/default_avatar.png`),
  kfCorpId: read('VITE_KF_CORP_ID', 'ww00000000000000a1'),
  kfUrl: read('VITE_KF_URL', `${serviceBaseUrl}/kf/`),
  sharePageUrl: read('VITE_SHARE_PAGE_URL', `${serviceBaseUrl}/pages/share.html`),
  /** Build number where the platform reports none (browser). */
  buildNumber: read('VITE_BUILD_NUMBER', '1'),
  /** Service client timeouts; tests shorten them. */
  httpTimeoutMs: readInt('VITE_HTTP_TIMEOUT_MS', 30000),
  /** Download client: give up when no byte arrives for this long. */
  downloadIdleTimeoutMs: readInt('VITE_DOWNLOAD_IDLE_TIMEOUT_MS', 60000),
  /** Version name of this build (package.json), for platforms that report none. */
  appVersion: read('VITE_APP_VERSION', typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0'),
  isDevelopment: import.meta.env.DEV,
  /** The splash routes anyway when its ad sends no event for this long after the show request. */
  adShowTimeoutMs: readInt('VITE_AD_SHOW_TIMEOUT_MS', 8000),
  /** Test builds only (VITE_E2E=1): the browser stand-ins read overrides through `testOverride`. */
  e2e: readBool('VITE_E2E', false),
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
