// The screens the opening benches open and close in one signed-in session:
// how to get to the control that opens each, what it opens, and the way back.
import type { Page } from '@playwright/test';

/**
 * In the page: taps the visible element matching `tap` and waits for the
 * visible `done` inside `screen`, on screen and not sliding in from the side,
 * then for the next frame; yields the milliseconds from the tap.
 */
const OPEN = `(async ({ tap, tapText, screen, done }) => {
  const visible = (el) => !!el && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const shown = () => {
    const page = [...document.querySelectorAll(screen)].find((p) => !p.classList.contains('ion-page-hidden') && visible(p));
    if (!page) return false;
    if (Math.abs(page.getBoundingClientRect().left) > 1) return false;
    return [...page.querySelectorAll(done)].some(visible);
  };
  const target = [...document.querySelectorAll(tap)].find((el) => visible(el) && (!tapText || el.textContent.includes(tapText)));
  if (!target) throw new Error('nothing to tap: ' + tap);
  const t0 = performance.now();
  target.click();
  await new Promise((resolve, reject) => {
    const check = () => (shown() ? resolve() : performance.now() - t0 > 20000 ? reject(new Error('not shown: ' + screen)) : requestAnimationFrame(check));
    check();
  });
  await new Promise((r) => requestAnimationFrame(() => r()));
  return performance.now() - t0;
})`;

export interface Screen {
  name: string;
  tap: string;
  /** Text the tapped element holds, when the selector alone does not single it out. */
  tapText?: string;
  screen: string;
  done: string;
  /** Gets to the control that opens the screen. */
  before: (page: Page) => Promise<void>;
  /** Closes the screen and waits until it has gone. */
  back: (page: Page) => Promise<void>;
}

/** Opens `target` from where `before` left the page; the milliseconds from the tap to its content on screen. */
export async function openScreen(page: Page, target: Screen): Promise<number> {
  const { tap, tapText, screen, done } = target;
  return (await page.evaluate(`${OPEN}(${JSON.stringify({ tap, tapText, screen, done })})`)) as number;
}

const closed = (page: Page, screen: string) =>
  page.waitForFunction((s) => ![...document.querySelectorAll(s)].some((p) => !p.classList.contains('ion-page-hidden') && p.checkVisibility()), screen);

export const ROLE_LIBRARY: Screen = {
  name: 'role library',
  tap: '.home-view .home-role-tile',
  tapText: '添加更多',
  screen: '#recommend-parent-page',
  done: '.mine-item',
  before: async (page) => {
    await page.getByRole('tab', { name: '首页' }).click();
    await page.locator('.home-view .home-role-tile').filter({ visible: true }).first().waitFor();
  },
  back: async (page) => {
    await page.locator('#recommend-parent-page').filter({ visible: true }).getByRole('button', { name: '取消' }).click();
    await closed(page, '#recommend-parent-page');
  },
};

export const WORK_DETAIL: Screen = {
  name: 'work detail',
  tap: '.works-view .work-item-content',
  screen: '#work-detail-view',
  done: '.work-detail-content',
  before: async (page) => {
    await page.getByRole('tab', { name: '作品' }).click();
    await page.locator('.works-view .work-item').filter({ visible: true }).first().waitFor();
  },
  back: async (page) => {
    await page.locator('#work-detail-view').filter({ visible: true }).getByRole('button', { name: '返回' }).click();
    await closed(page, '#work-detail-view');
  },
};
