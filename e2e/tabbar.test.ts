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
    await expect.poll(() => tabEvents().length).toBe(4);
    expect(tabEvents().map((e) => e.payload)).toEqual([{ type: '作品' }, { type: '作品' }, { type: '我的' }, { type: '首页' }]);
    // Each of this page's events reached the sink. Tests alongside post to the
    // same sink, now and then in the same millisecond: each sink event is
    // matched to one of ours at most, by everything it carries.
    const sink = (await (await request.get(`${serviceUrl}/dev/analytics`)).json()) as SinkEvent[];
    const key = (e: SinkEvent) => JSON.stringify([e.name, e.at, e.payload]);
    const unmatched = sink.filter((e) => e.name === 'bottom_tab_click').map(key);
    const received = tabEvents().filter((e) => {
      const i = unmatched.indexOf(key(e));
      if (i >= 0) unmatched.splice(i, 1);
      return i >= 0;
    });
    expect(received.map((e) => e.payload.type)).toEqual(['作品', '作品', '我的', '首页']);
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
    await expect(bar(page)).not.toHaveCSS('height', '0px');
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(page.locator('[data-tab="0"] textarea').first()).toHaveValue('保留的文字');
  });
  // A person's press lasts a while; the field's focus goes when it starts.
  // The layout the keyboard held stays until the press is released, so the
  // press lands on the button it started on.
  for (const [button, user] of [['合成试听', 'tabbar-press-listen'], ['保存作品', 'tabbar-press-save']] as const) {
    test(`a held press on "${button}" while typing lands on it; the bar comes back after`, async ({ page, appUrl }) => {
      await signedIn(page, appUrl, user);
      await page.locator('[data-tab="0"] textarea').first().fill('按住再松开');
      await expect(bar(page)).toHaveCSS('height', '0px');
      const target = page.locator('.home-view').getByRole('button', { name: button });
      const box = (await target.boundingBox())!;
      const sent = page.waitForRequest((r) => r.url().endsWith('/work/listen'));
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(120);
      expect(await target.boundingBox()).toEqual(box);
      await page.mouse.up();
      await sent;
      await expect(bar(page)).not.toHaveCSS('height', '0px');
    });
  }
});
