/*
 * Checks what assistive technology is given on the main screens: names, descriptions, pressed
 * states, headings and landmarks. Most tests open the tab shell with seeded data, move to a screen
 * as a user would, and read the accessibility tree or run chosen axe rules. Snapshots and axe
 * scans look at one moment without retrying, so each has to come after a wait that shows the
 * screen has settled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { pullDown } from './support/touch';
import { openShell } from './support/seed';

/**
 * Compared as a whole, so a change of wording in the app needs the same change here.
 */
const CANCEL_MESSAGE = '注销后会清除你的所有用户信息，包括 微信登录信息、绑定手机信息、存储信 息，并且无法恢复，请谨慎操作';

/** Findings of the given axe rules on what is on screen, whatever their impact. */
async function axeFindings(page: Page, rules: string[]): Promise<string[]> {
  // Only the named rules run, so a test is not failed by findings on other subjects.
  const results = await new AxeBuilder({ page }).withRules(rules).analyze();
  // One line for each offending element, such as `region: #some-id`. An empty list means no
  // findings, and a failed comparison prints the elements at fault.
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

test.describe('what a screen reader hears', () => {
  test('the works list: no pull text while nothing is pulled, before or after a refresh; a card does not start with a bare number', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: ['第一个作品的内容'] });
    await page.getByRole('tab', { name: '作品' }).click();
    const works = page.locator('.works-view');
    const card = works.getByRole('listitem');
    await expect(card).toHaveCount(1);
    const scroll = works.locator('[data-refresh-state]');
    await expect(scroll).toHaveAttribute('data-refresh-state', 'idle');
    // Takes a new snapshot at each call. It holds what the accessibility tree exposes, so text
    // hidden from screen readers does not appear.
    const heard = () => works.ariaSnapshot();
    for (const text of ['松开立即刷新', '正在刷新数据...', '刷新完成', '刷新失败']) expect(await heard()).not.toContain(text);

    // A pull that ends: while refreshing it is heard; once it has slid away, it is not.
    await pullDown(page, card);
    // The scroller is idle before the pull as well. Waiting for it to leave that state first keeps
    // the next line from passing before the refresh has begun.
    await expect(scroll).not.toHaveAttribute('data-refresh-state', 'idle');
    await expect(scroll).toHaveAttribute('data-refresh-state', 'idle');
    for (const text of ['松开立即刷新', '刷新完成']) expect(await heard()).not.toContain(text);

    // The card's first words are what it is, not its id alone.
    const first = (await card.ariaSnapshot()).split('\n')[1]?.trim() ?? '';
    expect(first).not.toMatch(/^- text: "?\d+"?$/);
    await expect(card.getByText(/作品编号\s*\d+/)).toHaveCount(1);
  });

  test('a playing tile is told apart from one that is only selected', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    const tile = page.locator('.home-role-grid').getByRole('button').first();
    // The first tile is selected from the start, so `aria-pressed` cannot tell whether it is
    // playing. The description carries that difference.
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await expect(tile).toHaveAccessibleDescription('');
    await tile.click();
    await expect(tile).toHaveClass(/is-playing/);
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await expect(tile).toHaveAccessibleDescription('正在播放');
    // Stopped: still selected, no longer playing.
    await tile.click();
    await expect(tile).not.toHaveClass(/is-playing/);
    await expect(tile).toHaveAttribute('aria-pressed', 'true');
    await expect(tile).toHaveAccessibleDescription('');
    // Another tile is neither.
    await expect(page.locator('.home-role-grid').getByRole('button').nth(1)).toHaveAttribute('aria-pressed', 'false');
  });

  test('the clone-voice sheet is named by its visible title', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.getByRole('button', { name: '创建声音角色' }).click();
    const sheet = page.getByTestId('clone-voice-dialog');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.clone-voice-title')).toHaveText('克隆声音');
    // The title's text and the dialog's name are checked separately; `exact` refuses a name that
    // merely contains the title.
    await expect(page.getByRole('dialog', { name: '克隆声音', exact: true })).toBeVisible();
  });

  test('the cancellation question is named by its title and described by its message', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await page.locator('#tabbar-tab-2').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    const question = page.getByRole('dialog', { name: '注销账号', exact: true });
    await expect(question).toBeVisible();
    await expect(question).toHaveAccessibleDescription(CANCEL_MESSAGE);
  });

  test('the role library sits in a landmark; the in-app page\'s content does not clash with another', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { roles: ['我的角色'] });
    await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
    const library = page.locator('#recommend-parent-page');
    await expect(library.locator('.mine-item')).toHaveCount(1);
    // Besides the row, the list's refresh must have finished, so that the scan does not catch the
    // header halfway.
    await expect(library.locator('[data-refresh-state="idle"]')).toHaveCount(1);
    // Scanned once the library has come in over the tab shell.
    await expect(page.locator('#home-tab-bar-view')).toHaveClass(/ion-page-hidden/);
    // `region` wants content to lie inside landmarks; `landmark-unique` wants landmarks of the
    // same role to differ in name.
    expect(await axeFindings(page, ['region', 'landmark-unique'])).toEqual([]);
    await library.getByRole('button', { name: '取消' }).click();
    // Zero matches means the library has left the DOM, not just the screen, so it cannot take part
    // in the second scan.
    await expect(library).toHaveCount(0);

    await page.locator('#tabbar-tab-2').click();
    await page.getByRole('button', { name: '隐私中心' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
    await expect(page.getByTestId('webview-frame').filter({ visible: true })).toBeVisible();
    await expect(page.locator('#home-tab-bar-view')).toHaveClass(/ion-page-hidden/);
    expect(await axeFindings(page, ['landmark-unique'])).toEqual([]);
  });

  test('home, the profile and the login screen each have a heading', async ({ page, appUrl, serviceUrl }) => {
    // The login screen and home share the heading Tamberly, so a heading is looked up inside its
    // own screen.
    const heading = (inside: Locator, name: string) => inside.getByRole('heading', { level: 1, name, exact: true });
    await page.goto(appUrl);
    // A new visitor has to accept the privacy notice before the login screen can be used; its
    // button is awaited next.
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(heading(page.locator('#login-view'), 'Tamberly')).toBeVisible();

    await openShell(page, serviceUrl);
    await expect(heading(page.getByRole('tabpanel', { name: '首页' }), 'Tamberly')).toBeVisible();
    await page.locator('#tabbar-tab-2').click();
    await expect(heading(page.getByRole('tabpanel', { name: '我的' }), '我的')).toBeVisible();
  });
});
