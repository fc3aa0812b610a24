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

/**
 * One press of the system back key, sent the way the phone sends it: the
 * document's "backbutton" event, which Ionic's own dispatcher turns into
 * "ionBackButton" for the app's handlers. Ionic hooks the event once the app
 * is idle after start-up, and drops a press while a handler is still at work;
 * until the press is taken (Ionic's "ionBackButton" goes out) it is sent again
 * on the next frame.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    let taken = false;
    const take = () => {
      taken = true;
    };
    document.addEventListener('ionBackButton', take);
    try {
      document.dispatchEvent(new Event('backbutton'));
    } finally {
      document.removeEventListener('ionBackButton', take);
    }
    return taken;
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
