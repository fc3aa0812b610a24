import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { seed } from './support/seed';
import { watchAudio } from './support/audio';
import { recordToasts, toastsShown } from './support/toasts';

/**
 * Capacitor's web storage puts this prefix before its keys in localStorage. openLogin writes with
 * it and stored reads with it, so stored(page, 'user_token') looks up
 * "CapacitorStorage.user_token". The tamberly.e2e keys are written without it.
 */
const KV = 'CapacitorStorage.';
/**
 * Read from the environment of the test run, not from the build under test. Both have to be given
 * the flag, or the tests that override WeChat's code or its presence are skipped.
 */
const OVERRIDES = process.env.VITE_E2E === '1';

/** A later start (consent stored, so analytics runs), past the splash ad, on the login screen. */
async function openLogin(page: Page, appUrl: string, user: string): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds both values on its first
  // read. It runs again on a reload and writes the same user back. The function is sent to the
  // browser as text and can't see this module's variables, which is why KV and the user go in as
  // an argument.
  await page.addInitScript(
    ([kv, u]) => {
      localStorage.setItem(`${kv}isFirstEntryApp`, 'false');
      localStorage.setItem('tamberly.e2e.wechatUser', u);
    },
    [KV, user],
  );
  await page.goto(appUrl);
  // The click waits for the ad, so the helper counts on the ad showing at a first load. After a
  // reload that isn't certain, and the replay test handles it separately.
  await page.locator('.ad-standin button', { hasText: '跳过' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
}

const tick = (page: Page) => page.getByRole('button', { name: '同意协议' });

/** The toast showing `text` and the WeChat button do not overlap. */
async function expectToastClearOfButton(page: Page, text: string): Promise<void> {
  // hasText matches part of the text, so another toast on screen at the same moment is left out as
  // long as it doesn't contain this message.
  const toast = page.getByTestId('system-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  // boundingBox gives null for an element that isn't shown; the visibility check above is what
  // allows the non-null mark. Both boxes are measured once, without retrying, so the toast must
  // already be in its place.
  const t = (await toast.boundingBox())!;
  const b = (await page.getByRole('button', { name: '微信登录' }).boundingBox())!;
  // y grows downwards, so the toast has to end at or above the button's top edge. A toast at y 500
  // and 40 high ends at 540: a button starting at 540 passes, one at 539 fails.
  expect(t.y + t.height, `toast bottom ${t.y + t.height} over the button top ${b.y}`).toBeLessThanOrEqual(b.y);
}
const tickIcon = (page: Page) => tick(page).locator('img');
/**
 * Resolves to null when the key is absent, which the refusal tests use to tell "nothing stored"
 * from an empty value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), `${KV}${key}`);

test.describe('login screen', () => {
  test('"微信登录" unticked shows the login consent and asks WeChat nothing; "同意" ticks, a second tap signs in', async ({ page, appUrl }) => {
    await openLogin(page, appUrl, 'login-consent');
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/unselect_protocal_icon.png');
    await page.getByRole('button', { name: '微信登录' }).click();
    const consent = page.getByRole('dialog', { name: '温馨提示' });
    await expect(consent).toContainText('欢迎使用Tamberly！请阅读并同意');
    // A count of zero passes the moment it is true, so this check has to follow the wait for the
    // consent dialog: by then the tap has been handled.
    await expect(page.locator('.wx-standin')).toHaveCount(0);
    // Button names match by substring unless exact is set, and "同意" is short enough to sit inside
    // a longer label.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expect(consent).toHaveCount(0);
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/select_protocal_icon.png');
    // Agreeing ticks the box and does no more; the sign-in needs the second tap below.
    await expect(page.locator('.wx-standin')).toHaveCount(0);

    await page.getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tamberly 申请使用' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    // The shell is there at once after sign-in: no page slides or fades in over the login screen.
    const sliding = await page.evaluate(() =>
      document.getAnimations().filter((a) => a.effect instanceof KeyframeEffect && a.effect.target instanceof Element && a.effect.target.matches('.ion-page')).length,
    );
    // The animations are read once, straight after the home tab is selected. Polling here would
    // let a transition run out and hide it.
    expect(sliding).toBe(0);
    expect(await stored(page, 'user_token')).toMatch(/.+/);
    // The fallback turns a missing entry into an object without a nickname, so the match fails
    // with a readable difference. The nickname is the user name that openLogin was given.
    expect(JSON.parse((await stored(page, 'user_info')) ?? '{}')).toMatchObject({ nickname: 'login-consent' });
  });

  test('the ids the app signed in with admit no second login: a replay is refused, a new WeChat authorization signs in again', async ({ page, appUrl, serviceUrl, request }) => {
    await openLogin(page, appUrl, 'login-once');
    await tick(page).click();
    // The wait starts before the tap and is awaited later; started after the tap, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/user/login');
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ loginType: 'weChat', appleId: '' });
    const userId = (JSON.parse((await stored(page, 'user_info')) ?? '{}') as { userId?: number }).userId;

    // Someone who saw the ids posts them again, as they are and padded.
    for (const replay of [body, { ...body, openId: ` ${String(body.openId)}` }, { ...body, unionId: `${String(body.unionId)}\u3000` }]) {
      // These posts go straight to the service, so the page and its stored login stay as they are.
      // Three bodies are sent: the captured one, one with a space before openId and one with an
      // ideographic space after unionId. As strings the padded ids differ from the used ones, so
      // the refusal has to hold for more than an exact repeat.
      const answer = await (await request.post(`${serviceUrl}/user/login`, { data: replay })).json();
      // The whole answer is compared, so data must be null: no token or profile comes back with
      // the refusal.
      expect(answer).toEqual({ code: '0', message: '微信授权已失效，请重新登录', data: null });
    }

    // The owner signing in again goes through WeChat again, into the same account.
    await page.evaluate((kv) => localStorage.removeItem(`${kv}user_token`), KV);
    // With the token gone, a fresh start leads to the login screen. The init script runs again and
    // names the same WeChat user, which is what lets the last line expect the same userId.
    await page.reload();
    // The splash ad may or may not come again.
    const skip = page.locator('.ad-standin button', { hasText: '跳过' });
    const wechat = page.getByRole('button', { name: '微信登录' });
    // Waits for whichever of the two comes up. If both are there, the combined locator matches two
    // elements and the check would fail on that; first() takes one of them.
    await expect(skip.or(wechat).first()).toBeVisible();
    // isVisible answers at once without waiting, so it is of use only after the line above has
    // seen one of the two.
    if (await skip.isVisible()) await skip.click();
    await expect(wechat).toBeVisible();
    await tick(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    expect(JSON.parse((await stored(page, 'user_info')) ?? '{}')).toMatchObject({ userId, nickname: 'login-once' });
  });

  test('a tap before the sign-in\'s code has arrived waits for it, then asks WeChat once and signs in', async ({ page, appUrl }) => {
    // The sign-in's code comes after the login screen is up; hold it back until the tap.
    let release: () => void = () => undefined;
    // A promise runs its function immediately, so release is the real resolver before anything can
    // call it. The empty function above just gives the variable a starting value.
    const held = new Promise<void>((r) => (release = r));
    let fetches = 0;
    // The route has to be in place before openLogin loads the app, or the file could be fetched
    // unheld. The pattern leaves the part of the name after "loginWiring-" open, since it may
    // change with the build.
    await page.route(/\/assets\/loginWiring-[^/]+\.js$/, async (route) => {
      fetches++;
      await held;
      await route.continue();
    });
    await openLogin(page, appUrl, 'login-early-tap');
    await tick(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    // The check for no WeChat sheet would pass instantly, so the pause gives a sheet that opens
    // too early time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.wx-standin')).toHaveCount(0);
    release();
    const sheet = page.getByRole('dialog', { name: 'Tamberly 申请使用' });
    // One tap made before the code arrived leads to exactly one sheet; a tap handled twice would
    // give two.
    await expect(sheet).toHaveCount(1);
    await sheet.getByRole('button', { name: '允许' }).click();
    await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    expect(JSON.parse((await stored(page, 'user_info')) ?? '{}')).toMatchObject({ nickname: 'login-early-tap' });
    // The waiting tap joined the load already under way and asked for the file no second time.
    expect(fetches).toBe(1);
  });

  test('"退出" in the login consent leaves the box unticked', async ({ page, appUrl }) => {
    await openLogin(page, appUrl, 'login-exit');
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出' }).click();
    // The dialog must be gone before the icon is read, so that the icon is judged after "退出" has
    // taken effect.
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/unselect_protocal_icon.png');
  });

  test('the tick mark flips, the text beside it does not', async ({ page, appUrl }) => {
    await openLogin(page, appUrl, 'login-flip');
    await page.getByText('我已阅读并同意').click();
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/unselect_protocal_icon.png');
    // Two taps on the button cover both directions, from unticked to ticked and back.
    await tick(page).click();
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/select_protocal_icon.png');
    await tick(page).click();
    await expect(tickIcon(page)).toHaveAttribute('src', 'images/unselect_protocal_icon.png');
  });

  test('"拒绝" in WeChat shows "微信授权失败，请重试" and stays', async ({ page, appUrl }) => {
    await openLogin(page, appUrl, 'login-deny');
    // Ticking first skips the login consent, so the next tap goes straight to the WeChat sheet.
    await tick(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('微信授权失败，请重试')).toBeVisible();
    await expectToastClearOfButton(page, '微信授权失败，请重试');
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    // localStorage gives null just for a missing key; an empty token left behind would fail here.
    expect(await stored(page, 'user_token')).toBeNull();
  });

  test('the service refusing the login shows its message and stores nothing', async ({ page, appUrl }) => {
    test.skip(!OVERRIDES, 'needs a build with VITE_E2E=1');
    // WeChat refuses this code, so the profile fields stay absent and the service refuses the login.
    await page.addInitScript(() => localStorage.setItem('tamberly.e2e.wechatCode', 'not-a-code'));
    // openLogin adds an init script of its own. The two write different keys, so it doesn't matter
    // which of them runs first.
    await openLogin(page, appUrl, 'login-refused');
    await tick(page).click();
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expect(page.getByText('微信授权信息缺失，请重新登录')).toBeVisible();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    expect(await stored(page, 'user_token')).toBeNull();
    expect(await stored(page, 'user_info')).toBeNull();
  });

  test('with WeChat missing the tap is tracked and then "未安装微信，请安装微信后再试" shows', async ({ page, appUrl, serviceUrl, request }) => {
    test.skip(!OVERRIDES, 'needs a build with VITE_E2E=1');
    await page.addInitScript(() => localStorage.setItem('tamberly.e2e.wechatInstalled', 'false'));
    await openLogin(page, appUrl, 'login-missing');
    await tick(page).click();
    // Taken before the tap, so that clicks recorded by earlier tests can be filtered out below.
    const since = Date.now();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('未安装微信，请安装微信后再试')).toBeVisible();
    await expectToastClearOfButton(page, '未安装微信，请安装微信后再试');
    // Fourteen characters take one line of the toast, which may be 300 wide.
    const toastBox = (await page.getByTestId('system-toast').boundingBox())!;
    // The bound works out at 39.2 pixels, and the toast must stay below it.
    expect(toastBox.height).toBeLessThan(14 * 1.4 * 2);
    // With 0 digits toBeCloseTo accepts a difference under 0.5, so the toast's centre must lie
    // between 187 and 188 in the 375 wide screen. A toast at x 100 and 175 wide has its centre at
    // 187.5 and passes.
    expect(toastBox.x + toastBox.width / 2).toBeCloseTo(375 / 2, 0);
    await expect(page.locator('.wx-standin')).toHaveCount(0);
    await expect
      .poll(async () => {
        // The event reaches the service some time after the tap, so the list is fetched again
        // until it is there. Events stamped up to one second before the tap still count, and one
        // without a time parses to NaN, which fails the comparison and drops it.
        const events = (await (await request.get(`${serviceUrl}/dev/analytics`)).json()) as Array<{ name: string; payload: unknown; at?: string }>;
        return events.filter((e) => e.name === 'login_button_click' && Date.parse(e.at ?? '') >= since - 1000).map((e) => e.payload);
      })
      .toContainEqual({ type: '安卓' });
  });

  test('the picture carries no lettering of its own and the slogan stays clear of its tallest bar', async ({ page, appUrl }) => {
    await openLogin(page, appUrl, 'login-looks');
    const slogan = (await page.getByText('克隆你的专属声音').boundingBox())!;
    const picture = page.locator('#login-view .login-pic');
    // Bright rows of the picture as shown: the bars are light violet, lettering white, the rest dark.
    const rows = await picture.evaluate(async (img: HTMLImageElement, x: { left: number; right: number }) => {
      // drawImage needs the decoded picture; drawn earlier, the canvas could stay blank.
      await img.decode();
      const box = img.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      // The canvas takes the size at which the picture is shown, not its file size. One canvas row
      // is then about one pixel on screen, and adding box.top turns a row into the same
      // coordinates as the slogan's box.
      canvas.width = Math.round(box.width);
      canvas.height = Math.round(box.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      // Returns the screen rows that have at least one pixel, between the given columns, whose
      // red, green and blue add up to min or more. The column range is cut to the canvas, so a
      // slogan wider than the picture doesn't read outside it.
      const bright = (from: number, to: number, min: number) => {
        const found: number[] = [];
        for (let y = 0; y < canvas.height; y++) {
          for (let px = Math.max(0, Math.floor(from)); px < Math.min(canvas.width, Math.ceil(to)); px++) {
            // Pixels lie row after row with four bytes each. In a canvas 375 wide, row 2 and
            // column 10 start at (2 * 375 + 10) * 4 = 3040.
            const i = (y * canvas.width + px) * 4;
            // The sum can reach 765, so 690 asks for 230 per channel on average and 380 for about
            // 127. The break below records a row once, however many bright pixels it has.
            if (data[i] + data[i + 1] + data[i + 2] >= min) {
              found.push(y + box.top);
              break;
            }
          }
        }
        return found;
      };
      // Bars are looked for only in the columns under the slogan, as a taller bar beside it
      // wouldn't touch it. Lettering is looked for across the full width. Subtracting box.left
      // turns screen positions into canvas columns.
      return { barTop: Math.min(...bright(x.left - box.left, x.right - box.left, 380)), white: bright(0, canvas.width, 690) };
    }, { left: slogan.x, right: slogan.x + slogan.width });
    // At 375 wide one design unit is one pixel: at least 8 between the slogan and the bars.
    expect(rows.barTop - (slogan.y + slogan.height)).toBeGreaterThanOrEqual(8);
    expect(rows.white).toEqual([]);
  });
});

/** Ways back to the login screen from the tab shell, each with the toast that comes with it. */
const WAYS_BACK: Array<{ name: string; toast?: string; leave(page: Page, serviceUrl: string): Promise<void> }> = [
  {
    name: 'sign-out',
    async leave(page) {
      // The button in the settings and the one in the dialog end in different characters, 陆 and 录.
      // The locators follow the screen, so making them alike would break one of them.
      await page.getByRole('button', { name: '退出登陆' }).click();
      await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '退出登录' }).click();
    },
  },
  {
    name: 'account cancellation',
    toast: '注销成功',
    async leave(page) {
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '注销账户' }).click();
    },
  },
  {
    name: 'an expired login',
    toast: '登录已过期，请重新登录',
    async leave(page, serviceUrl) {
      // The token has to be read while the user is still signed in. It goes along with the fault,
      // tying the 401 to this user's session.
      const token = await stored(page, 'user_token');
      const armed = await fetch(`${serviceUrl}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/user/loginOut', count: 1, kind: 'code', code: 401, token }),
      });
      // If arming failed, the tap below would run as an ordinary cancellation and the test would
      // fail later on the wrong toast.
      expect(armed.ok).toBe(true);
      await page.getByRole('button', { name: '注销账号' }).click();
      await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '注销账户' }).click();
    },
  },
];

test.describe('the login screen comes back as it first was', () => {
  for (const way of WAYS_BACK) {
    test(`after ${way.name}, when the last user signed in on it: unticked, asks for consent first${way.toast ? `, "${way.toast}" clear of the button` : ''}`, async ({ page, appUrl, serviceUrl }) => {
      // Runs of other characters become a hyphen: "account cancellation" gives
      // "login-again-account-cancellation-" and then the time in milliseconds. The time gives a
      // repeated run a new user, untouched by an earlier cancellation.
      const user = `login-again-${way.name.replace(/\W+/g, '-')}-${Date.now()}`;
      await openLogin(page, appUrl, user);
      await tick(page).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.locator('#my-setting-view')).toBeVisible();

      // The settings view is open at this point, as the leave steps expect: they look for their
      // buttons there.
      await way.leave(page, serviceUrl);
      const button = page.getByRole('button', { name: '微信登录' });
      await expect(button).toBeVisible();
      if (way.toast) {
        const toast = page.getByTestId('system-toast').filter({ hasText: way.toast });
        await expect(toast).toBeVisible();
        // While it shows, the toast moves clear of the button that has just come up.
        await expect
          .poll(async () => {
            const t = await toast.boundingBox();
            const b = await button.boundingBox();
            // A missing box counts as not clear yet, so the poll tries again while the toast or
            // the button is still coming up.
            return t && b ? t.y + t.height <= b.y : false;
          })
          .toBe(true);
      }
      // One login screen, the new one, nothing of the old one kept.
      await expect(page.locator('#login-view')).toHaveCount(1);
      await expect(tick(page)).toHaveAttribute('aria-pressed', 'false');
      await expect(tickIcon(page)).toHaveAttribute('src', 'images/unselect_protocal_icon.png');
      // A locator is looked up anew at each use, so this taps the button of the new screen.
      await button.click();
      const consent = page.getByRole('dialog', { name: '温馨提示' });
      await expect(consent).toBeVisible();
      await expect(page.locator('.wx-standin')).toHaveCount(0);

      // The new screen signs in as the first did.
      await consent.getByRole('button', { name: '同意', exact: true }).click();
      await expect(tick(page)).toHaveAttribute('aria-pressed', 'true');
      await button.click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      expect(await stored(page, 'user_token')).toMatch(/.+/);
    });
  }
});

// Long enough to be still playing well after the screens have changed.
const LONG_WORK =
  '这一段作品要念得很长很长：春天来了，湖边的柳树发了新芽，孩子们在草地上放风筝，老人们坐在长椅上聊天，远处的山上开满了花，小河里的水哗哗地流着，一直流到很远很远的地方去。';

test.describe("the last user's sound ends with their session", () => {
  for (const way of WAYS_BACK) {
    test(`after ${way.name}, the work that user was playing stops at once and says nothing more, and the next user hears none of it`, async ({ page, appUrl, serviceUrl }) => {
      // Both are set up before openLogin loads the app, because the checks at the end look at
      // sounds and toasts from the whole run.
      await watchAudio(page);
      await recordToasts(page);
      const user = `sound-ends-${way.name.replace(/\W+/g, '-')}-${Date.now()}`;
      await openLogin(page, appUrl, user);
      await tick(page).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // Seeding needs the token, so it can't come before the sign-in; it comes before the works
      // tab is opened, so that the list has the work.
      await seed(serviceUrl, (await stored(page, 'user_token')) ?? '', { works: [LONG_WORK] });

      await page.getByRole('tab', { name: '作品' }).click();
      const card = page.locator('.works-view .work-item').filter({ hasText: LONG_WORK });
      await card.getByRole('button', { name: '播放作品' }).click();
      await expect(card.getByRole('button', { name: '停止播放' })).toBeVisible();
      // Media elements can't be handed out of the page, so each is reduced to two flags. One that
      // is paused or has ended counts as silent.
      const audio = () =>
        page.evaluate(() =>
          (window as unknown as { __audios: HTMLMediaElement[] }).__audios.map((a) => ({ sounding: !a.paused && !a.ended, ended: a.ended })),
        );
      // Makes sure that one sound is really playing; without this, the silence found after leaving
      // would prove nothing.
      await expect.poll(async () => (await audio()).filter((a) => a.sounding).length).toBe(1);

      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.locator('#my-setting-view')).toBeVisible();
      await way.leave(page, serviceUrl);
      await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
      // Stopped, not played out: none of it reached its end.
      await expect.poll(async () => (await audio()).filter((a) => a.sounding).length, { timeout: 3000 }).toBe(0);
      // A sound that played to its end is silent too, so this tells a stop from a natural finish.
      expect((await audio()).filter((a) => a.ended)).toEqual([]);

      // Someone else signs in on the same phone.
      await page.evaluate(() => localStorage.setItem('tamberly.e2e.wechatUser', `next-${Date.now()}`));
      // The page isn't reloaded between the two users. A reload would run openLogin's init script
      // again and bring the first user back, and it would also clear the list of audio elements
      // held on window.
      await tick(page).click();
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
      await expect(page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
      // Read once, not polled: the next user's home screen has to be silent already when it
      // appears.
      expect((await audio()).filter((a) => a.sounding)).toEqual([]);
      expect(await toastsShown(page)).not.toContain('播放结束');
    });
  }
});
