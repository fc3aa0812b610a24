import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * A one-finger pull down on `area`, far enough to refresh, as the touch screen sends it.
 * A person pulls what is on screen: the area may still be sliding in (the library's
 * pager moves by animation frames, which no animation wait sees), so the pull waits
 * until all of it is in view rather than aiming at where it was a moment ago.
 */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  await expect(area).toBeInViewport({ ratio: 1 });
  const box = await area.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
