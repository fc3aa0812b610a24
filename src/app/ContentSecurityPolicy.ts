// The page's Content Security Policy, made at build time from the build's
// settings: scripts only from the app itself plus the inline scripts named by
// hash, and every other kind of request only to the places the settings name.
// Run by the build (vite.config.ts), never bundled; pure, so tests make the same policy.
import type { resolveSettings } from '../core/SettingsRules';

export type AppSettings = ReturnType<typeof resolveSettings>;

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function sources(...items: (string | null | undefined)[]): string {
  return [...new Set(items.filter((x): x is string => typeof x === 'string' && x !== ''))].join(' ');
}

export interface PolicyInput {
  settings: AppSettings;
  /** SHA-256 digests (base64) of the inline scripts the page may run: the boot loader, the in-app page's bridge. */
  inlineScriptHashes: readonly string[];
  /** Further origins for pictures, media and requests (a production avatar CDN, …). */
  extraOrigins?: readonly string[];
}

export function contentSecurityPolicy({ settings: s, inlineScriptHashes, extraOrigins = [] }: PolicyInput): string {
  const service = originOf(s.serviceBaseUrl);
  const files = originOf(s.uploadUrlPrefix);
  const upload = originOf(`${s.uploadProtocol}://${s.uploadHost}`);
  // The in-app web page fetches these and shows them as frame documents, which
  // live under this very policy: their stylesheets, pictures and base address too.
  const pages = [s.userAgreementUrl, s.privacyAgreementUrl, s.kfUrl, s.sharePageUrl].map(originOf);
  const extra = extraOrigins.map(originOf);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', sources("'self'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`))],
    // Ionic's components and the inlined entry stylesheet set styles inline.
    ['style-src', sources("'self'", "'unsafe-inline'", ...pages)],
    ['img-src', sources("'self'", 'data:', 'blob:', service, files, originOf(s.defaultAvatarUrl), ...pages, ...extra)],
    ['media-src', sources("'self'", 'data:', 'blob:', service, files, ...extra)],
    [
      'connect-src',
      sources("'self'", 'data:', 'blob:', service, originOf(s.wechatApiBase), upload, files, originOf(s.analyticsSinkUrl), ...pages, ...extra),
    ],
    ['font-src', sources("'self'", 'data:', ...pages)],
    // A page that cannot be fetched is shown by its address; a link inside may lead to any web site. Frames are sandboxed.
    ['frame-src', sources(...pages, 'https:')],
    ['worker-src', sources("'self'", 'blob:')],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', sources("'self'", ...pages)],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
