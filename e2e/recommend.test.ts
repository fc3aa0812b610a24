/*
 * Drives the role library in a real browser against the development service. Tests put a user's
 * roles into the service through its API, then open the app, enter the library from the home
 * strip, and check the screen, the requests and the usage events that follow. The `posted` array
 * is filled by a page listener for as long as the test runs, so an assertion on it compares the
 * history since the start, in order. Roles have to exist before the app opens, and request waits
 * are set up before the tap that causes the request.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { describeFrames, recordFrames, type Frame } from './support/frames';
import { signIn } from './support/signIn';
import { openAppToShell } from './support/seed';

/**
 * The same shape is read from two places: the body the page posts, and the list the service's sink
 * returns.
 */
interface SinkEvent {
  name: string;
  payload: Record<string, string>;
}

/**
 * `roleId` is a number in lists, while the page sends it as a string of digits when it pins a
 * role.
 */
interface ServiceRole {
  roleId: number;
  roleName: string;
  roleAvatarUrl: string;
  roleAudioPath: string;
}

/** One call to the development service as `token`'s user; yields the envelope's data. */
async function call<T>(request: APIRequestContext, serviceUrl: string, token: string, path: string, data: unknown): Promise<T> {
  // Success is judged by the envelope's `code` and not by the HTTP status. `String()` lets both 1
  // and '1' pass; any other code throws with the path, so a failed setup call is told apart from a
  // failed expectation.
  const res = await request.post(`${serviceUrl}${path}`, { headers: { auth_token: token }, data });
  const body = (await res.json()) as { code: unknown; message?: string; data: T };
  if (String(body.code) !== '1') throw new Error(`${path}: ${body.message ?? String(body.code)}`);
  return body.data;
}

/** `names` as the user's own roles (newest last), with an official role's picture and voice. */
async function addOwnRoles(request: APIRequestContext, serviceUrl: string, token: string, names: string[]): Promise<void> {
  // One official role is enough: its picture and voice are reused for each name. An empty list
  // would make the first create fail on reading `official`.
  const [official] = await call<ServiceRole[]>(request, serviceUrl, token, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' });
  for (const roleName of names) {
    // Awaited one at a time, because the order of creation decides the order on screen: ['旧的角色',
    // '新的角色'] is shown with 新的角色 on top.
    await call(request, serviceUrl, token, '/role/create', {
      roleAvatarUrl: official.roleAvatarUrl,
      roleAudioPath: official.roleAudioPath,
      roleName,
      type: 'mine',
    });
  }
}

/**
 * A fresh user with `names` as own roles, on the tab shell after a later
 * start (skipping the splash ad also starts usage tracking). The page's own
 * usage events are collected in `posted`, so tests running alongside do not
 * count.
 */
async function startWithRoles(page: Page, serviceUrl: string, names: string[]): Promise<{ token: string; posted: SinkEvent[] }> {
  const posted: SinkEvent[] = [];
  // Attached before signing in and before the app opens, so that no early event is missed. The
  // caller gets this same array, which goes on filling after the function has returned.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${serviceUrl}/dev/analytics`) posted.push(r.postDataJSON() as SinkEvent);
  });
  // Signing in yields just the token here; the app is opened further down, once the roles are
  // there to be loaded.
  const { token } = await signIn(page, serviceUrl, { open: false });
  await addOwnRoles(page.request, serviceUrl, token, names);
  await openAppToShell(page);
  return { token, posted };
}

/** Screenshots of the screens, for comparing with the design by eye. */
const shot = (name: string) => `${process.env.E2E_SCREENS_DIR ?? 'test-results/screens'}/${name}`;

/**
 * Lookups go through this scope because the tab bar of the shell also has a tab named 我的.
 */
const library = (page: Page) => page.locator('#recommend-parent-page');
/**
 * `hasText` matches a substring, so within a test no role's name may be contained in another's.
 */
const row = (page: Page, name: string) => library(page).locator('.mine-item', { hasText: name });
const addMark = (r: Locator) => r.getByRole('button', { name: '添加' });
const avatar = (r: Locator) => r.getByRole('button', { name: /^播放 / });
/**
 * Picks one payload field from the library's click events, in the order sent. Events without that
 * key are dropped, so taps ('type') and page changes ('from_type') can be checked as two separate
 * sequences.
 */
const libraryClicks = (posted: SinkEvent[], key: 'type' | 'from_type') =>
  posted.filter((e) => e.name === 'role_list_page_click' && key in e.payload).map((e) => e.payload[key]);

/** The home strip's "添加更多" tile opens the library. */
async function openLibrary(page: Page): Promise<void> {
  await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
  await expect(library(page)).toBeVisible();
  // The library starts on the own roles. Waiting for that tab lets callers use the rows without
  // choosing a page first.
  await expect(library(page).getByRole('tab', { name: '我的', selected: true })).toBeVisible();
}

/** A one-finger horizontal swipe across the lists, as the phone's touch screen sends it. */
async function swipe(page: Page, fromX: number, toX: number, y = 400): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the points one finger moving, not several fingers touching.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  // Eight even steps give the page a movement to follow instead of a jump. From 40 to 330 each
  // step is 36.25 px: 76.25, 112.5 and so on, with the last landing exactly on 330.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 8) });
  }
  // The protocol wants an empty list at the end of a touch: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('role library', () => {
  test('own and official roles; playing, marking, switching by tap and swipe', async ({ page, serviceUrl, request }) => {
    const { posted } = await startWithRoles(page, serviceUrl, ['旧的角色', '新的角色']);
    await openLibrary(page);

    // Own roles, newest first, each with the more-menu.
    await expect(library(page).locator('.mine-item-name')).toHaveText(['新的角色', '旧的角色']);
    await expect(row(page, '新的角色').getByRole('button', { name: '更多' })).toBeVisible();
    await page.screenshot({ path: shot('recommend-mine.png') });

    // Play a sample and stop it.
    const own = row(page, '新的角色');
    // The same button starts and stops the sample, so the second tap below is the stop.
    await avatar(own).click();
    await expect(avatar(own)).toHaveAttribute('aria-pressed', 'true');
    await expect(own.locator('.mine-item-play')).toHaveAttribute('src', 'images/role_playing_icon.png');
    await avatar(own).click();
    await expect(avatar(own)).toHaveAttribute('aria-pressed', 'false');
    await expect(own.locator('.mine-item-play')).toHaveAttribute('src', 'images/role_play_pause_icon.png');

    // Mark an own role, then switch by tap: the official page is loaded afresh.
    await addMark(own).click();
    await expect(addMark(own)).toHaveAttribute('aria-pressed', 'true');
    await library(page).getByRole('tab', { name: '官方' }).click();
    await expect(library(page).getByRole('tab', { name: '官方', selected: true })).toBeVisible();
    // The locator is resolved anew at each use and is not tied to the official page. After a
    // switch back it would find the own rows.
    const officials = library(page).locator('.mine-item');
    await expect(officials.nth(0)).toBeVisible();
    // `count()` reads once without retrying, which is why the first row is awaited beforehand.
    expect(await officials.count()).toBeGreaterThanOrEqual(10);
    await expect(library(page).getByRole('button', { name: '更多' })).toHaveCount(0);
    await page.screenshot({ path: shot('recommend-official.png') });

    // Let an official sample play to its end.
    const first = officials.nth(0);
    await avatar(first).click();
    await expect(avatar(first)).toHaveAttribute('aria-pressed', 'true');
    // The sample plays in real time, hence the long timeout. The button must then release itself
    // without a second tap.
    await expect(page.getByText('播放结束', { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(avatar(first)).toHaveAttribute('aria-pressed', 'false');

    // Mark two officials: only the last stays marked.
    await addMark(officials.nth(0)).click();
    await addMark(officials.nth(1)).click();
    // Avatar buttons carry `aria-pressed` as well; the `alt` filter keeps them out of the count.
    // One pressed mark in total, together with the check on the second row, shows that the first
    // row lost its mark.
    await expect(library(page).locator('.mine-item [aria-pressed="true"][alt^="添加"]')).toHaveCount(1);
    await expect(addMark(officials.nth(1))).toHaveAttribute('aria-pressed', 'true');

    // Swipe back to the own roles: a fresh page, its earlier mark gone.
    await swipe(page, 40, 330);
    await expect(library(page).getByRole('tab', { name: '我的', selected: true })).toBeVisible();
    await expect(library(page).locator('.mine-item-name')).toHaveText(['新的角色', '旧的角色']);
    await expect(library(page).locator('.mine-item [aria-pressed="true"][alt^="添加"]')).toHaveCount(0);
    // And across again.
    await swipe(page, 330, 40);
    await expect(library(page).getByRole('tab', { name: '官方', selected: true })).toBeVisible();
    await expect(library(page).locator('.mine-item').nth(0)).toBeVisible();

    // One entry for each page change: the tap to 官方, the swipe back, the swipe across. The
    // official page is reported as 推荐, and opening the library adds no entry.
    await expect.poll(() => libraryClicks(posted, 'from_type')).toEqual(['推荐', '我的', '推荐']);
    await expect
      .poll(() => libraryClicks(posted, 'type'))
      .toEqual(['播放声音', '播放声音', '添加', '播放声音', '添加', '添加']);
    // The events reached the development service's sink too.
    const sink = (await (await request.get(`${serviceUrl}/dev/analytics`)).json()) as SinkEvent[];
    // The sequences above hold 3 page changes and 6 taps, 9 in all. It is a lower bound because
    // the sink also takes events from tests running alongside.
    expect(sink.filter((e) => e.name === 'role_list_page_click').length).toBeGreaterThanOrEqual(9);
  });

  test('"确定" pins the marked role: the library closes once and the home strip shows it first', async ({ page, serviceUrl, request }) => {
    const { token, posted } = await startWithRoles(page, serviceUrl, ['甲角色', '乙角色']);
    await openLibrary(page);

    // "确定" with nothing marked only records its event.
    await expect(library(page).locator('.mine-item')).toHaveCount(2);
    await library(page).getByRole('button', { name: '确定' }).click();
    await expect(library(page)).toBeVisible();
    await expect.poll(() => libraryClicks(posted, 'type')).toEqual(['确定']);

    // Mark an official role, then an own one: only the own one is pinned.
    await library(page).getByRole('tab', { name: '官方' }).click();
    // With two own roles there is no third row on the first page, so this index can only match
    // once the official list is showing.
    const official = library(page).locator('.mine-item').nth(2);
    await addMark(official).click();
    await library(page).getByRole('tab', { name: '我的' }).click();
    await addMark(row(page, '甲角色')).click();
    // Set up before the tap, since a request sent before the wait begins would be missed. The
    // promise is awaited after it.
    const toTop = page.waitForRequest((r) => r.url().endsWith('/role/toTop'));
    await library(page).getByRole('button', { name: '确定' }).click();
    expect((await toTop).postDataJSON()).toEqual({ roleId: expect.stringMatching(/^\d+$/) });

    await expect(library(page)).toBeHidden();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    // Asks the service itself, so the pin is proven to be stored and not merely drawn on the page.
    const top = await call<ServiceRole[]>(request, serviceUrl, token, '/role/list', { pageNo: 0, pageSize: 100, type: 'top' });
    expect(top[0].roleName).toBe('甲角色');
    // The home strip reloaded with the pinned role first.
    const tiles = page.locator('.home-role-grid .home-role-tile');
    await expect(tiles.first()).toHaveAccessibleName('甲角色');
    expect(page.url()).not.toContain('/recommend');
  });

  test('the refresh after a delete: the header reads how it ended while it slides away, and the empty view comes up in its place', async ({ page, serviceUrl }) => {
    await startWithRoles(page, serviceUrl, ['留下的', '要删的']);
    await openLibrary(page);
    await expect(library(page).locator('.mine-item')).toHaveCount(2);
    // Narrowed to the visible scroller, so the state read below belongs to the page being shown.
    const scroller = library(page).locator('[data-refresh-scroll]').filter({ visible: true });
    const probes = {
      header: '#recommend-parent-page [data-refresh-header]',
      scroller: '#recommend-parent-page [data-refresh-scroll]',
      empty: '#recommend-parent-page .role-list-state img',
    };
    // The header counts as seen when it reaches more than 1 px below the scroller's top edge. With
    // the top at 100, a bottom of 101 is still hidden and 102 is seen.
    const onScreen = (f: Frame) => !!f.header && !!f.scroller && f.header.bottom > f.scroller.top + 1;

    // The first round leaves one role, the second leaves none, which brings up the empty view.
    for (const [name, left] of [['要删的', ['留下的']], ['留下的', []]] as const) {
      await row(page, name).getByRole('button', { name: '更多' }).click();
      // Started with the menu already open and before the delete, so the frames cover the refresh
      // from its beginning.
      const recorder = await recordFrames(page, probes);
      await page.getByRole('button', { name: '删除' }).click();
      if (left.length > 0) await expect(library(page).locator('.mine-item-name')).toHaveText([...left]);
      else await expect(library(page).getByText('没有数据', { exact: true })).toBeVisible();
      // The finished header has gone back up.
      await expect(scroller).toHaveAttribute('data-refresh-state', 'idle');
      // Recording may stop only when the slide has ended too; the missing transform shows that the
      // content is back at rest.
      await expect(scroller.locator('> div')).toHaveCSS('transform', 'none');
      const frames = await recorder.stop();
      const log = describeFrames(frames, ['header', 'empty']);
      // `log` is the failure message, so a failing run prints the recorded frames.
      expect(frames.filter(onScreen).map((f) => f.header!.text), log).not.toContain('松开立即刷新');
      // Distinct positions of the empty view: more than one would mean it moved after appearing.
      // The first round may record none, which passes as 0.
      const emptyTops = [...new Set(frames.filter((f) => f.empty).map((f) => f.empty!.top))];
      expect(emptyTops.length, log).toBeLessThanOrEqual(1);
      // Makes sure the header was seen at all; without this the text check above could pass on no
      // frames.
      if (left.length > 0) expect(frames.some(onScreen), log).toBe(true);
    }
  });

  test('deleting own roles through the more-menu; the last one leaves "没有数据"', async ({ page, serviceUrl }) => {
    const { posted } = await startWithRoles(page, serviceUrl, ['留下的', '要删的']);
    await openLibrary(page);

    await row(page, '要删的').getByRole('button', { name: '更多' }).click();
    await page.screenshot({ path: shot('recommend-more-menu.png') });
    // Only a request for page 0 counts as the reload. The optional chaining covers a request
    // without a body.
    const reload = page.waitForRequest((r) => r.url().endsWith('/role/list') && r.postDataJSON()?.pageNo === 0);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除角色成功', { exact: true })).toBeVisible();
    await reload;
    await expect(library(page).locator('.mine-item-name')).toHaveText(['留下的']);

    await row(page, '留下的').getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await expect(library(page).getByText('没有数据', { exact: true })).toBeVisible();
    await page.screenshot({ path: shot('recommend-empty.png') });
    // One event for each deletion; opening the more-menu adds nothing to this sequence.
    await expect.poll(() => libraryClicks(posted, 'type')).toEqual(['删除', '删除']);

    // "取消" closes the library without any call.
    const calls: string[] = [];
    // Attached just before the tap, so the calls of the deletions above are not collected. List
    // requests are tolerated in the check below.
    page.on('request', (r) => {
      if (r.url().startsWith(`${serviceUrl}/role/`)) calls.push(r.url());
    });
    await library(page).getByRole('button', { name: '取消' }).click();
    await expect(library(page)).toBeHidden();
    expect(calls.filter((u) => !u.endsWith('/role/list'))).toEqual([]);

    // Opened again, it closes again.
    await openLibrary(page);
    await library(page).getByRole('button', { name: '取消' }).click();
    await expect(library(page)).toBeHidden();
  });
});
