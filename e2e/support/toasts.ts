import type { Page } from '@playwright/test';

/**
 * Records the text of every toast the page shows, as it appears. A toast
 * lasts two seconds; on a busy machine one poll of the page can take about as
 * long, so a check that polls for a visible toast may miss one that came and went.
 * Install before the app loads.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="system-toast"]')) {
        const text = el.textContent ?? '';
        if ((el as HTMLElement).dataset.recorded === text) continue;
        (el as HTMLElement).dataset.recorded = text;
        seen.push(text);
      }
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown so far, oldest first. */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts?.slice() ?? []);
}
