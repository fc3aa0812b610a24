import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { signIn } from './signIn';

/** One call to the service as `token`'s user; a refusal throws with the service's message. */
export async function call<T>(serviceUrl: string, token: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', auth_token: token },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: unknown; message?: string; data: T };
  if (String(env.code) !== '1') throw new Error(`${path}: ${env.message ?? String(env.code)}`);
  return env.data;
}

interface ServiceRole {
  roleId: number;
  roleName: string;
  roleAvatarUrl: string;
  roleAudioPath: string;
}

/** Works and own roles for `token`'s user, made through the service. */
export async function seed(serviceUrl: string, token: string, { works = [] as string[], roles = [] as string[] }): Promise<void> {
  const [official] = await call<ServiceRole[]>(serviceUrl, token, '/role/list', { pageNo: 0, pageSize: 1, type: 'recommend' });
  for (const roleName of roles) {
    await call(serviceUrl, token, '/role/create', {
      roleAvatarUrl: official.roleAvatarUrl,
      roleAudioPath: official.roleAudioPath,
      roleName,
      type: 'mine',
    });
  }
  for (const content of works) {
    const audioPath = await call<string>(serviceUrl, token, '/work/listen', { content, roleId: official.roleId });
    await call(serviceUrl, token, '/work/create', {
      content,
      audioPath,
      role: { roleId: official.roleId, roleName: official.roleName, roleAvatarUrl: official.roleAvatarUrl },
    });
  }
}

/** Opens the app with a login already stored: past the splash ad (when it shows), on the tab shell. */
export async function openAppToShell(page: Page, appUrl = process.env.E2E_APP_URL ?? ''): Promise<void> {
  await page.goto(appUrl);
  const skip = page.locator('.ad-standin button', { hasText: '跳过' });
  const shell = page.getByRole('tab', { name: '首页', selected: true });
  await expect(skip.or(shell).first()).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await expect(shell).toBeVisible();
  // The home tab's first load holds the screen under its mask, which takes no
  // focus and no keys; a person waits for it to go, and so do the tests.
  await expect(page.getByTestId('loading-mask')).toHaveCount(0, { timeout: 20_000 });
}

/** Signed in with seeded data, on the tab shell. */
export async function openShell(
  page: Page,
  serviceUrl: string,
  data: { works?: string[]; roles?: string[] } = {},
  /** Runs with the user's token before the app opens (faults to inject, say). */
  before?: (token: string) => Promise<void>,
): Promise<void> {
  const { token } = await signIn(page, serviceUrl, { open: false });
  await seed(serviceUrl, token, data);
  await before?.(token);
  await openAppToShell(page);
}

