import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openShell } from './support/seed';
import { openWorksTab } from './support/tabs';

/** Functions alive in the page after a full garbage collection: what a closed screen left held shows here. */
async function liveFunctions(cdp: CDPSession): Promise<number> {
  // The attached inspector keeps its own copies of console lines; no phone holds them.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype', objectGroup: 'count' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId!, objectGroup: 'count' });
  const length = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'count' });
  return length.result.value as number;
}

const detail = (page: Page) => page.locator('#work-detail-view').filter({ visible: true });

async function openAndCloseDetail(page: Page, text: string): Promise<void> {
  await page.locator('.works-view .work-item').filter({ visible: true, hasText: text }).click();
  await expect(detail(page).getByText(text)).toBeVisible();
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('#work-detail-view')).toBeHidden();
  await expect(page.getByRole('tab', { name: '作品', selected: true })).toBeVisible();
}

test.describe('a long session', () => {
  test('opening and closing the work detail from the works tab keeps nothing per opening', async ({ page, serviceUrl }) => {
    test.setTimeout(180_000);
    const text = '长时间使用的作品';
    await openShell(page, serviceUrl, { works: [text] });
    await openWorksTab(page);
    const cdp = await page.context().newCDPSession(page);
    // The first openings load and build what every later one reuses.
    for (let i = 0; i < 5; i++) await openAndCloseDetail(page, text);
    const before = await liveFunctions(cdp);
    const openings = 30;
    for (let i = 0; i < openings; i++) await openAndCloseDetail(page, text);
    const after = await liveFunctions(cdp);
    // Nothing of an opening outlives it: one function kept per opening would reach the count of openings.
    expect(after - before, `functions alive: ${before} → ${after}`).toBeLessThan(openings);
  });
});
