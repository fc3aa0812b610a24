import type { Page } from '@playwright/test';

/**
 * Records what the app hands to the system's URL launcher (it clicks a hidden
 * "tel:"/"mailto:" anchor) instead of letting the browser try to open it.
 */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { __launched: string[] }).__launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(tel|mailto):/i.test(this.href)) launched.push(this.href);
      else click.call(this);
    };
  });
}

export function launches(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __launched: string[] }).__launched.slice());
}

/** One press of the system back key, dispatched the way Ionic does on the phone. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }) },
      }),
    );
    const next = () => {
      if (handlers.length === 0) return;
      const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers.splice(handlers.indexOf(best), 1);
      best.handler(next);
    };
    next();
  });
}

/**
 * Waits until no animation with an end (a fade, a slide, a page transition)
 * is running: colours read mid-fade are blended, boxes read mid-slide are
 * moving. Endless ones, such as a spinner, are left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
