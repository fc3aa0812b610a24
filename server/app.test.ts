/*
 * Checks three small pieces of the service without starting a server: which origins CORS accepts,
 * what is blanked in logged URLs, and how environment variables become settings. loadConfig gets a
 * plain object in each test, so the variables of the shell running the tests cannot change a
 * result. Its output also goes through resolvePublicBaseUrl, which turns host and port into the
 * address clients use.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed, redactUrl } from './app.ts';
import { loadConfig, resolvePublicBaseUrl } from './config.ts';

describe('originAllowed', () => {
  it.each([
    ['http://127.0.0.1:5173', [], true],
    ['http://localhost', [], true],
    ['https://localhost:8443', [], true],
    ['capacitor://localhost', [], true],
    ['http://localhost.evil.example', [], false],
    ['http://192.168.1.2:5173', [], false],
    ['http://192.168.1.2:5173', ['http://192.168.1.2:5173'], true],
    // An explicit list replaces the default rule.
    ['http://127.0.0.1:5173', ['http://192.168.1.2:5173'], false],
  ])('%s with %j: %s', (origin, list, expected) => {
    // The default pattern is anchored at both ends and allows only a port after the host, so
    // "localhost.evil.example" fails although it starts with "localhost".
    expect(originAllowed(origin, list)).toBe(expected);
  });
});

describe('redactUrl', () => {
  // A name counts only right after "?" or "&", so "myopenid" keeps its value. Case is ignored, and
  // "OpenId" is written back as it came.
  it.each([
    ['/sns/oauth2/access_token?appid=wx1&secret=s3cr3t&code=c0de&grant_type=authorization_code', '/sns/oauth2/access_token?appid=wx1&secret=***&code=***&grant_type=authorization_code'],
    ['/sns/userinfo?access_token=tok&openid=o1', '/sns/userinfo?access_token=***&openid=***'],
    ['/sns/userinfo?openid=oAbC-_9&access_token=tok', '/sns/userinfo?openid=***&access_token=***'],
    ['/x?OpenId=o1&unionid=u1&lang=zh_CN', '/x?OpenId=***&unionid=***&lang=zh_CN'],
    ['/x?myopenid=keep', '/x?myopenid=keep'],
    ['/sns/oauth2/refresh_token?refresh_token=r&appid=wx1', '/sns/oauth2/refresh_token?refresh_token=***&appid=wx1'],
    ['/role/list', '/role/list'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('loadConfig', () => {
  it('has working defaults and reads the environment', () => {
    const d = loadConfig({});
    expect(d).toMatchObject({ host: '127.0.0.1', port: 8080, wechatAppId: 'wx7a3c5e9b1d2f4a60', appOrigins: [] });
    expect(resolvePublicBaseUrl(d)).toBe('http://127.0.0.1:8080');
    const c = loadConfig({ HOST: '0.0.0.0', PORT: '9000', APP_ORIGINS: 'http://a.example:1/, http://b.example', PUBLIC_BASE_URL: 'http://10.0.0.5:9000/' });
    // The trailing slash has to go: browsers send an Origin without one, and the list is compared
    // by exact string.
    expect(c.appOrigins).toEqual(['http://a.example:1', 'http://b.example']);
    expect(resolvePublicBaseUrl(c)).toBe('http://10.0.0.5:9000');
    expect(resolvePublicBaseUrl({ ...c, publicBaseUrl: '' })).toBe('http://127.0.0.1:9000');
  });

  // Port 0 is not in this list because it is accepted: it asks for a free port.
  it.each(['abc', '-1', '70000', '1.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port })).toThrow(/PORT/);
  });

  it('has limits by default: 30-day sessions, a day for unsaved audio, a bounded synthesis queue and event sink', () => {
    expect(loadConfig({})).toMatchObject({
      loginTokenTtlSeconds: 30 * 24 * 3600,
      workAudioTtlSeconds: 24 * 3600,
      synthesisQueueMax: 8,
      analyticsMaxBytes: 4 * 1024 * 1024,
    });
    expect(loadConfig({ LOGIN_TOKEN_TTL_SECONDS: '60' }).loginTokenTtlSeconds).toBe(60);
  });

  it.each(['LOGIN_TOKEN_TTL_SECONDS', 'WORK_AUDIO_TTL_SECONDS', 'SYNTHESIS_QUEUE_MAX', 'ANALYTICS_MAX_BYTES'])('refuses %s that is not a positive integer', (name) => {
    // A string given to toThrow must occur in the message, so the error has to name the variable
    // at fault.
    for (const v of ['0', '-5', '1.5', 'lots']) expect(() => loadConfig({ [name]: v })).toThrow(name);
  });
});
