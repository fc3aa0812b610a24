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

/**
 * In the page: taps the visible button named `label` (its aria-label or its
 * text) on the visible `screen` and waits until no such screen is shown. In
 * the page rather than through Playwright's locators: their engine runs in
 * the page's own heap, and a bench that reads that heap would count it.
 */
const CLOSE = `(async ({ screen, label }) => {
  const visible = (el) => !!el && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const shownPage = () => [...document.querySelectorAll(screen)].find((p) => !p.classList.contains('ion-page-hidden') && visible(p));
  const page = shownPage();
  if (!page) throw new Error('not shown: ' + screen);
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim();
  const button = [...page.querySelectorAll('button, [role="button"]')].find((el) => visible(el) && name(el) === label);
  if (!button) throw new Error('no button ' + label + ' on ' + screen);
  const t0 = performance.now();
  button.click();
  await new Promise((resolve, reject) => {
    const check = () => (!shownPage() ? resolve() : performance.now() - t0 > 20000 ? reject(new Error('still shown: ' + screen)) : requestAnimationFrame(check));
    check();
  });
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

/** Taps the button named `label` on the shown `screen` and waits until the screen has gone. */
export async function closeScreen(page: Page, screen: string, label: string): Promise<void> {
  await page.evaluate(`${CLOSE}(${JSON.stringify({ screen, label })})`);
}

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
  back: (page) => closeScreen(page, '#recommend-parent-page', '取消'),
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
  back: (page) => closeScreen(page, '#work-detail-view', '返回'),
};
