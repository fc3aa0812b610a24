/*
 * Checks the security settings at three levels: the built files on disk, the policy enforced in a
 * running page, and the Android project's configuration. The build tests take the output folder,
 * the service address and a canary value from environment variables, which have to match the build
 * under test. The Android tests need no device: they call the config functions directly and read
 * the committed XML, Java and Gradle files as text, so even a harmless rewording there can fail a
 * pattern.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './support/fixtures';

/**
 * Walks the tree depth first and returns file paths only; an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

test.describe('the build', () => {
  test('ships the documented settings and nothing else of the build environment', () => {
    const dir = process.env.E2E_APP_DIR ?? '';
    const canary = process.env.E2E_BUILD_CANARY ?? '';
    // Both variables must be set. Otherwise the search below would run over the wrong folder or
    // without a real canary.
    expect(dir).not.toBe('');
    expect(canary).not.toBe('');
    const texts = filesUnder(dir)
      .filter((f) => /\.(js|html|css|json|map)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'));
    // The build saw the canary variable; no file carries its value. A setting did get in.
    expect(texts.filter((t) => t.includes(canary))).toEqual([]);
    // The counterpart to the canary check: finding the service address shows that the files
    // searched really are the build's output.
    expect(texts.some((t) => t.includes(process.env.E2E_SERVICE_URL ?? '-'))).toBe(true);
  });

  test('puts a Content Security Policy before anything else in the page', () => {
    const html = readFileSync(join(process.env.E2E_APP_DIR ?? '', 'index.html'), 'utf8');
    // The capture runs to the next double quote. Keywords such as 'none' stand in single quotes,
    // so they do not cut it short.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    // A policy in a meta tag does not apply to content that precedes it. If no such tag is found,
    // `search` gives -1 and the check fails.
    expect(html.indexOf(meta![0])).toBeLessThan(html.search(/<script|<style|<link/));
    // Turns the policy into a map from directive to its sources: `object-src 'none'` becomes the
    // key object-src with ["'none'"].
    const policy = Object.fromEntries(meta![1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['object-src']).toEqual(["'none'"]);
    const service = process.env.E2E_SERVICE_URL ?? '';
    // The sources are a list, so the service address has to be an entry of its own and not part of
    // a longer one. The directive's name is the failure message.
    for (const d of ['connect-src', 'img-src', 'media-src']) expect(policy[d], d).toContain(service);
  });
});

test.describe('Content Security Policy in the browser', () => {
  test('is enforced, and the watcher of every test sees a violation', async ({ page, appUrl, cspViolations }) => {
    await page.goto(appUrl);
    // A filled root shows that the app's own scripts still run under the policy.
    await expect(page.locator('#root')).not.toBeEmpty();
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.injected = true;';
      document.head.appendChild(s);
      // Leaves a moment before the flag is read; an inline script that was allowed would have set
      // it by then.
      await new Promise((r) => setTimeout(r, 200));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    // Accepts either directive name, and "inline" with or without parentheses, as the wording can
    // differ.
    expect(cspViolations[0]).toMatch(/^script-src(-elem)? blocked \(inline\)|^script-src(-elem)? blocked inline/);
    // Emptied in place, so the array handed over by the fixture no longer holds the violation
    // provoked here.
    cspViolations.length = 0;
  });
});

test.describe('the Android shell', () => {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');

  // One config for both build types: whichever sync came last, it carries no debug switch.
  const syncs: [string, Record<string, string>, string][] = [
    ['a sync against the development service', {}, 'http'],
    ['a sync against a LAN service, marked as a debug sync the old way', { TAMBERLY_ANDROID_RELEASE: '0', VITE_SERVICE_BASE_URL: 'http://10.0.0.5:8080' }, 'http'],
    ['a sync against an HTTPS service', { VITE_SERVICE_BASE_URL: 'https://api.example.cn' }, 'https'],
  ];
  // Each row becomes a test of its own, so a failure names the kind of sync. Only the scheme
  // differs between rows; the other expected values are fixed.
  for (const [name, env, scheme] of syncs) {
    test(`config of ${name}`, async () => {
      const { capacitorConfig } = await import('../capacitor.config');
      // The settings come from the argument, so the variables of the test run do not have to be
      // changed.
      const c = capacitorConfig(env);
      // Capacitor then takes WebView debugging from the APK's debuggable flag.
      expect(c.android).toEqual({ allowMixedContent: false });
      expect(c.server).toEqual({ androidScheme: scheme, cleartext: false });
      // Searches the serialized config, so a switch is found at whatever depth it was added.
      expect(JSON.stringify(c)).not.toMatch(/webContentsDebuggingEnabled|usesCleartextTraffic|"allowMixedContent":true/);
    });
  }

  test('debug-only switches live in the debug build type; WebView debugging follows BuildConfig.DEBUG', () => {
    const read = (path: string) => readFileSync(join(root, path), 'utf8');
    // A missing element gives undefined, which fails both comparisons below instead of passing as
    // false.
    const boolOf = (xml: string) => /<bool name="allow_mixed_content">(true|false)<\/bool>/.exec(xml)?.[1];
    expect(boolOf(read('android/app/src/main/res/values/webview.xml'))).toBe('false');
    expect(boolOf(read('android/app/src/debug/res/values/webview.xml'))).toBe('true');
    // Comments and blanks aside, the activity's switches are these lines.
    const activity = read('android/app/src/main/java/com/tamberly/app/MainActivity.java').replace(/\/\/.*$/gm, '');
    expect(activity).toContain('WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG);');
    // Mixed content may be switched on only inside the check of the resource read above, which is
    // false in main and true in debug.
    expect(activity).toMatch(/if \(getResources\(\)\.getBoolean\(R\.bool\.allow_mixed_content\)\)\s*\{\s*getBridge\(\)\.getWebView\(\)\.getSettings\(\)\.setMixedContentMode\(WebSettings\.MIXED_CONTENT_ALWAYS_ALLOW\);/);
    // Refuses a fixed `true` for debugging, and an else branch after the mixed-content switch.
    expect(activity).not.toMatch(/setWebContentsDebuggingEnabled\(true\)|MIXED_CONTENT_ALWAYS_ALLOW\);\s*\}\s*else/);
    // BuildConfig exists only when the module asks for it.
    expect(read('android/app/build.gradle')).toMatch(/buildFeatures\s*\{\s*buildConfig true\s*\}/);
  });

  test('release builds allow plain HTTP to the service host only, debug builds anywhere', async () => {
    const { networkSecurityConfig, RELEASE_CONFIG_PATH, DEFAULT_SERVICE_BASE_URL } = await import('../scripts/androidNetworkSecurity');
    // The committed release config is the one for the default service address.
    expect(readFileSync(join(root, RELEASE_CONFIG_PATH), 'utf8')).toBe(networkSecurityConfig(DEFAULT_SERVICE_BASE_URL));
    const lan = networkSecurityConfig('http://192.168.1.20:8080/api');
    expect(lan).toContain('<base-config cleartextTrafficPermitted="false">');
    expect([...lan.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['192.168.1.20']);
    // An IPv6 host loses the brackets it has in the URL.
    expect(networkSecurityConfig('http://[::1]:8080')).toContain('>::1</domain>');
    // An HTTPS service needs no exception for plain HTTP, so none may be written.
    expect(networkSecurityConfig('https://api.example.cn')).not.toContain('cleartextTrafficPermitted="true"');
    expect(() => networkSecurityConfig('ftp://x')).toThrow();

    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Main and debug both have a resource of this name. In a debug build the debug one replaces
    // the other, so the manifest needs a single reference.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    const debug = readFileSync(join(root, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
    expect(debug).toContain('<base-config cleartextTrafficPermitted="true">');
  });
});
