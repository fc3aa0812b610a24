import { test, expect } from './support/fixtures';

test('the app starts on the splash picture, full width on black', async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await expect(page).toHaveTitle('Tamberly');
  const pic = page.locator('img.splash-pic');
  await expect(pic).toBeVisible();
  // decoded, not a broken image
  await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const box = await pic.boundingBox();
  expect(box?.width).toBe(375);
  const bg = await page.locator('#splash-view ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
  expect(bg).toBe('#000');
});
