/*
 * Holds down the record button while the browser's microphone delivers silence, and checks that
 * the app turns the recording down. The browser flag is set for the whole file, so every test
 * added here would hear silence too. Requests are watched from just after sign-in, before the
 * recording starts.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';

// This file's browser hears digital silence instead of the fake microphone's beep.
const SILENCE = fileURLToPath(new URL('./fixtures/silence.wav', import.meta.url));
// Setting launchOptions replaces the configured value as a whole, so the config's options and
// arguments are copied in before the extra flag is added.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), `--use-file-for-fake-audio-capture=${SILENCE}`],
  },
});

const toast = (page: Page, text: string) => page.getByTestId('system-toast').filter({ hasText: text });

test('a recording that stays silent is refused, the meter never moves and nothing is uploaded', async ({ page, serviceUrl }) => {
  await signIn(page, serviceUrl);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/qiniu')) uploads.push(r.url());
  });
  await page.locator('.home-create-role').click();
  const dialog = page.getByTestId('clone-voice-dialog');
  await dialog.getByRole('button', { name: '克隆声音' }).click();
  const sheet = page.getByTestId('voice-view');
  const press = sheet.getByRole('button', { name: '长按录制' });
  // Pressing and releasing are separate steps because the button records while held; a click would
  // let go at once.
  await press.hover();
  await page.mouse.down();
  const meter = sheet.getByRole('meter', { name: '音量' });
  await expect(sheet.getByRole('timer', { name: '已录制' })).toHaveText('3s', { timeout: 5000 });
  // Read at the 3s mark, with the button still down, so it is the level during recording and not
  // after a reset.
  expect(await meter.getAttribute('aria-valuenow')).toBe('0');
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(sheet).toBeHidden();
  await expect(toast(page, '未检测到声音，请重新录制')).toBeVisible();
  // The dialog is still there with its button, so the user can try again.
  await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
  expect(uploads).toEqual([]);
});
