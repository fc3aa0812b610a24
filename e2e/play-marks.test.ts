// The one player is shared by the home preview, the role tiles and the works
// cards, and the detail screen stops it. Whichever screen stopped it or took
// it over, every play mark shows what the player is doing now.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { watchAudio } from './support/audio';

// Long enough to be still playing after the screens have changed.
const LONG_TEXT = '这段话要说得足够长，长到换了几个页面以后它还在播放，这样才能看出每个页面上的播放标记是不是跟着同一个播放器走，而不是停在它自己最后知道的样子。';
const WORK_TEXT = '作品里的这段话同样要足够长，长到打开详情页再回来的时候，或者回到首页的时候它都还没有播完，这样播放标记就必须自己看出播放器已经不是它的了。';

const home = (page: Page) => page.locator('.home-view');
const previewButton = (page: Page) => home(page).locator('.home-preview-btn');
const detail = (page: Page) => page.locator('#work-detail-view');
const workCard = (page: Page) => page.locator('.works-view .work-item').filter({ hasText: WORK_TEXT });

/** Audio elements that are sounding now. */
const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.filter((a) => !a.paused && !a.ended).length);

/** Audio elements that played to their end. */
const playedOut = (page: Page) => page.evaluate(() => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.filter((a) => a.ended).length);

/** The preview plays: label, both animations, and sound. */
async function expectPreviewPlaying(page: Page): Promise<void> {
  await expect(previewButton(page)).toHaveText('试听暂停', { timeout: 20_000 });
  await expect(previewButton(page).locator('[data-playing="true"]')).toHaveCount(2);
  await expect.poll(() => sounding(page)).toBe(1);
}

/** The preview does not play: label and both animations at rest. */
async function expectPreviewIdle(page: Page): Promise<void> {
  await expect(previewButton(page)).toHaveText('合成试听');
  await expect(previewButton(page).locator('[data-playing="false"]')).toHaveCount(2);
}

async function startPreview(page: Page): Promise<void> {
  await home(page).getByRole('textbox', { name: '合成内容' }).fill(LONG_TEXT);
  await previewButton(page).click();
  await expectPreviewPlaying(page);
}

async function openTab(page: Page, name: '首页' | '作品'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name, selected: true })).toBeVisible();
}

async function playWorkCard(page: Page): Promise<void> {
  await workCard(page).getByRole('button', { name: '播放作品' }).click();
  await expect(workCard(page).getByRole('button', { name: '停止播放' })).toBeVisible();
  await expect(workCard(page).locator('.work-item-play')).toHaveClass(/is-playing/);
  await expect.poll(() => sounding(page)).toBe(1);
}

async function expectWorkCardIdle(page: Page): Promise<void> {
  await expect(workCard(page).getByRole('button', { name: '播放作品' })).toBeVisible();
  await expect(workCard(page).locator('.work-item-play')).not.toHaveClass(/is-playing/);
  await expect(workCard(page).locator('.work-item-sound')).toHaveCount(0);
}

/** The detail screen is up with its local copy, so it has stopped the shared player. */
async function expectDetailReady(page: Page): Promise<void> {
  await expect(detail(page).getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
  await expect.poll(() => sounding(page)).toBe(0);
}

test.describe('play marks follow the one player', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  test('the preview, stopped by the detail screen, reads "合成试听" back home and the next tap plays it again', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl);
    await startPreview(page);
    // "保存作品" waits out the preview button's one-second hold.
    await page.waitForTimeout(1100);
    await home(page).getByRole('button', { name: '保存作品' }).click();
    const saveTapped = Date.now();
    await expectDetailReady(page);
    await detail(page).getByRole('button', { name: '重新编辑' }).click();
    await expect(detail(page)).toBeHidden();
    await expectPreviewIdle(page);
    // The save's three-second hold covers the preview button too.
    await page.waitForTimeout(Math.max(0, saveTapped + 3100 - Date.now()));
    await previewButton(page).click();
    await expectPreviewPlaying(page);
  });

  test('a playing works card, stopped by the detail screen it opens, is unmarked when the user comes back', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: [WORK_TEXT] });
    await openTab(page, '作品');
    await playWorkCard(page);
    await workCard(page).locator('.work-item-content').click();
    await expectDetailReady(page);
    await detail(page).getByRole('button', { name: '返回' }).click();
    await expect(detail(page)).toBeHidden();
    await expectWorkCardIdle(page);
  });

  test('a works card that takes the player from the preview leaves home at "合成试听", and the preview takes it back', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: [WORK_TEXT] });
    await startPreview(page);
    await openTab(page, '作品');
    await playWorkCard(page);
    await openTab(page, '首页');
    await expectPreviewIdle(page);
    // The tap plays the preview from its start instead of pausing the work.
    await page.waitForTimeout(1100);
    await previewButton(page).click();
    await expectPreviewPlaying(page);
    await openTab(page, '作品');
    await expectWorkCardIdle(page);
  });

  test('a works card keeps its mark across the reload that showing the tab again brings, while it plays', async ({ page, serviceUrl }) => {
    await openShell(page, serviceUrl, { works: [WORK_TEXT] });
    await openTab(page, '作品');
    await playWorkCard(page);
    await openTab(page, '首页');
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/work/list'));
    await openTab(page, '作品');
    await reloaded;
    await expect(workCard(page).getByRole('button', { name: '停止播放' })).toBeVisible();
    // And the mark still stops what plays.
    await workCard(page).getByRole('button', { name: '停止播放' }).click();
    await expectWorkCardIdle(page);
    await expect.poll(() => sounding(page)).toBe(0);
  });
});

test.describe('what is deleted stops sounding', () => {
  test.beforeEach(async ({ page }) => {
    await watchAudio(page);
  });

  const ROLE = '播着删的角色';
  for (const place of [
    {
      name: 'a works card, deleted while it plays',
      data: { works: [WORK_TEXT] },
      play: async (page: Page) => {
        await openTab(page, '作品');
        await playWorkCard(page);
      },
      remove: async (page: Page) => {
        await workCard(page).getByRole('button', { name: /^删除作品/ }).click();
        await page.getByRole('dialog', { name: '确定删除所选作品？' }).getByRole('button', { name: '确定' }).click();
        await expect(page.getByText('删除作品成功', { exact: true })).toBeVisible();
        await expect(workCard(page)).toHaveCount(0);
      },
    },
    {
      name: "an own role's sample in the library, deleted while it plays",
      data: { roles: [ROLE] },
      play: async (page: Page) => {
        await page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }).click();
        const row = page.locator('#recommend-parent-page .mine-item', { hasText: ROLE });
        await row.getByRole('button', { name: /^播放 / }).click();
        await expect.poll(() => sounding(page)).toBe(1);
      },
      remove: async (page: Page) => {
        const library = page.locator('#recommend-parent-page');
        await library.locator('.mine-item', { hasText: ROLE }).getByRole('button', { name: '更多' }).click();
        await page.getByRole('button', { name: '删除' }).click();
        await expect(page.getByText('删除角色成功', { exact: true })).toBeVisible();
        await expect(library.getByText(ROLE)).toHaveCount(0);
      },
    },
  ]) {
    test(place.name, async ({ page, serviceUrl }) => {
      await openShell(page, serviceUrl, place.data);
      await place.play(page);
      await place.remove(page);
      // Nothing on screen could stop it any more, so it must not go on: stopped by the
      // deletion (the sample is 4 s long), not played out.
      expect(await sounding(page)).toBe(0);
      expect(await playedOut(page)).toBe(0);
      await expect(page.getByText('播放结束', { exact: true })).toHaveCount(0);
    });
  }
});
