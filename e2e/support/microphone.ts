import type { Page } from '@playwright/test';

/**
 * A microphone the user can refuse, standing in for the browser's prompt
 * (the fake UI of the test browser grants every request). Once refused, the
 * site is blocked, as Chromium does after "Block": every later request fails
 * and the permission reads "denied". Install before the app loads.
 */
export async function refusableMicrophone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mic = { refuseNext: false, blocked: false };
    (window as unknown as { __microphone: typeof mic }).__microphone = mic;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'microphone' || !mic.blocked) return status;
      return Object.defineProperty(status, 'state', { value: 'denied' });
    };
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (constraints?.audio && (mic.blocked || mic.refuseNext)) {
        mic.refuseNext = false;
        mic.blocked = true;
        throw new DOMException('Permission denied', 'NotAllowedError');
      }
      return open(constraints);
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
