import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/** Holds the shell's code back until the returned function is called, so index.html's own splash stays. */
async function holdShell(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/assets/MyApp-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the app starts on the splash picture, full width on black', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page).toHaveTitle('Tamberly');
  const pic = page.locator('img.splash-pic');
  await expect(pic).toBeVisible();
  // decoded, not a broken image
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const box = await pic.boundingBox();
  expect(box?.width).toBe(375);
  // Ionic paints this element's background from a custom property, so the property is read, not
  // background-color. Its value comes back as written, "#000" and not "rgb(0, 0, 0)", perhaps with
  // spaces around it.
  const bg = await page.locator('#splash-view ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  expect(bg).toBe('#000');
});

test('the picture comes first: the entry is fetched once, after the picture, and runs after the first paint', async ({ page, appUrl }) => {
  await page.addInitScript(() => {
    // When the app's code first touches the page: its root gets content.
    const w = window as unknown as { firstRender?: number };
    new MutationObserver((_, observer) => {
      if (!document.getElementById('root')?.firstChild) return;
      w.firstRender = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(appUrl);
  // The app's own dialog: index.html paints a copy before the entry has run.
  await expect(page.locator('#root').getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  const t = await page.evaluate(() => {
    const entry = document.querySelector<HTMLScriptElement>('script[data-entry]')!.dataset.entry!;
    const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const of = (path: string) => fetched.filter((r) => new URL(r.name).pathname === path);
    return {
      entryFetches: of(entry).length,
      entryAsked: of(entry)[0]?.startTime,
      pictureArrived: of('/images/splash_pic.png')[0]?.responseEnd,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      firstRender: (window as unknown as { firstRender?: number }).firstRender,
    };
  });
  expect(t.entryFetches).toBe(1);
  expect(t.entryAsked).toBeGreaterThanOrEqual(t.pictureArrived!);
  expect(t.firstRender).toBeGreaterThan(t.firstPaint!);
});

test('under the consent dialog, the splash of the page itself says nothing, and it goes once the app takes over', async ({ page, appUrl }) => {
  // The shell held back keeps index.html's splash under the dialog.
  const release = await holdShell(page);
  await page.goto(appUrl);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
  const boot = page.locator('#boot-splash');
  await expect(boot).toHaveAttribute('aria-hidden', 'true');
  expect(await boot.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe('');
  // A search by the dialog's own words finds the dialog alone.
  await expect(page.getByText('温馨提示')).toHaveCount(1);
  await expect(page.getByText('同意', { exact: true })).toHaveCount(1);
  release();
  await expect(boot).toHaveCount(0);
  await expect(page.getByText('温馨提示')).toHaveCount(1);
});

// The page's own picture and SplashView's must lie in one box, or the splash
// jumps as the app takes over; the taller phone is taller than the picture.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 375, height: 812 },
]) {
  test(`the picture does not move when the app takes over (${viewport.width}×${viewport.height})`, async ({ page, appUrl }) => {
    await page.setViewportSize(viewport);
    const release = await holdShell(page);
    await page.goto(appUrl);
    const boot = page.locator('#boot-splash img');
    await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const before = await boot.boundingBox();
    release();
    const pic = page.locator('img.splash-pic');
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const after = await pic.boundingBox();
    expect(before).toEqual(after);
    expect(after).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
  });
}
