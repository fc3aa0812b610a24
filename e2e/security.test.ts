import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';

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
    expect(dir).not.toBe('');
    expect(canary).not.toBe('');
    const texts = filesUnder(dir)
      .filter((f) => /\.(js|html|css|json|map)$/.test(f))
      .map((f) => readFileSync(f, 'utf8'));
    // The build saw the canary variable; no file carries its value. A setting did get in.
    expect(texts.filter((t) => t.includes(canary))).toEqual([]);
    expect(texts.some((t) => t.includes(process.env.E2E_SERVICE_URL ?? '-'))).toBe(true);
  });

  test('puts a Content Security Policy before anything else in the page', () => {
    const html = readFileSync(join(process.env.E2E_APP_DIR ?? '', 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(meta).not.toBeNull();
    expect(html.indexOf(meta![0])).toBeLessThan(html.search(/<script|<style|<link/));
    const policy = Object.fromEntries(meta![1].split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    expect(policy['object-src']).toEqual(["'none'"]);
    const service = process.env.E2E_SERVICE_URL ?? '';
    for (const d of ['connect-src', 'img-src', 'media-src']) expect(policy[d], d).toContain(service);
  });
});

test.describe('Content Security Policy in the browser', () => {
  test('is enforced, and the watcher of every test sees a violation', async ({ page, appUrl, cspViolations }) => {
    await page.goto(appUrl);
    await expect(page.locator('#root')).not.toBeEmpty();
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const s = document.createElement('script');
      s.textContent = 'window.injected = true;';
      document.head.appendChild(s);
      await new Promise((r) => setTimeout(r, 200));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    expect(cspViolations[0]).toMatch(/^script-src(-elem)? blocked \(inline\)|^script-src(-elem)? blocked inline/);
    cspViolations.length = 0;
  });
});
