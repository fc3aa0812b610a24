// After an answer that never arrived whole, the screens show what the service
// did, not what the error toast suggests: a row it deleted goes, a role or work
// it made is on the list the next time the person sees it. And roles deleted
// in the role library leave the home strip however the library is closed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { call, openAppToShell, seed } from './support/seed';
import { openWorksTab } from './support/tabs';
import { pressBack } from './support/overlays';

// Faults hit this test's browser only, by a marker in its User-Agent.
const test = base.extend<{ marker: string }>({
  // testId differs from test to test, so tests running side by side against one service don't set
  // off each other's faults.
  marker: async ({}, use, info) => {
    await use(`lost-answers-${info.testId}`);
  },
  // Replaces Playwright's userAgent option, so the browser's requests carry the marker after the
  // usual text. Calls made from the test itself, such as those through call, don't go through this
  // browser and reach the service unmarked.
  userAgent: async ({ marker }, use, info) => {
    await use(`${info.project.use.userAgent ?? 'Mozilla/5.0'} ${marker}`);
  },
});

/**
 * Resolved from this module's own location, so the directory the tests are started from doesn't
 * matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));

/** The real answer of `path`, cut off halfway: the service has done the work. */
async function truncate(serviceUrl: string, marker: string, path: string): Promise<void> {
  // Armed for one answer on exactly this path. It must be set after the screen has loaded and
  // before the tap whose answer is to be lost.
  const res = await fetch(`${serviceUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, match: 'exact', count: 1, agent: marker, kind: 'truncate' }),
  });
  // Stops the test here; with no fault armed, the answer would arrive whole and the test would
  // fail later, waiting for the error toast.
  if (!res.ok) throw new Error(`fault not armed: ${await res.text()}`);
}

/**
 * Clears the faults armed under this marker and no others. A test that stops before its fault is
 * used would otherwise leave it waiting, which is why the groups that arm faults call this after
 * each test.
 */
async function heal(serviceUrl: string, marker: string): Promise<void> {
  await fetch(`${serviceUrl}/dev/faults?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' });
}

const toast = (page: Page, text: string) => page.getByTestId('system-toast').filter({ hasText: text });
const mask = (page: Page) => page.getByTestId('loading-mask');
const strip = (page: Page) => page.locator('.home-role-grid');
/**
 * Names are read inside the home strip, so the same role listed in the library isn't counted here.
 */
const stripNames = (page: Page) => strip(page).locator('.home-role-name');
const cards = (page: Page) => page.locator('.works-view .work-item');
const library = (page: Page) => page.locator('#recommend-parent-page');
const libraryRow = (page: Page, name: string) => library(page).locator('.mine-item', { hasText: name });
const dialog = (page: Page) => page.getByTestId('clone-voice-dialog');
const detail = (page: Page) => page.locator('#work-detail-view');

async function openTab(page: Page, name: '首页' | '作品'): Promise<void> {
  // The works tab has a helper of its own; the other tab is tapped and then awaited until it is
  // selected.
  if (name === '作品') return openWorksTab(page);
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

async function openLibrary(page: Page): Promise<void> {
  await strip(page).getByRole('button', { name: '添加更多' }).click();
  await expect(library(page)).toBeVisible();
  // The library has to stand on the person's own roles, since deleteInLibrary and the row counts
  // look for those.
  await expect(library(page).getByRole('tab', { name: '我的', selected: true })).toBeVisible();
}

/**
 * Returns once "删除" is tapped, without waiting for the service. Callers wait for the toast before
 * they judge the list.
 */
async function deleteInLibrary(page: Page, name: string): Promise<void> {
  await libraryRow(page, name).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
}

/** A user with own roles and works, signed in on the tab shell. */
async function start(page: Page, serviceUrl: string, data: { roles?: string[]; works?: string[] }): Promise<string> {
  // Signs in without opening the app, so that the roles and works are in place before the first
  // lists load. The token is returned for calls made to the service directly.
  const { token } = await signIn(page, serviceUrl, { open: false });
  await seed(serviceUrl, token, data);
  await openAppToShell(page);
  return token;
}

interface GoneCase {
  name: string;
  /** Makes the service delete the row while the screen still shows it; the toast it then reads. */
  arrange: (ctx: { page: Page; serviceUrl: string; marker: string; token: string }) => Promise<string>;
}

async function workIdOf(serviceUrl: string, token: string, content: string): Promise<number> {
  const works = await call<Array<{ workId: number; content: string }>>(serviceUrl, token, '/work/list', { pageNo: 0, pageSize: 10 });
  // Looks through the first ten works only and takes the first with this content. If there is
  // none, reading workId throws, so the texts a test seeds should differ from each other.
  return works.find((w) => w.content === content)!.workId;
}

async function roleIdOf(serviceUrl: string, token: string, name: string): Promise<number> {
  const roles = await call<Array<{ roleId: number; roleName: string }>>(serviceUrl, token, '/role/list', { pageNo: 0, pageSize: 10, type: 'mine' });
  // Works as workIdOf does, by name among the first ten of the user's own roles.
  return roles.find((r) => r.roleName === name)!.roleId;
}

test.describe('a row the service has deleted leaves the list', () => {
  test.afterEach(async ({ serviceUrl, marker }) => heal(serviceUrl, marker));

  const workCases: GoneCase[] = [
    {
      name: 'the answer to the delete is cut off',
      // Only arms the fault. The delete itself comes from the tap in the test, and the service
      // carries it out before the answer is cut.
      async arrange({ serviceUrl, marker }) {
        await truncate(serviceUrl, marker, '/work/delete');
        return '网络错误';
      },
    },
    {
      name: 'an earlier delete had done it (its answer lost)',
      // Deletes the work behind the screen's back, so the tap that follows asks for something
      // already gone and gets the service's refusal instead of a network error.
      async arrange({ serviceUrl, token }) {
        await call(serviceUrl, token, '/work/delete', { workIds: [await workIdOf(serviceUrl, token, '要删的作品')] });
        return '作品不存在或已删除';
      },
    },
  ];
  for (const c of workCases) {
    test(`works: ${c.name}`, async ({ page, serviceUrl, marker }) => {
      const token = await start(page, serviceUrl, { works: ['留下的作品', '要删的作品'] });
      await openTab(page, '作品');
      // Both rows must be on screen before arrange runs. In the second case the work is deleted
      // there, and a list loaded afterwards wouldn't have it to tap.
      await expect(cards(page)).toHaveCount(2);
      const message = await c.arrange({ page, serviceUrl, marker, token });
      await cards(page).filter({ hasText: '要删的作品' }).getByRole('button', { name: '删除作品' }).click();
      await page.getByRole('dialog', { name: '确定删除所选作品？' }).getByRole('button', { name: '确定' }).click();
      await expect(toast(page, message)).toBeVisible({ timeout: 20_000 });
      // The toast reports a failure, yet the row has to go: in both cases the service no longer
      // has the work.
      await expect(cards(page)).toHaveCount(1);
      await expect(cards(page)).toContainText('留下的作品');
      await expect(mask(page)).toHaveCount(0);
    });
  }

  const roleCases: GoneCase[] = [
    {
      name: 'the answer to the delete is cut off',
      async arrange({ serviceUrl, marker }) {
        await truncate(serviceUrl, marker, '/role/delete');
        return '网络错误';
      },
    },
    {
      name: 'an earlier delete had done it (its answer lost)',
      // The id is looked up before the delete, while the role still exists, because the service
      // deletes by id and the test knows just the name.
      async arrange({ serviceUrl, token }) {
        await call(serviceUrl, token, '/role/delete', { roleIds: [await roleIdOf(serviceUrl, token, '要删的')] });
        return '角色不存在或已删除';
      },
    },
  ];
  for (const c of roleCases) {
    test(`role library: ${c.name}; the home strip loses it too`, async ({ page, serviceUrl, marker }) => {
      const token = await start(page, serviceUrl, { roles: ['留下的', '要删的'] });
      // Shows that the strip had the role to begin with, so its absence at the end means that it
      // was removed.
      await expect(stripNames(page).filter({ hasText: '要删的' })).toHaveCount(1);
      await openLibrary(page);
      await expect(library(page).locator('.mine-item')).toHaveCount(2);
      const message = await c.arrange({ page, serviceUrl, marker, token });
      await deleteInLibrary(page, '要删的');
      await expect(toast(page, message)).toBeVisible({ timeout: 20_000 });
      // Given a list, toHaveText wants exactly these rows in this order, so this covers both the
      // row that went and the one that stayed.
      await expect(library(page).locator('.mine-item-name')).toHaveText(['留下的']);
      await library(page).getByRole('button', { name: '取消' }).click();
      await expect(library(page)).toBeHidden();
      // The role that stays is checked first. An empty strip, as during a reload, would satisfy
      // the count of zero on the next line without proving anything.
      await expect(stripNames(page).filter({ hasText: '留下的' })).toHaveCount(1);
      await expect(stripNames(page).filter({ hasText: '要删的' })).toHaveCount(0);
    });
  }
});

test.describe('roles deleted in the library leave the home strip', () => {
  // Two ways of closing that must end the same: the strip is to be brought up to date by the
  // closing itself, not by one particular button.
  const closings: Array<{ name: string; close: (page: Page) => Promise<void> }> = [
    { name: '"取消"', close: (page) => library(page).getByRole('button', { name: '取消' }).click() },
    { name: 'the back key', close: (page) => pressBack(page) },
  ];
  for (const c of closings) {
    test(`closed with ${c.name}`, async ({ page, serviceUrl }) => {
      await start(page, serviceUrl, { roles: ['留下的', '要删的'] });
      await expect(stripNames(page).filter({ hasText: '要删的' })).toHaveCount(1);
      await openLibrary(page);
      await deleteInLibrary(page, '要删的');
      // Here the delete succeeds and its answer arrives, so the toast marks the moment from which
      // the library may be closed.
      await expect(toast(page, '删除角色成功')).toBeVisible();
      await expect(library(page).locator('.mine-item-name')).toHaveText(['留下的']);
      await c.close(page);
      await expect(library(page)).toBeHidden();
      await expect(stripNames(page).filter({ hasText: '要删的' })).toHaveCount(0);
      await expect(stripNames(page).filter({ hasText: '留下的' })).toHaveCount(1);
    });
  }

  test('nothing deleted: closing the library loads nothing', async ({ page, serviceUrl }) => {
    await start(page, serviceUrl, { roles: ['留下的'] });
    await openLibrary(page);
    await expect(library(page).locator('.mine-item')).toHaveCount(1);
    // Listening starts after the library has shown its row, so the loads that filled the strip and
    // the library aren't counted. What gets in is a role list requested by the closing.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/role/list')) loads.push(r.url());
    });
    await library(page).getByRole('button', { name: '取消' }).click();
    await expect(library(page)).toBeHidden();
    // Waits until the strip is seen with its role before the list of requests is judged.
    await expect(stripNames(page).filter({ hasText: '留下的' })).toHaveCount(1);
    expect(loads).toEqual([]);
  });
});

test.describe('what a lost answer made is on the list the next time it is seen', () => {
  test.afterEach(async ({ serviceUrl, marker }) => heal(serviceUrl, marker));

  test('a role whose creation lost its answer is on the home strip once the dialog is closed', async ({ page, serviceUrl, marker }) => {
    await start(page, serviceUrl, {});
    await page.locator('.home-create-role').click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByPlaceholder('输入角色').fill('断线角色');
    await dialog(page).getByRole('button', { name: '添加头像' }).click();
    // The wait for the file chooser starts before the tap that opens it; begun afterwards, it
    // could miss the event. The voice upload below does the same.
    const avatar = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '从手机选择' }).click();
    await (await avatar).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: readFileSync(fixture('avatar.png')) });
    // The picture must be showing in the crop area before "完成" is tapped, so that there is
    // something to crop.
    await expect(page.getByTestId('crop-area').locator('img').filter({ visible: true })).toBeVisible();
    await page.getByRole('button', { name: '完成' }).filter({ visible: true }).click();
    await expect(dialog(page).getByRole('img', { name: '头像' })).toBeVisible();
    const voice = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: '上传声音' }).click();
    await (await voice).setFiles(fixture('voice-sample.wav'));
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await dialog(page).getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }).check();

    // Armed after both uploads and just before the creation, so the dialog is filled in over a
    // working connection and the answer to the creation is the one that gets lost.
    await truncate(serviceUrl, marker, '/role/create');
    await dialog(page).getByRole('button', { name: '创建声音角色' }).click();
    await expect(toast(page, '网络错误')).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page)).toBeVisible();
    // The role exists at the service by now, but the strip doesn't show it while the dialog is
    // open. This fixes the state before closing, so the final count can be put down to the
    // closing.
    await expect(stripNames(page).filter({ hasText: '断线角色' })).toHaveCount(0);
    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(stripNames(page).filter({ hasText: '断线角色' })).toHaveCount(1);
  });

  test('a work whose save lost its answer is on the works tab when it is next shown', async ({ page, serviceUrl, marker }) => {
    // Starts with no works, so the single card at the end can only come from the save whose answer
    // was lost.
    await start(page, serviceUrl, {});
    await page.getByRole('textbox', { name: '合成内容' }).fill('断线时保存的作品');
    await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
    // Waits for the waveform to be drawn in the detail view, and only then arms the fault and
    // saves.
    await expect(detail(page).getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
    await truncate(serviceUrl, marker, '/work/create');
    await detail(page).getByRole('button', { name: '保存作品' }).click();
    await expect(toast(page, '网络错误')).toBeVisible({ timeout: 20_000 });
    // Leaves the detail view without saving again; a second save could put the work on the list by
    // itself and hide a missing refresh.
    await detail(page).getByRole('button', { name: '重新编辑' }).click();
    await expect(detail(page)).toBeHidden();
    await openTab(page, '作品');
    // Exactly one card: the work is there although its save looked failed, and it is there once.
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('断线时保存的作品');
  });
});
