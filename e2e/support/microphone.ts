import type { Page } from '@playwright/test';

/**
 * A microphone the user can refuse, standing in for the browser's prompt
 * (the fake UI of the test browser grants every request). Once refused, the
 * site is blocked, as Chromium does after "Block": every later request fails
 * and the permission reads "denied". Install before the app loads.
 */
export async function refusableMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // answered: requests answered; settled: the answered ones whose state was then read back, as the app's request does.
    const mic = { refuseNext: false, blocked: false, answered: 0, settled: 0 };
    (window as unknown as { __microphone: typeof mic }).__microphone = mic;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'microphone') return status;
      mic.settled = mic.answered;
      if (!mic.blocked) return status;
      return Object.defineProperty(status, 'state', { value: 'denied' });
    };
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      try {
        if (constraints?.audio && (mic.blocked || mic.refuseNext)) {
          mic.refuseNext = false;
          mic.blocked = true;
          throw new DOMException('Permission denied', 'NotAllowedError');
        }
        return await open(constraints);
      } finally {
        if (constraints?.audio) mic.answered++;
      }
    };
  });
}

/** The user refuses the next microphone request (and so blocks the site). */
export function refuseNextMicrophoneRequest(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __microphone: { refuseNext: boolean } }).__microphone.refuseNext = true;
  });
}

/** The microphone is taken away from the app (in the system settings, say) while it runs. */
export function blockMicrophone(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __microphone: { blocked: boolean } }).__microphone.blocked = true;
  });
}

/** How many microphone requests have been answered so far, granted or refused, and their state read back. */
export function microphoneAnswers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __microphone: { settled: number } }).__microphone.settled);
}
