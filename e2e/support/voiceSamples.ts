import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import config from '../../playwright.config';
import { test, expect } from './fixtures';
import { signIn } from './signIn';

// The voices of fixtures/voices.mjs: espeak-ng's Mandarin, clean, loud, clipped and with noise.
export const voiceFixture = (name: string) => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const AVATAR = voiceFixture('avatar.png');
export const NOISE_WARNING = '环境噪音较大，建议在安静的环境中重新录制';

/** Launch options under which the fake microphone plays `file`, over and over; for a file's top-level `test.use`. */
export function microphoneHearing(file: string) {
  return {
    launchOptions: {
      ...config.use?.launchOptions,
      args: [...(config.use?.launchOptions?.args ?? []), `--use-file-for-fake-audio-capture=${voiceFixture(file)}`],
    },
  };
}

export const toast = (page: Page, text: string) => page.getByTestId('system-toast').filter({ hasText: text });

/** Every upload to the object store from now on. */
export function watchUploads(page: Page): string[] {
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/qiniu')) uploads.push(r.url());
  });
  return uploads;
}

/** Signs a fresh user in and opens the clone-voice form. */
export async function openCloneDialog(page: Page, serviceUrl: string): Promise<Locator> {
  await signIn(page, serviceUrl);
  await page.locator('.home-create-role').click();
  const dialog = page.getByTestId('clone-voice-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

export async function pick(page: Page, control: Locator, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/** Holds the record button until the sheet shows 4 s recorded, then lets go. */
export async function recordSample(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: '克隆声音' }).click();
  const sheet = page.getByTestId('voice-view');
  const press = sheet.getByRole('button', { name: '长按录制' });
  // hover waits until the sheet has slid into place.
  await press.hover();
  await page.mouse.down();
  await expect(sheet.getByRole('timer', { name: '已录制' })).toHaveText('4s', { timeout: 10_000 });
  await page.mouse.up();
  await expect(sheet).toBeHidden();
}

/** Avatar, name and consent, then "创建声音角色": the body the service was sent. */
export async function createRole(page: Page, dialog: Locator, serviceUrl: string, name: string): Promise<Record<string, unknown>> {
  await dialog.getByRole('button', { name: '添加头像' }).click();
  await pick(page, page.getByRole('menuitem', { name: '从手机选择' }), AVATAR);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(dialog.getByRole('img', { name: '头像' })).toBeVisible();
  await dialog.getByPlaceholder('输入角色').fill(name);
  await dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }).check();
  const created = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/create`);
  await dialog.getByRole('button', { name: '创建声音角色' }).click();
  const body = (await (await created).request().postDataJSON()) as Record<string, unknown>;
  await expect(dialog).toBeHidden();
  return body;
}

export { test, expect };
