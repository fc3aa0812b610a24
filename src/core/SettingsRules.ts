// The rules that turn a build's raw settings into the app's settings, with
// the development defaults. Pure, so the build itself (the page's security
// policy) derives the same places the app will use.

export type SettingName =
  | 'VITE_AD_APP_ID'
  | 'VITE_AD_FAIL'
  | 'VITE_AD_SHOW_TIMEOUT_MS'
  | 'VITE_AD_SPLASH_ID'
  | 'VITE_ANALYTICS_SINK_URL'
  | 'VITE_APP_VERSION'
  | 'VITE_BUILD_NUMBER'
  | 'VITE_DEFAULT_AVATAR_URL'
  | 'VITE_DOWNLOAD_IDLE_TIMEOUT_MS'
  | 'VITE_E2E'
  | 'VITE_HTTP_TIMEOUT_MS'
  | 'VITE_KF_CORP_ID'
  | 'VITE_KF_URL'
  | 'VITE_PRIVACY_AGREEMENT_URL'
  | 'VITE_SERVICE_BASE_URL'
  | 'VITE_SHARE_PAGE_URL'
  | 'VITE_UMENG_ANDROID_KEY'
  | 'VITE_UMENG_IOS_KEY'
  | 'VITE_UPLOAD_HOST'
  | 'VITE_UPLOAD_IDLE_TIMEOUT_MS'
  | 'VITE_UPLOAD_PROTOCOL'
  | 'VITE_UPLOAD_URL_PREFIX'
  | 'VITE_USER_AGREEMENT_URL'
  | 'VITE_WECHAT_API_BASE'
  | 'VITE_WECHAT_APP_ID'
  | 'VITE_WECHAT_APP_SECRET'
  | 'VITE_WECHAT_INSTALLED'
  | 'VITE_WECHAT_UNIVERSAL_LINK';

/** The raw settings of one build, as the bundler or the build environment has them. */
export type SettingsEnv = Partial<Record<SettingName, string>>;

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

/** The app's settings from the raw values: defaults filled in, places derived from the service base URL. */
export function resolveSettings(env: SettingsEnv, appVersionFallback = '0.0.0') {
  const serviceBaseUrl = read(env.VITE_SERVICE_BASE_URL, 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const serviceHost = serviceBaseUrl.replace(/^https?:\/\//, '');

  return {
    /** The service's HTTP/JSON API. */
    serviceBaseUrl,
    /** WeChat Open Platform API base (OAuth). */
    wechatApiBase: read(env.VITE_WECHAT_API_BASE, serviceBaseUrl).replace(/\/+$/, ''),
    wechatAppId: read(env.VITE_WECHAT_APP_ID, 'wx7a3c5e9b1d2f4a60'),
    wechatAppSecret: read(env.VITE_WECHAT_APP_SECRET, 'devsecret0123456789abcdef01234567'),
    wechatUniversalLink: read(env.VITE_WECHAT_UNIVERSAL_LINK, `${serviceBaseUrl}/universal/`),
    /** Browser stand-in only: whether WeChat counts as installed. */
    wechatInstalled: readBool(env.VITE_WECHAT_INSTALLED, true),
    adAppId: read(env.VITE_AD_APP_ID, '1000000001'),
    adSplashId: read(env.VITE_AD_SPLASH_ID, '1000000000000001'),
    /** Browser stand-in only: the splash ad fails with "onAdError". */
    adFail: readBool(env.VITE_AD_FAIL, false),
    umengAndroidKey: read(env.VITE_UMENG_ANDROID_KEY, '000000000000000000000a01'),
    umengIosKey: read(env.VITE_UMENG_IOS_KEY, '000000000000000000000b01'),
    /** Where the browser analytics stand-in posts events; empty = log only. */
    analyticsSinkUrl: read(env.VITE_ANALYTICS_SINK_URL, `${serviceBaseUrl}/dev/analytics`),
    userAgreementUrl: read(env.VITE_USER_AGREEMENT_URL, `${serviceBaseUrl}/pages/user-agreement.html`),
    privacyAgreementUrl: read(env.VITE_PRIVACY_AGREEMENT_URL, `${serviceBaseUrl}/pages/privacy-agreement.html`),
    /** Object-store upload host, without scheme (uploads go over plain HTTP to the dev store). */
    uploadHost: read(env.VITE_UPLOAD_HOST, `${serviceHost}/qiniu`),
    /** Scheme of the upload host: the development store speaks plain HTTP, a real store's host HTTPS. */
    uploadProtocol: readProtocol(env.VITE_UPLOAD_PROTOCOL, env.VITE_UPLOAD_HOST ? 'https' : serviceBaseUrl.startsWith('https:') ? 'https' : 'http'),
    uploadUrlPrefix: read(env.VITE_UPLOAD_URL_PREFIX, `${serviceBaseUrl}/files/`),
    defaultAvatarUrl: read(env.VITE_DEFAULT_AVATAR_URL, `${serviceBaseUrl}/assets/default_avatar.png`),
    kfCorpId: read(env.VITE_KF_CORP_ID, 'ww00000000000000a1'),
    kfUrl: read(env.VITE_KF_URL, `${serviceBaseUrl}/kf/`),
    sharePageUrl: read(env.VITE_SHARE_PAGE_URL, `${serviceBaseUrl}/pages/share.html`),
    /** Build number where the platform reports none (browser). */
    buildNumber: read(env.VITE_BUILD_NUMBER, '1'),
    /** Service client timeouts; tests shorten them. */
    httpTimeoutMs: readInt(env.VITE_HTTP_TIMEOUT_MS, 30000),
    /** Downloads (local copies and system downloads): give up when no byte arrives for this long. */
    downloadIdleTimeoutMs: readInt(env.VITE_DOWNLOAD_IDLE_TIMEOUT_MS, 30000),
    /** Object-store uploads: give up when the upload reports no progress for this long. */
    uploadIdleTimeoutMs: readInt(env.VITE_UPLOAD_IDLE_TIMEOUT_MS, 30000),
    /** Version name of this build (package.json), for platforms that report none. */
    appVersion: read(env.VITE_APP_VERSION, appVersionFallback),
    /** The splash routes anyway when its ad sends no event for this long after the show request. */
    adShowTimeoutMs: readInt(env.VITE_AD_SHOW_TIMEOUT_MS, 8000),
    /** Test builds only (VITE_E2E=1): the browser stand-ins read overrides through `testOverride`. */
    e2e: readBool(env.VITE_E2E, false),
  };
}
