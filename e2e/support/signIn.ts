import type { Page } from '@playwright/test';
import { expect } from './fixtures';

// The development service's WeChat stand-in accepts the app's build defaults.
const APP_ID = process.env.VITE_WECHAT_APP_ID ?? 'wx7a3c5e9b1d2f4a60';
const APP_SECRET = process.env.VITE_WECHAT_APP_SECRET ?? 'devsecret0123456789abcdef01234567';

export interface SignedIn {
  token: string;
  openId: string;
  nickname: string;
}

export interface SignInOptions {
  /** WeChat nickname and seed of the user; a fresh user each call when not given. */
  user?: string;
  /** Where the app is served; the test setup's address by default. */
  appUrl?: string;
  /** false: only seed the stored login, leave opening the app to the caller. */
  open?: boolean;
}

async function json<T>(res: Response, what: string): Promise<T> {
  if (!res.ok) throw new Error(`signIn: ${what} answered HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** A user signed in through the WeChat OAuth stand-in and the service's login, as the app would do it. */
export async function createUser(serviceUrl: string, user?: string): Promise<SignedIn> {
  const seed = user ?? `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const post = (path: string, body: unknown) =>
    fetch(`${serviceUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const { code } = await json<{ code: string }>(await post('/dev/wechat/authorize', { user: seed }), 'authorize');
  const q = new URLSearchParams({ appid: APP_ID, secret: APP_SECRET, code, grant_type: 'authorization_code' });
  const token = await json<{ access_token: string; openid: string; errmsg?: string }>(
    await fetch(`${serviceUrl}/sns/oauth2/access_token?${q}`),
    'access_token',
  );
  if (!token.access_token) throw new Error(`signIn: access_token: ${token.errmsg ?? 'no token'}`);
  const info = await json<{ openid: string; unionid?: string; nickname?: string; headimgurl?: string }>(
    await fetch(`${serviceUrl}/sns/userinfo?${new URLSearchParams({ access_token: token.access_token, openid: token.openid })}`),
    'userinfo',
  );
  const login = await json<{ code: unknown; message?: string; data?: { authToken?: string } }>(
    await post('/user/login', {
      unionId: info.unionid ?? '',
      openId: info.openid,
      appleId: '',
      headImageUrl: info.headimgurl ?? '',
      nickname: info.nickname ?? seed,
      loginType: 'weChat',
    }),
    'login',
  );
  const authToken = login.data?.authToken;
  if (String(login.code) !== '1' || !authToken) throw new Error(`signIn: login: ${login.message ?? String(login.code)}`);
  return { token: authToken, openId: info.openid, nickname: info.nickname ?? seed };
}

/**
 * Signs a fresh user in and opens the app on the tab shell: the stored login
 * token and the stored consent are in place before the app loads, the splash
 * ad is skipped.
 */
export async function signIn(page: Page, serviceUrl: string, options: SignInOptions = {}): Promise<SignedIn> {
  const signedIn = await createUser(serviceUrl, options.user);
  await page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
    localStorage.setItem('CapacitorStorage.user_token', t);
  }, signedIn.token);
  if (options.open === false) return signedIn;
  await page.goto(options.appUrl ?? process.env.E2E_APP_URL ?? '');
  const skip = page.locator('.ad-standin button', { hasText: '跳过' });
  const shell = page.getByRole('tab', { name: '首页', selected: true });
  // The splash ad may or may not come first, depending on the build.
  await expect(skip.or(shell).first()).toBeVisible({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await expect(shell).toBeVisible();
  return signedIn;
}
