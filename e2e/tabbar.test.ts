/*
 * Drives the app's tab bar in a browser and checks the analytics event of a tap, the look of a
 * selected tab, and the home text field across tab changes. Each test first goes through signedIn,
 * which plants two storage entries before the page loads and then clicks through the splash ad,
 * the agreement and the WeChat login. The first test compares two views of the same taps: the
 * requests leaving the page and the list the service gives back.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

interface SinkEvent {
  name: string;
  payload: Record<string, string>;
  at: string;
}

/** A later start (consent stored, analytics on), signed in as `user`, on the tab shell. */
async function signedIn(page: Page, appUrl: string, user: string): Promise<void> {
  // Must be registered before goto: init scripts run ahead of the page's own scripts, so the app
  // finds both entries at its first read.
  await page.addInitScript((u) => {
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
    localStorage.setItem('tamberly.e2e.wechatUser', u);
  }, user);
  await page.goto(appUrl);
  await page.locator('.ad-standin button', { hasText: '跳过' }).click();
  await page.getByRole('button', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '允许' }).click();
  await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
}

const bar = (page: Page) => page.locator('.tabbar-bar');

test.describe('main tab shell', () => {
  test('opens on 首页; every tap sends "bottom_tab_click", read back from the sink', async ({ page, appUrl, serviceUrl, request }) => {
    // This page's own posts to the sink, so tests running alongside do not count.
    const posted: SinkEvent[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url() === `${serviceUrl}/dev/analytics`) posted.push(r.postDataJSON() as SinkEvent);
    });
    await signedIn(page, appUrl, 'tabbar-events');
    await expect(page.getByRole('tab', { name: '首页' }).locator('img')).toHaveAttribute('src', 'images/home_select_icon.png');
    for (const label of ['作品', '作品', '我的', '首页']) await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();

    const tabEvents = () => posted.filter((e) => e.name === 'bottom_tab_click');
    // The posts leave after the taps, so the count is polled. Four taps make four events: the
    // second 作品 tap counts although that tab is already selected.
    await expect.poll(() => tabEvents().length).toBe(4);
    expect(tabEvents().map((e) => e.payload)).toEqual([{ type: '作品' }, { type: '作品' }, { type: '我的' }, { type: '首页' }]);
    const sink = (await (await request.get(`${serviceUrl}/dev/analytics`)).json()) as SinkEvent[];
    // The sink also holds events of other tests; the time stamps of this page's posts pick out its
    // own. Both sides are sorted, so the sink's order does not matter.
    const mine = new Set(tabEvents().map((e) => e.at));
    expect(sink.filter((e) => e.name === 'bottom_tab_click' && mine.has(e.at)).map((e) => e.payload.type).sort()).toEqual(
      ['作品', '作品', '我的', '首页'].sort(),
    );
  });

  test('the works tab shows its current icon and label colour', async ({ page, appUrl }) => {
    await signedIn(page, appUrl, 'tabbar-works');
    const works = page.getByRole('tab', { name: '作品' });
    await works.click();
    await expect(works.locator('img')).toHaveAttribute('src', 'images/works_select_icon.png.png');
    await expect(works).toHaveCSS('color', 'rgb(103, 199, 114)');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveCSS('color', 'rgb(0, 0, 0)');
    const box = await bar(page).boundingBox();
    expect(box?.height).toBeCloseTo(50, 0);
    // The bar sits at the bottom edge: with a viewport 667 pixels high its top is at 617.
    // Precision 0 allows a difference under half a pixel.
    expect(box?.y).toBeCloseTo(667 - 50, 0);
  });

  test('the home tab keeps its typed text across tabs; the bar hides while typing', async ({ page, appUrl }) => {
    await signedIn(page, appUrl, 'tabbar-keep');
    const field = page.locator('[data-tab="0"] textarea').first();
    await field.click();
    await expect(bar(page)).toHaveCSS('height', '0px');
    await field.fill('保留的文字');
    // The field loses focus (the keyboard goes) and the bar comes back.
    await field.evaluate((el) => (el as HTMLElement).blur());
    // The bar must have its height back before the next step, which taps a tab in it.
    await expect(bar(page)).not.toHaveCSS('height', '0px');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.locator('[data-tab="0"] textarea').first()).toHaveValue('保留的文字');
  });
});
