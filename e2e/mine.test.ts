/*
 * Walks a signed-in user through the profile tab, the settings page, account cancellation and the
 * complaint form, and checks both the screen and what is left in localStorage. Each test signs in
 * through onProfile under a user name of its own, and most then go on through openSettings.
 * Results in storage are read with stored, once the screen shows that the step has finished.
 * Failing answers are arranged by posting to the service's /dev/faults just before the tap that
 * should meet them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * The prefix Capacitor Preferences gives its keys in the browser's localStorage, so user_info is
 * found under CapacitorStorage.user_info.
 */
const KV = 'CapacitorStorage.';

/**
 * Needed after each load of the app: the click waits for the ad to appear, and dismissing it opens
 * the way to the screens behind.
 */
async function start(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.locator('.ad-standin button', { hasText: '跳过' }).click();
}

/** A later start (consent stored), signed in as `user`, on the profile tab. */
async function onProfile(page: Page, appUrl: string, user: string): Promise<void> {
  // Registered before start, because an init script runs ahead of the page's own scripts on each
  // later navigation. The function is serialized into the browser and cannot see KV or user from
  // here, so both go in as an argument.
  await page.addInitScript(
    ([kv, u]) => {
      localStorage.setItem(`${kv}isFirstEntryApp`, 'false');
      // Written without the kv prefix, unlike the flag above. This is the name expected as the
      // nickname at the end.
      localStorage.setItem('tamberly.e2e.wechatUser', u);
    },
    [KV, user],
  );
  await start(page, appUrl);
  await page.getByRole('button', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('button', { name: '允许' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  // Waiting for the nickname means the sign-in is complete when this returns, so callers can read
  // the stored user and token straight away.
  await expect(page.locator('.mine-nickname')).toHaveText(user);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('#my-setting-view')).toBeVisible();
}

/** The system back key, as Ionic dispatches it. */
async function pressBack(page: Page): Promise<void> {
  // dispatchEvent is synchronous, so every listener has registered its handler by the time run
  // starts. A handler that does not call the function it is given ends the chain there.
  await page.evaluate(() => {
    const handlers: Array<{ p: number; h: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (p: number, h: (next: () => void) => void) => handlers.push({ p, h }) } }),
    );
    const run = () => {
      if (handlers.length === 0) return;
      // The highest priority wins, and on a tie the one registered later. With priorities 0, 100,
      // 100 the third runs first, then the second, then the first, as long as each passes the
      // event on.
      const best = handlers.reduce((a, b) => (b.p >= a.p ? b : a));
      // Taken out before it is called: the handler receives run as its next step, and would
      // otherwise be picked again without end.
      handlers.splice(handlers.indexOf(best), 1);
      best.h(run);
    };
    run();
  });
}

/**
 * Gives the raw string, or null when the key is absent, which is how the tests tell a removed
 * token from a kept one.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), `${KV}${key}`);

test.describe('profile', () => {
  test('shows the stored user: nickname, "ID:" with the id, the WeChat avatar', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-user');
    const user = JSON.parse((await stored(page, 'user_info')) ?? '{}') as { userId: number; headImageUrl: string };
    await expect(page.locator('.mine-id')).toHaveText(`ID:${user.userId}`);
    await expect(page.locator('.mine-avatar')).toHaveAttribute('src', user.headImageUrl);
    await expect(page.getByRole('button', { name: '联系我们' })).toBeVisible();
    await expect(page.getByRole('button', { name: '隐私中心' })).toBeVisible();
  });

  test('a stored user without avatar shows the default avatar', async ({ page, appUrl, serviceUrl }) => {
    await onProfile(page, appUrl, 'mine-no-avatar');
    // Blanks only the avatar and keeps the other fields. The change is made in storage, so it
    // needs the reload below to reach the screen.
    await page.evaluate((k) => {
      const u = JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(k, JSON.stringify({ ...u, headImageUrl: '' }));
    }, `${KV}user_info`);
    // Uses start, not onProfile: the stored login is still there, so no sign-in steps follow. The
    // init script runs again on this load but sets only its own two keys, so the edited user
    // survives.
    await start(page, appUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('.mine-avatar')).toHaveAttribute('src', `${serviceUrl}/assets/default_avatar.png`);
  });

  test('"隐私中心" opens the privacy agreement titled "隐私协议"', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-privacy');
    await page.getByRole('button', { name: '隐私中心' }).click();
    await expect(page.getByRole('heading', { name: '隐私协议' })).toBeVisible();
  });

  test('"联系我们" opens the customer-service chat', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-kf');
    await page.getByRole('button', { name: '联系我们' }).click();
    await expect(page.getByRole('dialog', { name: '微信客服' })).toBeVisible();
  });
});

test.describe('settings', () => {
  test('sign-out: "退出登陆" → "退出登录" leaves only the login screen; the token goes, the user stays', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-signout');
    await openSettings(page);
    await page.getByRole('button', { name: '退出登陆' }).click();
    const dialog = page.getByRole('dialog', { name: '确定要退出登录吗？' });
    await expect(dialog).toBeVisible();
    // Searched inside the dialog. Its label ends in 录 while the settings button ends in 陆, so
    // neither name matches the other.
    await dialog.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    // Storage is read once, without retrying, so this has to come after the wait for the login
    // screen.
    expect(await stored(page, 'user_token')).toBeNull();
    expect(await stored(page, 'user_info')).toContain('mine-signout');
  });

  test('after sign-out the back key does not return to the profile', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-signout-back');
    await openSettings(page);
    await page.getByRole('button', { name: '退出登陆' }).click();
    await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await pressBack(page);
    // The login screen is already showing, so the checks below would pass at once. The pause gives
    // a wrong return to the profile time to happen.
    await page.waitForTimeout(500);
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    await expect(page.locator('#home-tab-bar-view')).toBeHidden();
    await expect(page.locator('#my-setting-view')).toBeHidden();
  });

  test('"取消" in the sign-out dialog keeps the user signed in', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-cancel');
    await openSettings(page);
    await page.getByRole('button', { name: '退出登陆' }).click();
    await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '取消' }).click();
    // Waits for the dialog to be gone, so that the token is read after the cancel has been
    // handled.
    await expect(page.getByRole('dialog', { name: '确定要退出登录吗？' })).toHaveCount(0);
    expect(await stored(page, 'user_token')).not.toBeNull();
  });
});

test.describe('account cancellation', () => {
  // These tests run in order in one worker, and a failure skips the ones after it. Two of them set
  // faults on the same service path.
  test.describe.configure({ mode: 'serial' });

  test('account cancellation: "注销账户" → "注销成功" and the login screen', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-cancel-account');
    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    expect(await stored(page, 'user_token')).toBeNull();
  });

  test('account cancellation clears the stored files: a deleted role\'s picture and sample, an upload that never became a role', async ({ page, appUrl, serviceUrl, request }) => {
    await onProfile(page, appUrl, 'mine-cancel-files');
    const authToken = (await stored(page, 'user_token')) ?? '';
    // Sends a GET when no data is given and a POST otherwise, as the signed-in user. It does not
    // check the answer itself; callers compare code with the string '1'.
    const api = async (path: string, data?: unknown) =>
      (await (await request.fetch(`${serviceUrl}${path}`, { method: data === undefined ? 'GET' : 'POST', headers: { auth_token: authToken }, ...(data === undefined ? {} : { data }) })).json()) as {
        code: unknown;
        data: unknown;
      };
    // The upload form sends no auth_token header, so this token, fetched with the user's own, is
    // what ties an uploaded file to the account.
    const uploadToken = (await api('/config/getUploadToken')).data as string;
    /** Uploaded as the app's upload client does it: a form with the file and the service's token. */
    const upload = async (key: string) => {
      const res = await request.post(`${serviceUrl}/qiniu`, {
        multipart: { file: { name: key, mimeType: 'application/octet-stream', buffer: Buffer.from(`bytes of ${key}`) }, token: uploadToken, key },
      });
      expect(res.status()).toBe(200);
      return `${serviceUrl}/files/${key}`;
    };
    // Makes the keys differ from run to run, so the statuses checked below belong to files
    // uploaded by this test.
    const stamp = Date.now().toString(36);
    const [avatar, sample, stray] = [await upload(`e2e-${stamp}-a.png`), await upload(`e2e-${stamp}-s.wav`), await upload(`e2e-${stamp}-x.png`)];
    // The role takes the first two files. The third is never named in a later call, so it stands
    // for an abandoned upload.
    const role = (await api('/role/create', { roleAvatarUrl: avatar, roleAudioPath: sample, roleName: '删了', type: 'mine' })).data as { roleId: number };
    // A work made with the role keeps its files when the role is deleted, until the account goes.
    const audio = (await api('/work/listen', { content: '你好' })).data as string;
    expect((await api('/work/create', { content: '你好', audioPath: audio, role })).code).toBe('1');
    expect((await api('/role/delete', { roleIds: [role.roleId] })).code).toBe('1');
    const files = [avatar, sample, stray, audio];
    // Proves that all four addresses work before the cancellation; without it, a mistyped address
    // would satisfy the 404 check at the end. The url is passed as the message so a failure names
    // its file.
    for (const url of files) expect((await request.get(url)).status(), url).toBe(200);

    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByText('注销成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    for (const url of files) expect((await request.get(url)).status(), url).toBe(404);
  });

  test('account cancellation answered without the data 1 shows "注销失败" and stays signed in', async ({ page, appUrl, serviceUrl, request }) => {
    await onProfile(page, appUrl, 'mine-cancel-fails');
    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    // Asks for one faulty answer for this user's token. The code is '1', which the calls in the
    // test above treat as success, but no data comes with it, so the app must look at the data as
    // well before it signs the user out.
    await request.post(`${serviceUrl}/dev/faults`, { data: { path: '/user/loginOut', count: 1, kind: 'code', code: '1', message: '', token: await stored(page, 'user_token') } });
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByText('注销失败')).toBeVisible();
    await expect(page.locator('#my-setting-view')).toBeVisible();
    expect(await stored(page, 'user_token')).not.toBeNull();
  });

  test('a service answer with code 401 leaves only the login screen', async ({ page, appUrl, serviceUrl, request }) => {
    await onProfile(page, appUrl, 'mine-expired');
    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    // Same path and same tap as the test above, but with the number 401 as the code. Here the
    // token must go, where the other failure keeps it.
    await request.post(`${serviceUrl}/dev/faults`, { data: { path: '/user/loginOut', count: 1, kind: 'code', code: 401, token: await stored(page, 'user_token') } });
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '注销账户' }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    // Stricter than being hidden: neither screen may remain in the page.
    await expect(page.locator('#home-tab-bar-view, #my-setting-view')).toHaveCount(0);
    expect(await stored(page, 'user_token')).toBeNull();
  });
});

test.describe('complaint form', () => {
  test('empty: "请输入你遇到的问题" and the form stays; 301 characters: "超出300个字!" and cut to 300', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-complaint');
    await openSettings(page);
    await page.getByRole('button', { name: '投诉与举报' }).click();
    await expect(page.getByRole('heading', { name: '投诉与举报' })).toBeVisible();
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入你遇到的问题')).toBeVisible();
    await expect(page.locator('#complaint-and-report-view')).toBeVisible();
    const field = page.getByPlaceholder('你可以描述你遇到的问题');
    // fill sets the whole text in one step, as a paste would, so the limit has to cut 301
    // characters to 300 and not merely refuse the next key.
    await field.fill('字'.repeat(301));
    await expect(page.getByText('超出300个字!')).toBeVisible();
    await expect(field).toHaveValue('字'.repeat(300));
    await expect(page.locator('.complaint-counter')).toHaveText('300/300');
  });

  test('a non-empty complaint closes after a second and sends nothing', async ({ page, appUrl, serviceUrl }) => {
    await onProfile(page, appUrl, 'mine-complaint-send');
    await openSettings(page);
    await page.getByRole('button', { name: '投诉与举报' }).click();
    const sent: string[] = [];
    // Attached once the form is open, so requests from sign-in and from opening settings are not
    // counted. Analytics calls are left out because they are not part of sending a complaint.
    page.on('request', (r) => {
      if (r.url().startsWith(serviceUrl) && !r.url().includes('/dev/analytics')) sent.push(r.url());
    });
    await page.getByPlaceholder('你可以描述你遇到的问题').fill('有问题');
    // Taken before the tap, so the measured time covers the whole wait. The 900 checked below
    // leaves a tenth of a second of slack under the full second.
    const t0 = Date.now();
    await page.getByRole('button', { name: '提交' }).click();
    // The second passes under the loading indicator, over the form.
    await expect(page.getByTestId('loading-mask')).toBeVisible();
    await expect(page.locator('#complaint-and-report-view')).toBeVisible();
    await expect(page.locator('#my-setting-view')).toBeVisible();
    await expect(page.getByTestId('loading-mask')).toHaveCount(0);
    await expect(page.locator('#complaint-and-report-view')).toBeHidden();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(900);
    expect(sent).toEqual([]);
    // Opened again, the form is empty.
    await page.getByRole('button', { name: '投诉与举报' }).click();
    await expect(page.getByPlaceholder('你可以描述你遇到的问题')).toHaveValue('');
  });

  test('the field grows line by line from 5 to 10 lines inside a box of 120 to 180, then scrolls', async ({ page, appUrl }) => {
    await onProfile(page, appUrl, 'mine-complaint-grow');
    await openSettings(page);
    await page.getByRole('button', { name: '投诉与举报' }).click();
    const field = page.getByPlaceholder('你可以描述你遇到的问题');
    // Turns the field's height into a number of text lines by removing the padding and dividing by
    // the line height: 140 high with 10 of padding at each end and lines of 24 gives 5. The line
    // height must compute to a pixel value, since "normal" would give NaN. The extra 1 in the
    // scroll test absorbs rounding.
    const measure = () =>
      field.evaluate((el) => {
        const box = el.closest('.complaint-box') as HTMLElement;
        const css = getComputedStyle(el);
        return {
          lines: (el.clientHeight - parseFloat(css.paddingTop) - parseFloat(css.paddingBottom)) / parseFloat(css.lineHeight),
          scrolls: el.scrollHeight > el.clientHeight + 1,
          box: box.getBoundingClientRect().height,
        };
      });
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    // At 375 wide one design unit is one pixel.
    for (const [text, shown, scrolls] of [
      ['', 5, false],
      [lines(3), 5, false],
      [lines(7), 7, false],
      [lines(10), 10, false],
      [lines(14), 10, true],
      [lines(2), 5, false],
    ] as const) {
      // The rows share one field and run in order, so going from 14 lines to 2 also checks that it
      // shrinks back to 5.
      await field.fill(text);
      // Polled because the height may settle only after the input is handled; rounding absorbs
      // fractions of a line. The other values are measured afresh once this holds.
      await expect.poll(async () => Math.round((await measure()).lines)).toBe(shown);
      const m = await measure();
      expect(m.scrolls).toBe(scrolls);
      expect(m.box).toBeGreaterThanOrEqual(120 - 0.5);
      expect(m.box).toBeLessThanOrEqual(180 + 0.5);
    }
  });
});
