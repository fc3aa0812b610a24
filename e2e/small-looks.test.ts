/*
 * Checks in a real browser what the app draws and how it reacts to taps: button geometry and
 * outline pixels, double taps on rows, the avatar's fallback and retry, and the splash art on a
 * tall screen. The first block enters through `openShell`, which signs in and ends on the tab
 * shell; its sums need a viewport 375 wide. The splash block opens the app with no login stored,
 * so it passes the consent dialog and lands on the login screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';

/**
 * Capacitor Preferences puts this prefix on its localStorage keys on the web, so a test must add
 * it to reach a value the app stored.
 */
const KV = 'CapacitorStorage.';

/** The in-app back button of the screen titled `title`. */
const back = (page: Page, title: string) =>
  page
    .getByRole('heading', { name: title, exact: true })
    .filter({ visible: true })
    .locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " ion-page ")][1]')
    .locator('.custom-app-bar-leading')
    .getByRole('button');

test.describe('small looks at 375 × 667', () => {
  test('the two bottom buttons on home are equally wide, the preview one outlined by 0.5', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const preview = page.getByRole('button', { name: '合成试听' });
    const save = page.getByRole('button', { name: '保存作品' });
    await expect(preview).toBeVisible();
    const [a, b] = [await preview.boundingBox(), await save.boundingBox()];
    expect(a!.width).toBeGreaterThan(100);
    // With the margins checked below, 375 − 15 − 10 − 15 leaves 335, so each button is 167.5 wide;
    // the tolerance only absorbs floating-point noise.
    expect(Math.abs(a!.width - b!.width)).toBeLessThan(0.01);
    expect(Math.abs(a!.height - b!.height)).toBeLessThan(0.01);
    // 15 from each side and 10 between them.
    expect(a!.x).toBeCloseTo(15, 1);
    expect(b!.x - (a!.x + a!.width)).toBeCloseTo(10, 1);
    expect(b!.x + b!.width).toBeCloseTo(375 - 15, 1);
    // The outline as drawn (two device pixels to a unit here): half a unit is one pixel of green, then white.
    const shot = (await preview.screenshot({ animations: 'disabled' })).toString('base64');
    // Decoded in the page because a canvas there can hand back pixels; an image from a data URL
    // does not taint the canvas, so `getImageData` is allowed.
    const edge = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const y = Math.floor(img.height / 2);
      // Four bytes (RGBA) per pixel, so pixel 2 starts at byte 8; halfway down, the row stays
      // clear of the corners.
      const row = ctx.getImageData(0, y, 8, 1).data;
      const px = (x: number) => [row[x * 4], row[x * 4 + 1], row[x * 4 + 2]];
      return { left: [0, 1, 2, 3].map(px) };
    }, shot);
    // Each channel may be off by less than 40, which allows for blending at the edge: red passes
    // from 39 to 117, so white (255) cannot count as green.
    const green = ([r, g, b]: number[]) => Math.abs(r - 0x4e) < 40 && Math.abs(g - 0xc5) < 40 && Math.abs(b - 0x91) < 40;
    const white = ([r, g, b]: number[]) => r > 245 && g > 245 && b > 245;
    expect(edge.left.map((p) => (green(p) ? 'green' : white(p) ? 'white' : `rgb(${p.join(',')})`))).toEqual(['green', 'white', 'white', 'white']);
  });

  // `from` says where the row is found, and `title` is the heading it opens, which can differ from
  // the row's label (隐私中心 opens 隐私协议).
  for (const { from, row, title } of [
    { from: 'profile', row: '设置', title: '设置' },
    { from: 'profile', row: '隐私中心', title: '隐私协议' },
    { from: 'settings', row: '投诉与举报', title: '投诉与举报' },
  ]) {
    test(`a double tap on ${row} opens its screen once`, async ({ page, serviceUrl }) => {
      await openShell(page, serviceUrl);
      await page.locator('#tabbar-tab-2').click();
      if (from === 'settings') {
        await page.getByRole('button', { name: '设置' }).click();
        await expect(page.getByRole('heading', { name: '设置' }).filter({ visible: true })).toBeVisible();
      }
      const target = page.getByRole('button', { name: row, exact: true }).filter({ visible: true });
      // The second click follows without waiting for the first one's navigation, so it can still
      // reach the row while the new screen is coming in.
      await target.dblclick();
      const heading = page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
      await expect(heading).toBeVisible();
      // One step back leaves the screen: no second copy beneath.
      await back(page, title).click();
      await expect(heading).toHaveCount(0);
      await expect(page.getByRole('button', { name: row, exact: true }).filter({ visible: true })).toBeVisible();
      // No visibility filter this time: a copy left hidden in the DOM fails here too.
      await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);
    });
  }

  test('an avatar that fails shows the default one and is tried again when the profile shows again', async ({ page, serviceUrl }) => {
    let failing = true;
    // Shows that the picture was really requested, so the default one is the answer to a failure
    // and not to a URL that was never read.
    let asked = 0;
    await page.route(/\/e2e-avatar\.png/, async (route) => {
      asked++;
      if (failing) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ path: new URL('./fixtures/avatar.png', import.meta.url).pathname, contentType: 'image/png' });
    });
    await openShell(page, serviceUrl);
    const avatarUrl = `${serviceUrl}/e2e-avatar.png`;
    await page.evaluate(
      ([k, url]) => {
        // The other fields of the stored user are kept; only the picture's address changes.
        const u = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
        localStorage.setItem(k, JSON.stringify({ ...u, headImageUrl: url }));
      },
      [`${KV}user_info`, avatarUrl],
    );
    // The stored value was changed behind the running app, so it has to start again from it.
    await page.reload();
    const skip = page.locator('.ad-standin button', { hasText: '跳过' });
    const shell = page.getByRole('tab', { name: '首页', selected: true });
    await expect(skip.or(shell).first()).toBeVisible({ timeout: 20_000 });
    // `isVisible` answers at once without waiting, so it relies on the wait above for either the
    // ad or the shell.
    if (await skip.isVisible()) await skip.click();
    await page.locator('#tabbar-tab-2').click();

    const avatar = page.locator('.mine-avatar').filter({ visible: true });
    await expect(avatar).toHaveAttribute('src', `${serviceUrl}/assets/default_avatar.png`);
    // `complete` is also true for a broken image; a natural width above 0 tells that it decoded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(asked).toBeGreaterThan(0);

    // Shown again (back from another tab), it is asked for again and shows once it comes.
    failing = false;
    await page.locator('#tabbar-tab-0').click();
    await page.locator('#tabbar-tab-2').click();
    await expect(avatar).toHaveAttribute('src', avatarUrl);
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});

test.describe('the splash art on a tall phone (412 × 915)', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** How far down the splash picture reaches on the screen shown, and whether it is still the full width. */
  const artBox = (page: Page, selector: string) =>
    page.locator(selector).filter({ visible: true }).evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return { left: r.left, right: r.right, bottom: r.bottom, fit: getComputedStyle(img).objectFit };
    });

  test('it reaches the bottom on the splash with its consent and on the login screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await expect.poll(() => page.locator('.splash-pic').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    const splash = await artBox(page, '.splash-pic');
    // Bounds rather than equalities, since a picture scaled to cover the screen may hang over its
    // edges.
    expect(splash.bottom).toBeGreaterThanOrEqual(915);
    expect(splash.left).toBeLessThanOrEqual(0);
    expect(splash.right).toBeGreaterThanOrEqual(412);
    await page.screenshot({ path: 'test-results/splash-tall.png' });

    // `exact` matters: 不同意 contains 同意 and would match as well.
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    const login = await artBox(page, '.login-pic');
    expect(login.bottom).toBeGreaterThanOrEqual(915);
    expect(login.left).toBeLessThanOrEqual(0);
    expect(login.right).toBeGreaterThanOrEqual(412);
    await page.screenshot({ path: 'test-results/login-tall.png' });
  });
});
