import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Taps 作品, which reloads its list, and waits until every list request the
 * tap made has been answered. The rows of an earlier load may already be on
 * screen while that reload is on its way; a fault armed or a row changed on
 * the service meanwhile would meet the reload instead of the step after it.
 */
export async function openWorksTab(page: Page): Promise<void> {
  const pending = new Set<Request>();
  let seen = 0;
  const sent = (r: Request) => {
    if (new URL(r.url()).pathname !== '/work/list') return;
    seen++;
    pending.add(r);
  };
  const ended = (r: Request) => pending.delete(r);
  page.on('request', sent);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    await page.getByRole('tab', { name: '作品' }).click();
    await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
    await expect.poll(() => seen > 0 && pending.size === 0).toBe(true);
  } finally {
    page.off('request', sent);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}
