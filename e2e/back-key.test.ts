/*
 * Presses back in a table of app states and checks what the user is left with. A row names its
 * starting point, brings the screen into place and checks the result; start loads the app, for
 * signed-in rows after seeding their data through the service, and one loop turns the rows into
 * tests. A shorter table steps the browser's own history back instead and checks the path after
 * each step. The last group shows an in-app web page by its address, lets its frame move on in the
 * history, and closes it in two ways. Short fixed waits let a screen settle before the next press
 * or check.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';
import { pressBack } from './support/overlays';
import { call, openAppToShell } from './support/seed';
import { refusableMicrophone, refuseNextMicrophoneRequest } from './support/microphone';

/**
 * The system back key, as an Android user presses it: on the tab shell it
 * leaves the app (a browser tab stays as it is) and never shows the login
 * screen; a pushed screen closes; the dialog or pop-up on top closes, unless it
 * refuses the key.
 */

const KV = 'CapacitorStorage.';

/**
 * Each value picks a branch in start. The three that are tested by name there and return early are
 * 'first-run', 'controls' and 'signed-in'; the other two share the login path, and 'through-login'
 * goes on from it into the shell. A new value without its own branch would end up on the login
 * screen.
 */
type Start = 'first-run' | 'login-screen' | 'through-login' | 'signed-in' | 'controls';

/**
 * The loop at the end of the table runs a row as init, start, arrange, the presses, after,
 * cleanup. The works and roles lists take effect only with the 'signed-in' start, since no other
 * branch seeds.
 */
interface Case {
  name: string;
  start: Start;
  /** Works to seed for the signed-in user. */
  works?: string[];
  /** Own roles to seed for the signed-in user. */
  roles?: string[];
  /** Runs before the app loads. */
  init?(page: Page): Promise<void>;
  /** Brings the app to the state the key is pressed in. */
  arrange(page: Page): Promise<void>;
  /** Presses of the key; one unless given. */
  presses?: number;
  /** What the user sees after the key. */
  after(page: Page): Promise<void>;
  /** Runs after the checks (a finger still down, say). */
  cleanup?(page: Page): Promise<void>;
}

/**
 * Drops matches that are in the page but not visible, so a screen kept out of sight beneath
 * another does not count as shown. expectClosed looks at the bare selector instead and so counts
 * hidden ones too.
 */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Matches a tab only while it is selected, so one visible match proves both that the shell is up
 * and which tab it is on.
 */
const shellOn = (page: Page, tab: string) => page.getByRole('tab', { name: tab, selected: true });
const loginButton = (page: Page) => page.getByRole('button', { name: '微信登录' });
const cloneDialog = (page: Page) => page.getByTestId('clone-voice-dialog').filter({ visible: true });
/**
 * Has no visibility filter, unlike cloneDialog, so a count of zero here means the sheet has left
 * the page and is not merely hidden.
 */
const voiceSheet = (page: Page) => page.getByTestId('voice-view');

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waiting for the selected state keeps the next step from acting on the tab that is being left.
  await expect(shellOn(page, name)).toBeVisible();
}

/** The tab shell is up on `tab`, the login screen is nowhere to be seen and the page was not closed. */
async function expectShell(page: Page, tabName: string): Promise<void> {
  await expect(shellOn(page, tabName)).toBeVisible();
  // Hidden is also met when the button is still in the page but out of sight, so a login screen
  // kept beneath the shell passes as long as the user cannot see it.
  await expect(loginButton(page)).toBeHidden();
  // A count of zero is met at the first look. The pause after each press is therefore what gives a
  // late close the time to set the mark.
  await expect(page.locator('body[data-app-closed]')).toHaveCount(0);
}

/** The screen is closed and gone from the page. */
async function expectClosed(page: Page, selector: string): Promise<void> {
  // A screen that is only hidden still counts here and fails the check once the retries run out.
  await expect(page.locator(selector)).toHaveCount(0);
}

/**
 * The trigger is a locator, looked up at the moment of the click, so callers may build it before
 * the element exists. The selector must match one visible element, as toBeVisible throws on
 * several.
 */
async function openScreen(page: Page, trigger: Locator, selector: string): Promise<void> {
  await trigger.click();
  await expect(shown(page, selector)).toBeVisible();
  // The key is pressed once the page has come in.
  await page.waitForTimeout(400);
}

/**
 * Leaves '我的' as the tab beneath the settings, which is why the cases built on it expect the shell
 * on that tab and not on '首页'.
 */
async function openSettings(page: Page): Promise<void> {
  await tab(page, '我的');
  await openScreen(page, page.getByRole('button', { name: '设置' }), '#my-setting-view');
}

async function openCloneDialog(page: Page): Promise<void> {
  await page.locator('.home-create-role').click();
  await expect(cloneDialog(page)).toBeVisible();
}

async function openRecordingSheet(page: Page): Promise<void> {
  await openCloneDialog(page);
  await cloneDialog(page).getByRole('button', { name: '克隆声音' }).click();
  // The label is the sign that the sheet is ready to be held; the recording case presses its
  // button right after this.
  await expect(voiceSheet(page).getByText('长按录制')).toBeVisible();
}

/**
 * Reads the form's state from its controls: a sample would put the player in place of the '克隆声音'
 * button, and a picture would add the '头像' image. With the button there and no image, neither a
 * voice nor an avatar was handed back.
 */
async function cloneDialogUntouched(page: Page): Promise<void> {
  await expect(cloneDialog(page)).toBeVisible();
  await expect(cloneDialog(page).getByRole('button', { name: '克隆声音' })).toBeVisible();
  await expect(cloneDialog(page).getByRole('img', { name: '头像' })).toHaveCount(0);
}

/**
 * The names become test titles, which Playwright requires to be unique within the describe block,
 * so a new row needs a name of its own.
 */
const cases: Case[] = [
  // The tab shell, right after signing in on the login screen beneath it, and after a later start.
  ...['首页', '作品', '我的'].map(
    (name): Case => ({
      name: `tab shell on ${name}, right after signing in`,
      start: 'through-login',
      presses: 2,
      // Signing in already ends on '首页', so only the other two tabs need a tap.
      arrange: async (page) => {
        if (name !== '首页') await tab(page, name);
      },
      // With two presses, a first press that merely used up a hidden step would be found out by
      // the second, which would then bring the login screen into view.
      after: (page) => expectShell(page, name),
    }),
  ),
  {
    name: 'tab shell after a later start with a stored login',
    start: 'signed-in',
    // The 'signed-in' start returns once the shell is up on '首页', so there is nothing left to
    // bring about.
    arrange: async () => undefined,
    after: (page) => expectShell(page, '首页'),
  },

  // Pushed screens close and hand back to what opened them.
  {
    name: 'role library',
    start: 'signed-in',
    arrange: (page) => openScreen(page, page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }), '#recommend-parent-page'),
    after: async (page) => {
      // The screen's removal is checked before the shell, so a failure tells a screen that stayed
      // open from a shell that was lost.
      await expectClosed(page, '#recommend-parent-page');
      await expectShell(page, '首页');
    },
  },
  {
    name: 'settings',
    start: 'signed-in',
    arrange: openSettings,
    after: async (page) => {
      await expectClosed(page, '#my-setting-view');
      await expectShell(page, '我的');
    },
  },
  {
    name: 'complaint form over the settings',
    start: 'signed-in',
    arrange: async (page) => {
      await openSettings(page);
      await openScreen(page, page.getByRole('button', { name: '投诉与举报' }), '#complaint-and-report-view');
      // The text is left unsent on purpose of the check: a form with something typed in it must
      // still close on one press, with no question in between.
      await shown(page, '#complaint-and-report-view').getByRole('textbox', { name: '投诉内容' }).fill('写了一半');
    },
    after: async (page) => {
      await expectClosed(page, '#complaint-and-report-view');
      // One press takes away one screen, so the settings that opened the form must still be there.
      await expect(shown(page, '#my-setting-view')).toBeVisible();
    },
  },
  {
    name: 'complaint form while its submission is under way',
    start: 'signed-in',
    arrange: async (page) => {
      await openSettings(page);
      await openScreen(page, page.getByRole('button', { name: '投诉与举报' }), '#complaint-and-report-view');
      const form = shown(page, '#complaint-and-report-view');
      await form.getByRole('textbox', { name: '投诉内容' }).fill('提交中按了返回');
      // Nothing is waited for after the tap, so the key comes while the submission is still
      // running.
      await form.getByRole('button', { name: '提交' }).click();
    },
    after: async (page) => {
      await expectClosed(page, '#complaint-and-report-view');
      // The form's own close, a second later, finds it gone and leaves the settings be.
      await page.waitForTimeout(1200);
      await expect(shown(page, '#my-setting-view')).toBeVisible();
      // The loading mask must not outlive the form whose submission put it up.
      await expect(page.getByTestId('loading-mask')).toHaveCount(0);
    },
  },
  {
    name: 'in-app web page from the profile',
    start: 'signed-in',
    arrange: async (page) => {
      await tab(page, '我的');
      await openScreen(page, page.getByRole('button', { name: '隐私中心' }), '#webview-page');
    },
    after: async (page) => {
      await expectClosed(page, '#webview-page');
      await expectShell(page, '我的');
    },
  },
  {
    name: 'in-app web page over the login screen',
    start: 'login-screen',
    arrange: (page) => openScreen(page, page.getByRole('link', { name: '《用户协议》' }), '#webview-page'),
    after: async (page) => {
      await expectClosed(page, '#webview-page');
      // expectShell does not fit here: nobody is signed in, and the login button it wants hidden
      // is what must be back in view.
      await expect(loginButton(page)).toBeVisible();
    },
  },
  {
    name: 'work detail from the home tab',
    start: 'signed-in',
    arrange: async (page) => {
      await page.locator('.home-view').getByRole('textbox', { name: '合成内容' }).fill('按返回键的作品');
      await page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
      // The detail screen comes up only after the work has been saved, so this wait is given up to
      // 20 s instead of the default limit.
      await expect(shown(page, '#work-detail-view').getByRole('heading', { name: '详情' })).toBeVisible({ timeout: 20_000 });
      // The same settling time as in openScreen, whose own wait has no room for the longer limit
      // above.
      await page.waitForTimeout(400);
    },
    after: async (page) => {
      await expectClosed(page, '#work-detail-view');
      await expectShell(page, '首页');
      // The text still being in the field shows that the home tab was kept beneath the detail
      // screen and not built anew.
      await expect(page.locator('.home-view').getByRole('textbox', { name: '合成内容' })).toHaveValue('按返回键的作品');
    },
  },
  {
    name: 'work detail from the works tab',
    start: 'signed-in',
    works: ['列表里的作品'],
    arrange: async (page) => {
      await tab(page, '作品');
      await openScreen(page, page.locator('.works-view .work-item').first(), '#work-detail-view');
    },
    after: async (page) => {
      await expectClosed(page, '#work-detail-view');
      await expectShell(page, '作品');
    },
  },
  {
    name: 'avatar crop screen over the clone-voice sheet',
    start: 'signed-in',
    arrange: async (page) => {
      await openCloneDialog(page);
      await cloneDialog(page).getByRole('button', { name: '添加头像' }).click();
      // The wait for the chooser is set up before the tap that opens it. Started afterwards, it
      // could miss the event and hang until the test times out.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: '从手机选择' }).click();
      // The path is resolved against this module, so it does not depend on the directory the tests
      // are started from.
      await (await chooser).setFiles(new URL('./fixtures/avatar.png', import.meta.url).pathname);
      await expect(shown(page, '#crop-image-page').getByTestId('crop-area').locator('img')).toBeVisible();
      await page.waitForTimeout(400);
    },
    after: async (page) => {
      await expectClosed(page, '#crop-image-page');
      // Like "取消": no picture.
      await cloneDialogUntouched(page);
    },
  },

  // Dialogs that refuse the key.
  {
    name: 'first-run consent dialog',
    start: 'first-run',
    arrange: async (page) => {
      // The 'first-run' start returns straight after loading, so this check is also what waits for
      // the app to come up.
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    },
    presses: 2,
    after: async (page) => {
      // Finding the refusing button inside the dialog shows that the dialog is still open and
      // unanswered after both presses.
      await expect(page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '不同意' })).toBeVisible();
      await expect(page.locator('body[data-app-closed]')).toHaveCount(0);
    },
  },
  {
    name: 'login consent dialog',
    start: 'login-screen',
    arrange: async (page) => {
      // The agreement has not been ticked at this point, so the tap raises the consent dialog
      // instead of signing in. The 'through-login' start ticks it first to avoid just that.
      await loginButton(page).click();
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出' })).toBeVisible();
    },
  },

  // Dialogs that close on it, without their action.
  {
    name: 'sign-out confirmation',
    start: 'signed-in',
    arrange: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '退出登陆' }).click();
      await expect(page.getByRole('dialog', { name: '确定要退出登录吗？' })).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: '确定要退出登录吗？' })).toHaveCount(0);
      await expect(shown(page, '#my-setting-view')).toBeVisible();
      // The stored token proves that the key did not carry out the sign-out. The value is read
      // once, without retries, under the full key 'CapacitorStorage.user_token'; getItem gives
      // null when it is missing.
      expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}user_token`)).not.toBeNull();
    },
  },
  {
    name: 'account cancellation confirmation',
    start: 'signed-in',
    arrange: async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: '注销账号' }).click();
      await expect(page.getByRole('dialog').filter({ hasText: '注销后会清除你的所有用户信息' })).toBeVisible();
    },
    after: async (page) => {
      // Looks for a dialog of whatever name, so another one opened in place of the confirmation
      // would fail the test as well.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(shown(page, '#my-setting-view')).toBeVisible();
      expect(await page.evaluate((k) => localStorage.getItem(k), `${KV}user_token`)).not.toBeNull();
    },
  },
  {
    name: 'works deletion confirmation',
    start: 'signed-in',
    works: ['不该删掉的作品'],
    arrange: async (page) => {
      await tab(page, '作品');
      await page.locator('.works-view .work-item').first().getByRole('button', { name: '删除作品' }).click();
      await expect(page.getByRole('dialog', { name: '确定删除所选作品？' })).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: '确定删除所选作品？' })).toHaveCount(0);
      await expectShell(page, '作品');
      // One work was seeded, so a deletion that went through would leave 0 here.
      await expect(page.locator('.works-view .work-item')).toHaveCount(1);
    },
  },

  // Sheets.
  {
    name: 'clone-voice sheet',
    start: 'signed-in',
    arrange: openCloneDialog,
    after: async (page) => {
      // Looked up without the visible filter of cloneDialog, so the sheet must be gone from the
      // page.
      await expect(page.getByTestId('clone-voice-dialog')).toHaveCount(0);
      await expectShell(page, '首页');
    },
  },
  {
    name: 'recording sheet before recording',
    start: 'signed-in',
    arrange: openRecordingSheet,
    after: async (page) => {
      await expect(voiceSheet(page)).toHaveCount(0);
      await cloneDialogUntouched(page);
    },
  },
  {
    // Like either of its buttons, the key closes the dialog and the sheet that cannot record beneath it.
    name: "recording sheet's dialog after its microphone request was refused",
    start: 'signed-in',
    init: refusableMicrophone,
    arrange: async (page) => {
      await openCloneDialog(page);
      // Armed after the form is open and right before the tap, because the sheet asks for the
      // microphone as it opens and that request is the one to be refused.
      await refuseNextMicrophoneRequest(page);
      await cloneDialog(page).getByRole('button', { name: '克隆声音' }).click();
      await expect(page.getByRole('dialog', { name: '提示' }).getByText('获取麦克风权限失败')).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
      await expect(voiceSheet(page)).toHaveCount(0);
      await cloneDialogUntouched(page);
    },
  },
  {
    name: 'recording sheet while recording',
    start: 'signed-in',
    // Every microphone track the app opens, to see that closing the sheet lets go of it.
    init: async (page) => {
      // An init script runs before the page's own scripts, so the wrapper is in place before the
      // app first asks for the microphone.
      await page.addInitScript(() => {
        const tracks: MediaStreamTrack[] = [];
        (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks;
        // The browser's method has to be called on mediaDevices itself; taken off the object
        // without bind it throws.
        const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        navigator.mediaDevices.getUserMedia = async (c) => {
          const stream = await open(c);
          // The tracks are noted before the stream is handed on. A refused request throws at the
          // await above and adds nothing.
          tracks.push(...stream.getAudioTracks());
          return stream;
        };
      });
    },
    arrange: async (page) => {
      await openRecordingSheet(page);
      await voiceSheet(page).getByRole('button', { name: '长按录制' }).hover();
      // The button stays down through the key press and the checks, as a finger would, so it is
      // the key and not a release that has to end the recording.
      await page.mouse.down();
      // Recording starts once the press counts as long (0.5 s).
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter((t) => t.readyState === 'live').length))
        .toBeGreaterThan(0);
    },
    after: async (page) => {
      await expect(voiceSheet(page)).toHaveCount(0);
      await cloneDialogUntouched(page);
      // A success message would mean that the interrupted recording was handed to the form after
      // all.
      await expect(page.getByTestId('system-toast').filter({ hasText: '克隆声音成功' })).toHaveCount(0);
      // The microphone is let go.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.map((t) => t.readyState)))
        .toEqual(expect.arrayContaining(['ended']));
      // The poll above is content with one ended track. This looks at the rest: states of 'ended'
      // and 'live' would pass the poll but give 1 here.
      expect(
        await page.evaluate(() => (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.filter((t) => t.readyState === 'live').length),
      ).toBe(0);
    },
    // Lets go of the mouse button only after the checks, so the release cannot be what closed the
    // sheet or stopped the tracks.
    cleanup: (page) => page.mouse.up(),
  },

  // Pop-ups close, the sheet or page beneath stays.
  {
    name: 'photo action sheet over the clone-voice sheet',
    start: 'signed-in',
    arrange: async (page) => {
      await openCloneDialog(page);
      await cloneDialog(page).getByRole('button', { name: '添加头像' }).click();
      await expect(page.getByRole('menuitem', { name: '拍摄' })).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('menuitem', { name: '拍摄' })).toHaveCount(0);
      await cloneDialogUntouched(page);
    },
  },
  {
    name: 'permission explanation card',
    start: 'controls',
    arrange: async (page) => {
      await page.getByRole('button', { name: '权限说明' }).click();
      await expect(page.locator('.permission-request-card').getByText('麦克风权限说明')).toBeVisible();
    },
    // Well before the preview's own close event (3 s).
    after: async (page) => {
      // The check ends about 1.3 s after the press, from the 300 ms pause and at most 1 s of
      // retries. A card that waited for its own close event at 3 s would still be there and fail.
      await expect(page.locator('.permission-request-card')).toHaveCount(0, { timeout: 1000 });
      await expect(page.getByRole('button', { name: '权限说明' })).toBeVisible();
    },
  },
  {
    name: "the role library's more-menu",
    start: 'signed-in',
    roles: ['自己的角色'],
    arrange: async (page) => {
      await openScreen(page, page.locator('.home-role-grid').getByRole('button', { name: '添加更多' }), '#recommend-parent-page');
      await shown(page, '#recommend-parent-page').locator('.mine-item').first().getByRole('button', { name: '更多' }).click();
      await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    },
    after: async (page) => {
      await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
      // An array makes toHaveText compare the number of items as well as their text, so the one
      // seeded role must still be listed, and listed on a library page that is still visible.
      await expect(shown(page, '#recommend-parent-page').locator('.mine-item-name')).toHaveText(['自己的角色']);
    },
  },
];

/**
 * Creates the row's data through the service as the signed-in user. The first recommended role
 * lends its voice and avatar, so no file has to be uploaded. If that list came back empty, a row
 * with works or roles would fail on reading the role, while a row without them would not notice.
 */
async function seed(serviceUrl: string, token: string, c: Case): Promise<void> {
  const [role] = await call<Array<{ roleId: number; roleName: string; roleAvatarUrl: string; roleAudioPath: string }>>(
    serviceUrl,
    token,
    '/role/list',
    { pageNo: 0, pageSize: 1, type: 'recommend' },
  );
  for (const content of c.works ?? []) {
    // The sound is made first, because creating the work needs the path that this call returns.
    const audioPath = await call<string>(serviceUrl, token, '/work/listen', { content, roleId: role.roleId });
    await call(serviceUrl, token, '/work/create', {
      content,
      audioPath,
      role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl },
    });
  }
  for (const roleName of c.roles ?? []) {
    await call(serviceUrl, token, '/role/create', { roleAvatarUrl: role.roleAvatarUrl, roleAudioPath: role.roleAudioPath, roleName, type: 'mine' });
  }
}

/**
 * Brings the app to the row's starting point and returns when arrange can take over. It uses the
 * row's start and, through seed, its works and roles; init has to run before this, as init scripts
 * reach only pages loaded later.
 */
async function start(page: Page, appUrl: string, serviceUrl: string, c: Case): Promise<void> {
  const skipAd = async () => {
    const skip = page.locator('.ad-standin button', { hasText: '跳过' });
    // Waits for whichever comes first: the ad's skip button, the shell or the login button. Two of
    // them may be present at once, and without first() the check would throw on several matches.
    await expect(skip.or(shellOn(page, '首页')).or(loginButton(page)).first()).toBeVisible({ timeout: 20_000 });
    // isVisible answers at once without waiting, which is enough here because the line above has
    // already waited for one of the three.
    if (await skip.isVisible()) await skip.click();
  };
  if (c.start === 'first-run') {
    await page.goto(appUrl);
    return;
  }
  if (c.start === 'controls') {
    // The shared controls' page of e2e builds.
    await page.goto(`${appUrl}ui-preview`);
    await expect(page.getByRole('button', { name: '权限说明' })).toBeVisible();
    return;
  }
  if (c.start === 'signed-in') {
    // Signs in without opening the app, so that the seeded works and roles exist before the app
    // first loads its lists.
    const user = await signIn(page, serviceUrl, { open: false });
    await seed(serviceUrl, user.token, c);
    await page.goto(appUrl);
    await skipAd();
    await expect(shellOn(page, '首页')).toBeVisible();
    return;
  }
  // The time and a random tail give each run a name of its own, so tests running side by side do
  // not meet in one account.
  const nickname = `back-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  // Runs in the page before the app's scripts, at each load. The function is sent to the browser
  // as text and cannot see this scope, so the prefix and the nickname are passed as arguments.
  await page.addInitScript(
    ([kv, u]) => {
      localStorage.setItem(`${kv}isFirstEntryApp`, 'false');
      localStorage.setItem('tamberly.e2e.wechatUser', u);
    },
    [KV, nickname],
  );
  await page.goto(appUrl);
  await skipAd();
  await expect(loginButton(page)).toBeVisible();
  if (c.start === 'through-login') {
    // Ticks the agreement before the login tap; without it the consent dialog would come up and
    // the '允许' button below would not be reached.
    await page.getByRole('button', { name: '同意协议' }).click();
    await loginButton(page).click();
    await page.getByRole('button', { name: '允许' }).click();
    await expect(shellOn(page, '首页')).toBeVisible();
    await page.waitForTimeout(400);
  }
}

test.describe('the back key', () => {
  for (const c of cases) {
    test(c.name, async ({ page, appUrl, serviceUrl }) => {
      // Comes before start because whatever it installs through init scripts must be there when
      // the app loads.
      await c.init?.(page);
      await start(page, appUrl, serviceUrl, c);
      await c.arrange(page);
      for (let i = 0; i < (c.presses ?? 1); i++) {
        await pressBack(page);
        // Gives the app time to act on the press. Checks that something is absent pass at once, so
        // without the pause they could run before a wrong reaction shows.
        await page.waitForTimeout(300);
      }
      await c.after(page);
      await c.cleanup?.(page);
    });
  }
});

/** Every step of the browser's history the page sees, before the app's own listeners. */
async function watchHistorySteps(page: Page): Promise<void> {
  // The script runs again in each new document, so a full reload starts the list from empty.
  await page.addInitScript(() => {
    const steps: string[] = [];
    (window as unknown as { __historySteps: string[] }).__historySteps = steps;
    window.addEventListener('popstate', () => steps.push(location.pathname), true);
  });
}

/** One press of the browser's own back button, once the page has seen the step. */
async function browserBack(page: Page): Promise<void> {
  const steps = () => page.evaluate(() => (window as unknown as { __historySteps: string[] }).__historySteps.length);
  const before = await steps();
  await page.evaluate(() => history.back());
  // history.back() returns before the step has happened, hence the poll. It asks for more steps
  // rather than exactly one, as the app may move the history itself in answer. With nothing to go
  // back to no popstate comes, and the poll fails by timing out.
  await expect.poll(steps).toBeGreaterThan(before);
}

interface BrowserBackCase {
  name: string;
  start: Start;
  arrange(page: Page): Promise<void>;
  presses: number;
  /** The path the browser shows afterwards. */
  path: RegExp;
  after(page: Page): Promise<void>;
}

/**
 * Ends on the login screen with the shell's history behind it, the state in which stepping back
 * must not bring the old shell into view.
 */
const signOut = async (page: Page) => {
  await openSettings(page);
  await page.getByRole('button', { name: '退出登陆' }).click();
  // The button in the settings is spelled '退出登陆' and the one in the dialog '退出登录'; the two strings
  // are not interchangeable.
  await page.getByRole('dialog', { name: '确定要退出登录吗？' }).getByRole('button', { name: '退出登录' }).click();
  await expect(loginButton(page)).toBeVisible();
  await page.waitForTimeout(400);
};

const browserBackCases: BrowserBackCase[] = [
  ...['首页', '我的'].map(
    (name): BrowserBackCase => ({
      name: `the tab shell on ${name}, right after signing in, stays; the login screen beneath is not shown`,
      start: 'through-login',
      arrange: async (page) => {
        if (name !== '首页') await tab(page, name);
      },
      presses: 2,
      path: /\/home$/,
      after: (page) => expectShell(page, name),
    }),
  ),
  {
    name: 'a pushed page closes to the shell; the next step leaves the shell be',
    start: 'through-login',
    arrange: openSettings,
    presses: 2,
    path: /\/home$/,
    // The first step closes the settings and the second finds nothing but the shell. The path is
    // checked after both, so it must already read /home once the settings are closed.
    after: async (page) => {
      await expectClosed(page, '#my-setting-view');
      await expectShell(page, '我的');
    },
  },
  {
    name: 'the login screen after signing out stays; the shell of the signed-out user is not shown',
    start: 'through-login',
    arrange: signOut,
    presses: 2,
    path: /\/login\/\d+$/,
    after: async (page) => {
      await expect(loginButton(page)).toBeVisible();
      // Met by a shell that was removed as well as by one that is kept out of sight.
      await expect(page.locator('#home-tab-bar-view')).toBeHidden();
    },
  },
];

test.describe("the browser's own back button acts like the back key", () => {
  for (const c of browserBackCases) {
    test(c.name, async ({ page, appUrl, serviceUrl }) => {
      // Must come before start, or the page would load without the step list that browserBack
      // reads.
      await watchHistorySteps(page);
      await start(page, appUrl, serviceUrl, { name: c.name, start: c.start, arrange: c.arrange, after: c.after });
      await c.arrange(page);
      for (let i = 0; i < c.presses; i++) {
        await browserBack(page);
        // Checked inside the loop, so a step that goes to another path and is put right by the
        // next one is still caught.
        await expect(page).toHaveURL(c.path);
        await page.waitForTimeout(300);
      }
      await c.after(page);
    });
  }
});

/** A mark of this run of this test in its browser's agent: the agreement pages carry no login, so faults keep to the browser by it. */
const agentMark = (info: TestInfo) => `back-key-${info.testId}-${info.repeatEachIndex}-${info.retry}`;

test.describe('an in-app web page shown by its address, after a tap inside it', () => {
  test.use({
    userAgent: async ({}, use, info) => {
      // Ends the browser's user agent with this run's mark, the same string that the test later
      // gives as the fault's agent.
      await use(`${info.project.use.userAgent ?? 'Mozilla/5.0'} ${agentMark(info)}`);
    },
  });

  const closers: Array<[string, (page: Page) => Promise<void>]> = [
    ['the title bar\'s 返回', (page) => shown(page, '#webview-page').getByRole('button', { name: '返回' }).click()],
    ['the back key', pressBack],
  ];

  for (const [name, close] of closers) {
    test(`${name} closes the whole page at once; later presses leave the shell be, and the page opens and closes again`, async ({ page, serviceUrl, cspViolations }, info) => {
      const marker = agentMark(info);
      const faults = `${serviceUrl}/dev/faults`;
      try {
        await signIn(page, serviceUrl, { open: false });
        await openAppToShell(page);
        // The page's own fetch fails, so the page is shown by its address, where taps inside it cannot be watched.
        const armed = await fetch(faults, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: '/pages/privacy-agreement.html', kind: 'status', status: 500, count: 1, agent: marker }),
        });
        // The fault is good for one request. The page's own fetch uses it up, and the frame's load
        // of the same path afterwards gets through. If arming had failed, the page would not be
        // forced to show by address, so the test stops here.
        expect(armed.ok).toBe(true);
        await tab(page, '我的');
        await openScreen(page, page.getByRole('button', { name: '隐私中心' }), '#webview-page');
        const frameElement = page.locator('[data-testid="webview-frame"]');
        // The address in src confirms that the failed fetch led to the page being shown this way,
        // which the rest of the test depends on.
        await expect(frameElement).toHaveAttribute('src', /\/pages\/privacy-agreement\.html$/);
        // A frame locator looks the frame up afresh at each use, so the same constant also works
        // after the page has been closed and opened again.
        const frame = page.frameLocator('[data-testid="webview-frame"]');
        await expect(frame.getByRole('heading', { name: 'Tamberly 隐私政策' })).toBeVisible();
        // The page going elsewhere, then its phone link: each steps the frame on in the history.
        await frame.locator('body').evaluate(() => {
          location.href = 'user-agreement.html';
        });
        // Waits for the second document before its link is tapped, so that the two moves happen
        // one after the other.
        await expect(frame.getByRole('heading', { name: 'Tamberly 用户服务协议' })).toBeVisible();
        await frame.getByRole('link', { name: '400-800-1234' }).click();

        // One close has to remove the screen, although the frame has added steps of its own to the
        // history.
        await close(page);
        await expectClosed(page, '#webview-page');
        await expectShell(page, '我的');
        // As many extra presses as the frame made moves: steps left behind by them would be met
        // here and could disturb the shell.
        for (let i = 0; i < 2; i++) {
          await pressBack(page);
          await page.waitForTimeout(300);
        }
        await expectShell(page, '我的');

        // Opens the page a second time, with the fault already used up, to show that closing it
        // left nothing in the way.
        await openScreen(page, page.getByRole('button', { name: '隐私中心' }), '#webview-page');
        await expect(frame.getByRole('heading', { name: 'Tamberly 隐私政策' })).toBeVisible();
        await close(page);
        await expectClosed(page, '#webview-page');
        await expectShell(page, '我的');
        // A phone link the frame tries to follow itself is refused by the app's policy, and nothing else is.
        expect(cspViolations.filter((v) => !/^frame-src blocked/.test(v))).toEqual([]);
        cspViolations.length = 0;
      } finally {
        // In a finally block, so a failed test does not leave its fault armed. The mark in the
        // query limits the removal to this run's fault.
        await fetch(`${faults}?agent=${encodeURIComponent(marker)}`, { method: 'DELETE' });
      }
    });
  }
});
