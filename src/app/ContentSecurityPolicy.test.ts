/*
 * Resolves a settings record, builds a policy from it and checks the result directive by
 * directive. The policy string is first split into a map from directive name to source list, so a
 * test can look at one kind of request without depending on directive order. The cases cover a
 * full production record, inline script hashes, and a lone service URL with extra origins.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './ContentSecurityPolicy';
import { resolveSettings, type SettingsEnv } from '../core/SettingsRules';

/**
 * Relies on the builder joining directives with "; " and sources with single spaces: "img-src
 * 'self' data:" becomes the key img-src with two sources. A repeated directive name would keep
 * only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));
}

/**
 * Several addresses carry a path on purpose, so the tests can tell an origin from a full URL. The
 * upload host has no scheme; the policy builder puts the settings' upload protocol in front.
 */
const production: SettingsEnv = {
  VITE_SERVICE_BASE_URL: 'https://api.example.cn',
  VITE_WECHAT_API_BASE: 'https://api.weixin.qq.com',
  VITE_UPLOAD_HOST: 'up-z2.qiniup.com',
  VITE_UPLOAD_URL_PREFIX: 'https://cdn.example.cn/voices/',
  VITE_DEFAULT_AVATAR_URL: 'https://static.example.cn/img/avatar.png',
  VITE_ANALYTICS_SINK_URL: 'https://sink.example.cn/e',
  VITE_USER_AGREEMENT_URL: 'https://www.example.cn/agreement/user.html',
  VITE_PRIVACY_AGREEMENT_URL: 'https://www.example.cn/agreement/privacy.html',
  VITE_KF_URL: 'https://work.weixin.qq.com/kfid/kf1',
  VITE_SHARE_PAGE_URL: 'https://www.example.cn/share',
};

describe('contentSecurityPolicy', () => {
  it('names each settings place where the app uses it, by origin only', () => {
    const p = directives(contentSecurityPolicy({ settings: resolveSettings(production), inlineScriptHashes: [] }));
    expect(p['connect-src']).toEqual(expect.arrayContaining(['https://api.example.cn', 'https://api.weixin.qq.com', 'https://up-z2.qiniup.com', 'https://cdn.example.cn', 'https://sink.example.cn']));
    expect(p['img-src']).toEqual(expect.arrayContaining(['https://cdn.example.cn', 'https://static.example.cn']));
    expect(p['media-src']).toEqual(expect.arrayContaining(['https://api.example.cn', 'https://cdn.example.cn']));
    // The in-app web page's documents: fetched, framed, styled and based at their own address.
    for (const d of ['connect-src', 'frame-src', 'style-src', 'base-uri']) {
      expect(p[d], d).toEqual(expect.arrayContaining(['https://www.example.cn', 'https://work.weixin.qq.com']));
    }
    expect(p['media-src']).not.toContain('https://sink.example.cn');
    expect(Object.values(p).flat().some((s) => s.includes('/voices') || s.includes('/agreement'))).toBe(false);
  });

  it('lets scripts come only from the app and the inline scripts given, by hash', () => {
    const digest = createHash('sha256').update('(function(){start();})();').digest('base64');
    // The same digest goes in twice; the builder collects sources in a set, so script-src ends up
    // with one hash after 'self'.
    const p = directives(contentSecurityPolicy({ settings: resolveSettings({}), inlineScriptHashes: [digest, digest] }));
    expect(p['script-src']).toEqual(["'self'", `'sha256-${digest}'`]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['default-src']).toEqual(["'self'"]);
  });

  it('follows the service base URL by default, and takes extra origins for pictures, media and requests', () => {
    const p = directives(
      contentSecurityPolicy({ settings: resolveSettings({ VITE_SERVICE_BASE_URL: 'http://10.0.2.2:8080' }), inlineScriptHashes: [], extraOrigins: ['https://thirdwx.qlogo.cn/mmopen/x', 'not a url'] }),
    );
    for (const d of ['connect-src', 'img-src', 'media-src']) {
      expect(p[d], d).toContain('http://10.0.2.2:8080');
      expect(p[d], d).toContain('https://thirdwx.qlogo.cn');
    }
    // An entry that does not parse as a URL is dropped. Had it been joined in as it stands,
    // splitting at spaces would leave "not" as a source.
    expect(Object.values(p).flat()).not.toContain('not');
    expect(p['script-src']).toEqual(["'self'"]);
  });
});
