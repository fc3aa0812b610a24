/*
 * Walks through the app's start, from the splash picture to the login screen or the tab shell.
 * Which way it goes depends on what localStorage holds: the consent entry decides between consent
 * dialog and ad, and a stored token decides where the ad leads. Tests of later starts therefore
 * prepare storage before opening the app, while tests of a first start open it untouched.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// The key-value store of the browser build keeps each entry in localStorage under this prefix.
const KV = 'CapacitorStorage.';

/**
 * Must be called before the page is opened: an init script runs ahead of the page's own scripts on
 * each navigation. The stored string 'false' says this is no longer the first entry.
 */
async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'false'), `${KV}isFirstEntryApp`);
}

/**
 * Expects the login screen to be showing. The agreement is ticked before the login button is
 * pressed, and the helper returns only once the tab shell is visible, so a caller can go on to
 * restart the app.
 */
async function signInThroughWeChat(page: Page, user: string): Promise<void> {
  await page.addInitScript((u) => localStorage.setItem('tamberly.e2e.wechatUser', u), user);
  await page.getByRole('button', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
}

test.describe('first start', () => {
  test('the consent dialog shows over the splash picture; "同意" leads to the login screen, no ad', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await expect(page.locator('img.splash-pic')).toBeVisible();
    // The exact match is needed because "不同意" contains "同意", so a loose match would find both
    // buttons.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.ad-standin')).toHaveCount(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}isFirstEntryApp`)).toBe('false');
  });

  test('"不同意" then "同意" in the exit dialog stores consent and leads to the login screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '不同意' }).click();
    // Both dialogs carry the same name; the "退出" button checked next is what shows that the second
    // one is open.
    const exit = page.getByRole('dialog', { name: '温馨提示' });
    await expect(exit.getByRole('button', { name: '退出' })).toBeVisible();
    await expect(exit).toContainText('才能使用TamberlyApp');
    await exit.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}isFirstEntryApp`)).toBe('false');
  });

  test('"不同意" twice ends the app: a blank closed page, nothing stored', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '不同意' }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-app-closed', 'true');
    await expect(page.locator('body')).toHaveText('');
    // Null means the key was never written, unlike the 'false' that agreeing leaves behind.
    expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}isFirstEntryApp`)).toBeNull();
  });
});

test.describe('later starts', () => {
  test('the splash ad shows instead of consent; "跳过" leads to the login screen without a token', async ({ page, appUrl }) => {
    await consentGiven(page);
    await page.goto(appUrl);
    const skip = page.locator('.ad-standin button', { hasText: '跳过' });
    await expect(skip).toBeVisible();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    await skip.click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(page.locator('.ad-standin')).toHaveCount(0);
  });

  // Starts the app twice in one browser context. The first pass signs in; localStorage survives
  // the second navigation, so that start finds the token.
  test('with a token stored the ad leads to the tab shell when it has counted down', async ({ page, appUrl }) => {
    await consentGiven(page);
    await page.goto(appUrl);
    await page.locator('.ad-standin button', { hasText: '跳过' }).click();
    await signInThroughWeChat(page, 'splash-second-start');
    // A new start of the app: it opens on the splash again.
    await page.goto(appUrl);
    // Seen before the wait for the tab shell, so the test cannot pass by skipping the ad
    // altogether.
    await expect(page.locator('.ad-standin')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    // The ad counts down by itself when nobody skips it.
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible({ timeout: 8000 });
    await expect(page.locator('#splash-view')).toHaveCount(0);
  });

  test('an ad that fails routes at once', async ({ page, appUrl }) => {
    // The failure switch set below needs this kind of build, so the test is skipped elsewhere.
    test.skip(process.env.VITE_E2E !== '1', 'needs a build with VITE_E2E=1');
    await consentGiven(page);
    await page.addInitScript(() => localStorage.setItem('tamberly.e2e.adFail', 'true'));
    await page.goto(appUrl);
    // The limit of 3 seconds is well under the 8 allowed for the countdown above.
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible({ timeout: 3000 });
    await expect(page.locator('.ad-standin')).toHaveCount(0);
  });
});
