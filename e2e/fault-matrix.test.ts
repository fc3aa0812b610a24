// Every operation a person starts, against every way the network or the
// service can fail it: the message shown, the loading mask gone, what was
// typed or shown kept, and a working retry once the fault has ended.
//
// Faults come from the development service's fault injection, scoped to this
// test's browser by a marker in its User-Agent, so tests running side by side
// never see each other's faults. The matrix has a build of its own with short
// waits (service client 5 s, uploads and downloads 3 s without progress).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test as base, expect } from './support/fixtures';
import { createUser, signIn } from './support/signIn';
import { openAppToShell } from './support/seed';
import { openWorksTab } from './support/tabs';
import { pullDown } from './support/touch';
import { recordToasts, toastsShown } from './support/toasts';

const test = base.extend<{ marker: string }>({
  // `testId` differs from test to test, and the marker asks for no other fixture, so it is ready
  // before the browser context is made.
  marker: async ({}, use, info) => {
    await use(`fault-matrix-${info.testId}`);
  },
  // Overrides Playwright's own `userAgent` option, so the context behind `page` sends the marker
  // with its requests. The project's agent string is kept in front of it, or a plain one is used
  // if the project sets none.
  userAgent: async ({ marker }, use, info) => {
    await use(`${info.project.use.userAgent ?? 'Mozilla/5.0'} ${marker}`);
  },
});

type FaultName = 'timeout' | '500' | 'html' | 'malformed' | 'shape' | 'dropped' | 'stall' | 'truncated';

/**
 * These fields are spread into the request that arms a fault. The delay of 20 s outlasts the
 * client's 5 s wait, and the stall of 120 s outlasts even the 90 s limit of a test. The record
 * type makes the compiler ask for an entry here, and in the texts below, when a fault name is
 * added.
 */
const FAULTS: Record<FaultName, Record<string, unknown>> = {
  // Answers long after the client has given up.
  timeout: { kind: 'delay', ms: 20_000 },
  '500': { kind: 'status', status: 500 },
  html: { kind: 'html' },
  malformed: { kind: 'malformed' },
  shape: { kind: 'shape' },
  dropped: { kind: 'drop' },
  // Never answers at all.
  stall: { kind: 'stall', ms: 120_000 },
  truncated: { kind: 'truncate' },
};

/** What a failed service call says, whatever the screen. */
const SERVICE_TEXT: Record<FaultName, string> = {
  timeout: '网络超时',
  '500': '服务器繁忙（500），请稍后重试',
  html: '数据格式错误，请稍后重试',
  malformed: '数据格式错误，请稍后重试',
  shape: '数据格式错误，请稍后重试',
  dropped: '网络错误',
  stall: '网络超时',
  truncated: '网络错误',
};

/** The matrix's own build of the app. */
const APP_URL = process.env.E2E_FAULT_APP_URL ?? '';

/**
 * Resolved from this module's own place, so the tests can be started from any working directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const AVATAR = fixture('avatar.png');
const VOICE = fixture('voice-sample.wav');

/**
 * What one test shares between its steps. A new object is made per test, `setup` may fill in the
 * optional fields, and later steps read them.
 */
interface Ctx {
  page: Page;
  serviceUrl: string;
  marker: string;
  /** Set by operations that need a user before the app opens. */
  token?: string;
  /**
   * Set by `seedWorks`. The "local copy" and "download" operations take the path to fail from it,
   * so it must be filled before the fault is armed: `new URL('')` throws.
   */
  audioPath?: string;
}

/**
 * One row of the matrix. The runner at the end calls `setup`, arms the fault unless that has been
 * done, calls `run`, waits for `message`, checks `kept` while the fault is still on, ends the
 * fault and calls `recover`. Several `recover` methods call `this.run`, so they have to be called
 * on the operation itself, not taken off it.
 */
interface Operation {
  name: string;
  /** The path that fails, or a prefix of the paths (store uploads). */
  path: (ctx: Ctx) => string;
  /**
   * Sent to the service as match "prefix" when true, and "exact" otherwise.
   */
  prefix?: boolean;
  /** The screen up to the moment before the operation; may arm the fault itself (`arm`) when loading is the operation. */
  setup: (ctx: Ctx, arm: () => Promise<void>) => Promise<void>;
  /** Starts the operation; undefined when the setup's own load was it. */
  run?: (ctx: Ctx) => Promise<void>;
  /** The text the person reads for this fault. */
  message: (fault: FaultName) => string;
  /** What must still be there after the failure. */
  kept: (ctx: Ctx) => Promise<void>;
  /** Once the fault has ended: the same operation again, and it works. */
  recover: (ctx: Ctx) => Promise<void>;
  /**
   * The faults this operation is tried with; one test is made for each.
   */
  faults: FaultName[];
}

/**
 * `op.path` is read here and not earlier, because it may depend on what `setup` stored in `ctx`.
 * For sign-in with "timeout" the body is path /user/login, match exact, count 100, the marker as
 * agent, kind delay and ms 20000.
 */
async function arm(ctx: Ctx, op: Operation, fault: FaultName): Promise<void> {
  const res = await fetch(`${ctx.serviceUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: op.path(ctx), match: op.prefix ? 'prefix' : 'exact', count: 100, agent: ctx.marker, ...FAULTS[fault] }),
  });
  // Without this stop, a fault that was never set would show up much later as a missing toast.
  if (!res.ok) throw new Error(`fault not armed: ${await res.text()}`);
}

/**
 * Names the marker in the query, so faults armed by tests running alongside stay in place. A
 * passing test calls this twice, before `recover` and again at the end.
 */
async function heal(ctx: Ctx): Promise<void> {
  await fetch(`${ctx.serviceUrl}/dev/faults?agent=${encodeURIComponent(ctx.marker)}`, { method: 'DELETE' });
}

/**
 * Prepares data straight from the test process. These requests do not carry the browser's marked
 * User-Agent, so they stay apart from the faults armed for the page.
 */
async function serviceCall<T>(ctx: Ctx, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${ctx.serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', auth_token: ctx.token ?? '' },
    body: JSON.stringify(body),
  });
  const env = (await res.json()) as { code: unknown; message?: string; data: T };
  // Success is judged by `code` in the body, not by the HTTP status. `String` lets both 1 and "1"
  // pass; anything else throws with the path, so broken preparation is not mistaken for the fault
  // under test.
  if (String(env.code) !== '1') throw new Error(`${path}: ${env.message ?? String(env.code)}`);
  return env.data;
}

/** A user with `n` works saved through the service (one synthesized audio shared by all). */
async function seedWorks(ctx: Ctx, n: number): Promise<void> {
  const user = await createUser(ctx.serviceUrl);
  // Has to be stored before the calls below, since `serviceCall` reads the token from `ctx` for
  // its header.
  ctx.token = user.token;
  // Takes the first role of the list. An empty list leaves `role` undefined, and the next call
  // then throws.
  const [role] = await serviceCall<Array<{ roleId: number; roleName: string; roleAvatarUrl: string }>>(ctx, '/role/list', {
    pageNo: 0,
    pageSize: 10,
    type: 'top',
  });
  ctx.audioPath = await serviceCall<string>(ctx, '/work/listen', { content: '出错也不怕', roleId: role.roleId });
  // Counts from 1, so `n` = 2 makes 作品1 and 作品2. The operations find their cards by these names.
  for (let i = 1; i <= n; i++) {
    await serviceCall(ctx, '/work/create', {
      content: `作品${i}`,
      audioPath: ctx.audioPath,
      role: { roleId: role.roleId, roleName: role.roleName, roleAvatarUrl: role.roleAvatarUrl },
    });
  }
}

/** Opens the app on the tab shell for the user in `ctx` (or a fresh one). */
async function openApp(ctx: Ctx): Promise<void> {
  // On this way `ctx.token` stays unset: `signIn` takes care of the user through the page.
  // Operations that seed works have a token by now and skip the sign-in screens.
  if (!ctx.token) {
    await signIn(ctx.page, ctx.serviceUrl, { appUrl: APP_URL });
    return;
  }
  // An init script runs before the page's own scripts on each load, so the token is already stored
  // when the app starts. It runs inside the page and cannot see `ctx`, which is why the token is
  // passed as an argument.
  await ctx.page.addInitScript((t) => {
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
    localStorage.setItem('CapacitorStorage.user_token', t);
  }, ctx.token);
  await openAppToShell(ctx.page, APP_URL);
}

/**
 * These helpers return locators, which search the page anew whenever they are used, so they stay
 * valid after the app redraws. The toast text is matched as a substring.
 */
const toast = (page: Page, text: string) => page.getByTestId('system-toast').filter({ hasText: text });
const mask = (page: Page) => page.getByTestId('loading-mask');
const strip = (page: Page) => page.locator('.home-role-grid');
const homeText = (page: Page) => page.getByRole('textbox', { name: '合成内容' });
const works = (page: Page) => page.locator('.works-view');
const cards = (page: Page) => works(page).locator('.work-item');
const library = (page: Page) => page.locator('#recommend-parent-page');
const libraryPage = (page: Page, type: 'mine' | 'recommend') => library(page).locator(`.role-list-page[data-list-type="${type}"]`);
const detail = (page: Page) => page.locator('#work-detail-view');
const dialog = (page: Page) => page.getByTestId('clone-voice-dialog');

async function openLibrary(page: Page): Promise<void> {
  await strip(page).getByRole('button', { name: '添加更多' }).click();
  await expect(library(page)).toBeVisible();
}

async function chooseAvatar(page: Page, name = 'avatar.png'): Promise<void> {
  await dialog(page).getByRole('button', { name: '添加头像' }).click();
  // The wait has to begin before the tap that opens the chooser, or the event could pass unseen.
  // It is awaited after the tap; awaiting it here would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: '从手机选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: readFileSync(AVATAR) });
  // A picture in the crop area shows that the chosen file has been read. The visible filter here
  // and on 完成 passes over hidden elements that match too, which would otherwise make the locator
  // ambiguous.
  await expect(page.getByTestId('crop-area').locator('img').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).filter({ visible: true }).click();
}

/**
 * Same order as for the avatar, with the wait set up before the tap. Here the button opens the
 * chooser directly, without a menu between.
 */
async function pickVoice(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '上传声音' }).click();
  await (await chooser).setFiles(VOICE);
}

/**
 * The typed name is there to be looked for again: both upload operations check that it outlives
 * the failure.
 */
async function openCloneDialogWithName(ctx: Ctx): Promise<void> {
  await openApp(ctx);
  await ctx.page.locator('.home-create-role').click();
  await expect(dialog(ctx.page)).toBeVisible();
  await dialog(ctx.page).getByPlaceholder('输入角色').fill('不会丢');
}

const API_FAULTS: FaultName[] = ['timeout', '500', 'html', 'malformed', 'dropped', 'stall'];
/**
 * Loads that run the full list add a reply of the wrong shape and one cut short.
 */
const LOAD_FAULTS: FaultName[] = [...API_FAULTS, 'shape', 'truncated'];

const OPERATIONS: Operation[] = [
  {
    name: 'sign-in',
    path: () => '/user/login',
    async setup({ page }) {
      // The name is worked out once, in the test process, and handed to the page, so a reload
      // keeps the same user. `slice(2, 7)` drops the leading "0." of the random number and keeps
      // five characters, which with the time keeps runs apart.
      await page.addInitScript((u) => {
        localStorage.setItem('CapacitorStorage.isFirstEntryApp', 'false');
        localStorage.setItem('tamberly.e2e.wechatUser', u);
      }, `fm-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`);
      await page.goto(APP_URL);
      await page.locator('.ad-standin button', { hasText: '跳过' }).click();
      await page.getByRole('button', { name: '同意协议' }).click();
    },
    async run({ page }) {
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.getByRole('dialog', { name: 'Tamberly 申请使用' }).getByRole('button', { name: '允许' }).click();
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
      // The agreement must still be ticked, because `recover` goes straight to the sign-in button
      // and does not tick it again.
      await expect(page.getByRole('button', { name: '同意协议' }).locator('img')).toHaveAttribute('src', 'images/select_protocal_icon.png');
    },
    async recover(ctx) {
      await this.run!(ctx);
      await expect(ctx.page.getByRole('tab', { name: '首页', selected: true })).toBeVisible();
    },
    faults: [...API_FAULTS, 'shape'],
  },
  {
    name: 'role strip',
    path: () => '/role/list',
    async setup(ctx, armed) {
      ctx.token = (await createUser(ctx.serviceUrl)).token;
      // The strip loads as the app opens, so the fault has to be in place before that. There is no
      // `run`, and the runner then counts toasts from the very beginning.
      await armed();
      await openApp(ctx);
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(strip(page).getByRole('button', { name: '添加更多' })).toBeVisible();
      await expect(page.locator('.home-create-role')).toBeVisible();
    },
    async recover({ page }) {
      await page.getByRole('button', { name: '声音角色加载失败，点击重试' }).click();
      await expect(page.getByRole('button', { name: '声音角色加载失败，点击重试' })).toHaveCount(0);
      // The count is polled because the tiles arrive after the retry has been answered.
      await expect.poll(() => strip(page).locator('.home-role-tile').count()).toBeGreaterThan(1);
    },
    faults: LOAD_FAULTS,
  },
  {
    name: 'role library, 我的',
    path: () => '/role/list',
    async setup(ctx) {
      await openApp(ctx);
      // The home strip and the library ask the same path. Waiting for the strip keeps its load out
      // of the fault, which is armed right after this.
      await expect.poll(() => strip(ctx.page).locator('.home-role-tile').count()).toBeGreaterThan(1);
    },
    async run({ page }) {
      await openLibrary(page);
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(libraryPage(page, 'mine').getByText('加载失败，请点击刷新重试！')).toBeVisible();
      // A failed load must not read as "no data", which is the true answer for a new user once the
      // fault has ended.
      await expect(libraryPage(page, 'mine').getByText('没有数据')).toHaveCount(0);
    },
    async recover({ page }) {
      await libraryPage(page, 'mine').getByRole('button', { name: '刷新' }).click();
      // A new user has no roles of their own: now that is what it says.
      await expect(libraryPage(page, 'mine').getByText('没有数据')).toBeVisible();
    },
    faults: [...API_FAULTS, 'shape'],
  },
  {
    name: 'role library, 官方',
    path: () => '/role/list',
    async setup(ctx) {
      await openApp(ctx);
      await openLibrary(ctx.page);
      // The 我的 page asks the same path as 官方. It has to finish first, or the fault would strike it
      // instead of the tab opened in `run`.
      await expect(libraryPage(ctx.page, 'mine').getByText('没有数据')).toBeVisible();
    },
    async run({ page }) {
      await library(page).getByRole('tab', { name: '官方' }).click();
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(libraryPage(page, 'recommend').getByText('加载失败，请点击刷新重试！')).toBeVisible();
    },
    async recover({ page }) {
      // The error view refreshes on a pull, like the list it stands in for.
      await pullDown(page, libraryPage(page, 'recommend'));
      await expect(libraryPage(page, 'recommend').locator('.mine-item').first()).toBeVisible();
    },
    faults: API_FAULTS,
  },
  {
    name: 'synthesis',
    path: () => '/work/listen',
    async setup(ctx) {
      await openApp(ctx);
      await expect.poll(() => strip(ctx.page).locator('.home-role-tile').count()).toBeGreaterThan(1);
      await homeText(ctx.page).fill('网络不好也要合成');
    },
    async run({ page }) {
      await page.locator('.home-view').getByRole('button', { name: '合成试听' }).click();
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      // The text must outlast the failure, since `recover` taps again without typing.
      await expect(homeText(page)).toHaveValue('网络不好也要合成');
    },
    async recover(ctx) {
      // Synthesis on a busy machine may outlast the client's 5 s: then the tap is simply made again.
      await expect(async () => {
        // The preview button is held off for a second after a tap.
        await ctx.page.waitForTimeout(1100);
        await this.run!(ctx);
        // An attempt that does not reach the pause button within 10 s fails, and `toPass` starts
        // over with the wait and the tap, for up to 45 s in all.
        await expect(ctx.page.locator('.home-view').getByRole('button', { name: '试听暂停' })).toBeVisible({ timeout: 10_000 });
      }).toPass({ timeout: 45_000 });
    },
    faults: [...API_FAULTS, 'shape'],
  },
  {
    name: 'save',
    path: () => '/work/create',
    async setup(ctx) {
      await openApp(ctx);
      await expect.poll(() => strip(ctx.page).locator('.home-role-tile').count()).toBeGreaterThan(1);
      await homeText(ctx.page).fill('保存时断网');
      // Synthesis on a busy machine may outlast the client's 5 s: then the tap is simply made again.
      const bars = detail(ctx.page).getByRole('img', { name: '波形' });
      // Counts the taps made on the home button, so the first goes out at once and a later one
      // waits out the 3 s hold.
      let taps = 0;
      await expect(async () => {
        // If a former attempt has already opened the detail view, it is not tapped again, and this
        // attempt just waits for the waveform.
        if (!(await detail(ctx.page).isVisible())) {
          // "保存作品" takes one tap per 3 s.
          if (taps++ > 0) await ctx.page.waitForTimeout(3100);
          await ctx.page.locator('.home-view').getByRole('button', { name: '保存作品' }).click();
        }
        // The 50 bars show that the audio is there, so the fault armed next meets a finished
        // synthesis and strikes the save alone.
        await expect(bars).toHaveAttribute('data-bars', '50', { timeout: 20_000 });
      }).toPass({ timeout: 50_000 });
    },
    async run({ page }) {
      // The button has the same name as the one on the home view, but this is the one in the
      // detail view, whose request goes to the path that fails.
      await detail(page).getByRole('button', { name: '保存作品' }).click();
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(detail(page).getByText('保存时断网')).toBeVisible();
      await expect(detail(page).getByRole('button', { name: '保存作品' })).toBeVisible();
    },
    async recover(ctx) {
      await this.run!(ctx);
      await expect(toast(ctx.page, '保存作品成功')).toBeVisible();
      await expect(detail(ctx.page)).toBeHidden();
    },
    faults: [...API_FAULTS, 'shape'],
  },
  {
    name: 'works list, first load',
    path: () => '/work/list',
    async setup(ctx) {
      // Seeding comes before the app opens, because it creates the user whose token `openApp`
      // stores.
      await seedWorks(ctx, 2);
      await openApp(ctx);
    },
    async run({ page }) {
      await openWorksTab(page);
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      // Works exist: the page must not pass the failure off as an empty list.
      await expect(works(page).getByText('加载失败，请点击刷新重试！')).toBeVisible();
      await expect(works(page).getByText('没有数据')).toHaveCount(0);
    },
    async recover({ page }) {
      await pullDown(page, works(page).locator('[data-refresh-scroll]'));
      await expect(cards(page)).toHaveCount(2);
    },
    faults: LOAD_FAULTS,
  },
  {
    name: 'works list, pull-down',
    path: () => '/work/list',
    async setup(ctx) {
      await seedWorks(ctx, 2);
      await openApp(ctx);
      await openWorksTab(ctx.page);
      await expect(cards(ctx.page)).toHaveCount(2);
    },
    async run({ page }) {
      await pullDown(page, works(page).locator('[data-refresh-scroll]'));
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(cards(page)).toHaveCount(2);
      // A failed refresh leaves the loaded cards in place, unlike a failed first load, which shows
      // the error view.
      await expect(works(page).getByText('加载失败，请点击刷新重试！')).toHaveCount(0);
    },
    async recover(ctx) {
      // The header shows the failure for a moment, and slides away, before it can be pulled again.
      await expect(works(ctx.page).locator('[data-refresh-scroll] > div')).toHaveCSS('transform', 'none');
      await ctx.page.waitForTimeout(700);
      // Two cards were on screen all along, so their count cannot prove a reload. The answer
      // itself is caught instead, with the wait set up before the pull. A status of 200 is not
      // enough either, so the code in its body is checked as well.
      const answered = ctx.page.waitForResponse((r) => r.url().endsWith('/work/list') && r.status() === 200);
      await this.run!(ctx);
      expect(((await (await answered).json()) as { code: unknown }).code).toBe('1');
      await expect(cards(ctx.page)).toHaveCount(2);
    },
    faults: LOAD_FAULTS,
  },
  {
    name: 'works list, load-more',
    path: () => '/work/list',
    async setup(ctx) {
      // The checks below count on newest first and ten works to a page: 作品12 down to 作品3 come with
      // the first load, and 作品2 and 作品1 are left for the next.
      await seedWorks(ctx, 12);
      await openApp(ctx);
      await openWorksTab(ctx.page);
      await expect(cards(ctx.page).first()).toBeVisible();
    },
    async run({ page }) {
      // Reaching the bottom of the list is what asks for the next page.
      await works(page).locator('[data-refresh-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      await expect(works(page).getByText('加载失败！点击重试！')).toBeVisible();
      // The last work of the first page is still there beside the failure line.
      await expect(works(page).getByText('作品3', { exact: true })).toBeVisible();
    },
    async recover({ page }) {
      await works(page).getByText('加载失败！点击重试！').click();
      await expect(works(page).getByText('没有更多了~')).toBeVisible();
      await works(page).locator('[data-refresh-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // 作品1 is also the start of 作品10, 作品11 and 作品12, so without `exact` the text would match
      // several works.
      await expect(works(page).getByText('作品1', { exact: true })).toBeVisible();
    },
    faults: LOAD_FAULTS,
  },
  {
    name: 'delete',
    path: () => '/work/delete',
    async setup(ctx) {
      await seedWorks(ctx, 2);
      await openApp(ctx);
      await openWorksTab(ctx.page);
      await expect(cards(ctx.page)).toHaveCount(2);
    },
    async run({ page }) {
      // Works as a substring match because just two works are seeded; with ten or more, 作品10 would
      // match too.
      await cards(page).filter({ hasText: '作品1' }).getByRole('button', { name: '删除作品' }).click();
      await page.getByRole('dialog', { name: '确定删除所选作品？' }).getByRole('button', { name: '确定' }).click();
    },
    message: (f) => SERVICE_TEXT[f],
    async kept({ page }) {
      // The card may go once the service has agreed, not before, so both are expected after a
      // failure.
      await expect(cards(page)).toHaveCount(2);
    },
    async recover(ctx) {
      await this.run!(ctx);
      await expect(toast(ctx.page, '删除作品成功')).toBeVisible();
      await expect(cards(ctx.page)).toHaveCount(1);
    },
    faults: API_FAULTS,
  },
  {
    name: 'avatar upload',
    // Taken as a prefix, so it covers whatever path below it the upload uses.
    path: () => '/qiniu',
    prefix: true,
    setup: (ctx) => openCloneDialogWithName(ctx),
    run: ({ page }) => chooseAvatar(page),
    // Uploads have one text for whatever went wrong, so the fault is not looked at.
    message: () => '上传文件异常',
    async kept({ page }) {
      await expect(dialog(page).getByPlaceholder('输入角色')).toHaveValue('不会丢');
      // The prompt to add a picture is back, so the failed one is not shown as if it had been
      // stored.
      await expect(dialog(page).getByText('添加头像')).toBeVisible();
    },
    async recover({ page }) {
      await chooseAvatar(page, 'avatar-again.png');
      await expect(dialog(page).getByRole('img', { name: '头像' })).toBeVisible();
      await expect(dialog(page).getByPlaceholder('输入角色')).toHaveValue('不会丢');
    },
    faults: ['timeout', '500', 'html', 'malformed', 'dropped', 'stall', 'truncated'],
  },
  {
    name: 'voice upload',
    path: () => '/qiniu',
    prefix: true,
    setup: (ctx) => openCloneDialogWithName(ctx),
    run: ({ page }) => pickVoice(page),
    message: () => '上传文件异常',
    async kept({ page }) {
      await expect(dialog(page).getByPlaceholder('输入角色')).toHaveValue('不会丢');
      // The upload button must still be offered, since `recover` starts from it.
      await expect(dialog(page).getByRole('button', { name: '上传声音' })).toBeVisible();
    },
    async recover({ page }) {
      await pickVoice(page);
      await expect(toast(page, '上传声音成功')).toBeVisible();
      await expect(dialog(page).locator('.player-widget')).toBeVisible();
    },
    faults: ['timeout', '500', 'html', 'malformed', 'dropped', 'stall', 'truncated'],
  },
  {
    name: 'local copy',
    // Faults are matched by path, so the host is cut from the stored audio address. This runs when
    // the fault is armed, after `seedWorks` has set it.
    path: (ctx) => new URL(ctx.audioPath ?? '').pathname,
    async setup(ctx) {
      await seedWorks(ctx, 1);
      await openApp(ctx);
      await openWorksTab(ctx.page);
      await expect(cards(ctx.page)).toHaveCount(1);
    },
    async run({ page }) {
      await cards(page).first().locator('.work-item-content').click();
    },
    message: () => '音频加载失败',
    async kept({ page }) {
      // The detail view opens with its text even though the audio failed, and the retry control
      // stands in it.
      await expect(detail(page).getByText('作品1')).toBeVisible();
      await expect(detail(page).getByRole('button', { name: '音频加载失败，点击重试' })).toBeVisible();
    },
    async recover({ page }) {
      await detail(page).getByRole('button', { name: '音频加载失败，点击重试' }).click();
      await expect(detail(page).getByRole('img', { name: '波形' })).toHaveAttribute('data-bars', '50');
    },
    faults: ['timeout', '500', 'html', 'dropped', 'stall', 'truncated'],
  },
  {
    name: 'download',
    // The same audio file as in "local copy", but fetched by the download button on the card, with
    // a message of its own.
    path: (ctx) => new URL(ctx.audioPath ?? '').pathname,
    async setup(ctx) {
      await seedWorks(ctx, 1);
      await openApp(ctx);
      await openWorksTab(ctx.page);
      await expect(cards(ctx.page)).toHaveCount(1);
    },
    async run({ page }) {
      await cards(page).first().getByRole('button', { name: '下载作品' }).click();
    },
    message: () => '下载错误',
    async kept({ page }) {
      await expect(cards(page)).toHaveCount(1);
    },
    async recover(ctx) {
      // The download control takes one tap per half second.
      await ctx.page.waitForTimeout(600);
      // The wait is set up before the tap, so a quick download is not missed. It is awaited last,
      // after the message with the path has been seen.
      const downloaded = ctx.page.waitForEvent('download');
      await this.run!(ctx);
      await expect(ctx.page.getByText(/^下载地址：\/Download\//)).toBeVisible();
      await downloaded;
    },
    faults: ['timeout', '500', 'dropped', 'stall', 'truncated'],
  },
];

test.describe('fault matrix', () => {
  for (const op of OPERATIONS) {
    // Tests are registered while the module loads, one per pair. `message` is called for the title
    // too, so it may depend on nothing but the fault.
    for (const fault of op.faults) {
      test(`${op.name} × ${fault} → "${op.message(fault)}"`, async ({ page, serviceUrl, marker }) => {
        const ctx: Ctx = { page, serviceUrl, marker };
        if (process.env.FM_DEBUG) page.on('console', (m) => console.log('console:', m.text().slice(0, 300)));
        if (process.env.FM_DEBUG) page.on('requestfinished', (r) => console.log('req:', r.method(), r.url()));
        if (process.env.FM_DEBUG) page.on('requestfailed', (r) => console.log('reqfail:', r.method(), r.url(), r.failure()?.errorText));
        // Tells whether `setup` armed the fault itself, so that it is not armed a second time
        // after it.
        let armed = false;
        const armNow = async () => {
          await arm(ctx, op, fault);
          armed = true;
        };
        // Must leave room for the longest row: up to 50 s of retries while preparing a save, then
        // up to 20 s for the toast, and the recovery.
        test.setTimeout(90_000);
        // Recording starts before `setup` opens the app, so a toast shown during the first load is
        // caught as well.
        await recordToasts(page);
        try {
          await op.setup(ctx, armNow);
          if (!armed) await armNow();
          // Where the setup's own load is the operation, its toast counts too.
          const before = op.run ? (await toastsShown(page)).length : 0;
          // Toasts seen up to here are cut off below: with two recorded earlier, `before` is 2 and
          // the search starts at the third. An old toast with the same text cannot pass for the
          // new one.
          await op.run?.(ctx);
          // Waits that have to end: the client's 5 s, or 3 s without progress.
          await expect.poll(async () => (await toastsShown(page)).slice(before), { timeout: 20_000 }).toContain(op.message(fault));
          await expect(mask(page)).toHaveCount(0);
          // Checked while the fault is still on, so what is seen is the state after the failure
          // and not after a quiet reload that worked.
          await op.kept(ctx);
          await heal(ctx);
          await op.recover(ctx);
        } finally {
          // Runs after a failed step too, so the fault does not outlive the test on the shared
          // service.
          await heal(ctx);
        }
      });
    }
  }
});
