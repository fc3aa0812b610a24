import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';
import { freePort, waitForHttp } from './support/ports';

/**
 * The parent of this file's folder; the child runs there and module paths are made relative to it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Walks dir recursively and returns the paths of the TypeScript modules meant for the browser.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    // Pictures and test support are no modules of the app.
    if (statSync(p).isDirectory()) return name === 'assets' || name === 'test' ? [] : sources(p);
    // Keeps .ts and .tsx files only, without tests such as a.test.tsx and without type
    // declarations, which have no code to transform.
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name) || name.endsWith('.d.ts')) return [];
    // Test support that runs in Node is no browser module.
    return /from '(node:|fastify)/.test(readFileSync(p, 'utf8')) ? [] : [p];
  });
}

// What a newcomer sees after `npm start`: the addresses to open, nothing to worry about.
test.describe('npm start', () => {
  // On a fresh clone Vite bundles the dependencies first; give it room.
  test.describe.configure({ timeout: 180_000 });

  let child: ChildProcess | null = null;
  let output = '';
  let dataDir = '';

  test.afterEach(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child!.once('exit', r));
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('prints only where to go, and the app loads without a warning in the console', async ({ page }) => {
    const [port, appPort] = [await freePort(), await freePort()];
    dataDir = mkdtempSync(join(tmpdir(), 'tamberly-start-'));
    child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), APP_PORT: String(appPort), DATA_DIR: dataDir, FORCE_COLOR: '0', TAMBERLY_SKIP_INSTALL: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += String(d)));
    child.stderr!.on('data', (d) => (output += String(d)));
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await waitForHttp(`http://127.0.0.1:${port}/health`, 120_000);
    await waitForHttp(appUrl, 60_000);

    const console: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') console.push(`${m.type()}: ${m.text()} (${m.location().url})`);
    });
    page.on('pageerror', (e) => console.push(`pageerror: ${e.message}`));

    await page.goto(appUrl);
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
    // Each step waits for what a person would see before the next tap: on a
    // cold dev server every screen's code is still being transformed.
    const agreement = page.getByRole('button', { name: '同意协议' });
    await agreement.click();
    await expect(agreement).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByRole('button', { name: '允许' }), 'the WeChat stand-in asks for the authorization').toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: '允许' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 30_000 });
    await page.getByRole('tab', { name: '作品' }).click();
    await page.getByRole('tab', { name: '我的' }).click();

    // Vite warns as it transforms a module, so have it transform every one.
    for (const file of sources(join(root, 'src'))) {
      const r = await fetch(`${appUrl}${relative(root, file)}`);
      expect(r.status, file).toBe(200);
    }

    expect(console).toEqual([]);
    const lines = output
      .split('\n')
      // eslint-disable-next-line no-control-regex
      .map((l) => l.replace(/\x1b\[[0-9;]*m/g, '').trim())
      .filter(Boolean);
    const expected = [
      new RegExp(`^Tamberly: open ${appUrl.replace(/[.]/g, '\\.')} \\(service http://127\\.0\\.0\\.1:${port}\\)$`),
      new RegExp(`^tamberly dev service: http://127\\.0\\.0\\.1:${port} \\(data in .+\\)$`),
    ];
    const unexpected = lines.filter((l) => !expected.some((re) => re.test(l)));
    expect(unexpected).toEqual([]);
  });
});
