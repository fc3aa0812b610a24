/*
 * Page starts are driven here with network routes and init scripts, to check what the user sees
 * before, during and after the app's scripts arrive. Both have to be in place before `page.goto`,
 * since they act only on requests and documents that come later. Where a test holds a script, it
 * gets back a function that lets it through, and so decides which state is looked at first. The
 * frame recorder keeps its list on the page's `window`, from where the tests read it back once the
 * start has settled.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// A new user's consent card is painted by index.html itself; the app's code
// takes it over when it arrives. These tests hold that code back.

const KV_FLAG = 'CapacitorStorage.isFirstEntryApp';
/**
 * Compared as text: '1' after consent, and null when the key is absent.
 */
const HINT = 'tamberly.consentGiven';
/**
 * Matches only the card from index.html, so a count of 0 means that the copy has left the
 * document, not merely that it is hidden.
 */
const COPY = '[data-dialog-id="boot-consent"]';

/** Holds back a script of the build (by its chunk name) until `release` is called. */
async function hold(page: Page, chunk: string): Promise<() => void> {
  // A placeholder for the type checker: the Promise callback below runs at once, so the real
  // resolver is in place before `hold` returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The chunk name must be followed by a dash and a hash: 'index' matches `/assets/index-Ab_3.js`
  // but not `/assets/index.js`. Once released, `held` stays resolved, so a later request for the
  // same chunk passes straight through.
  await page.route(new RegExp(`/assets/${chunk}-[\\w-]+\\.js$`), async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const holdEntry = (page: Page) => hold(page, 'index');
const holdShell = (page: Page) => hold(page, 'MyApp');

/** How many dialogs can be seen, and their names, in every frame from the first one on. */
async function recordDialogFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __dialogFrames: string[] }).__dialogFrames = frames;
    // Only what can really be seen counts: a dialog that is in the document but fully transparent
    // or hidden by CSS is left out. One without an `aria-label` shows up as '?', so it can't pass
    // for no dialog.
    const seen = () =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"]')]
        .filter((d) => d.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((d) => d.getAttribute('aria-label') ?? '?');
    const tick = () => {
      // No dialog gives '', one gives its name, and two cards at once give '温馨提示+温馨提示', so a gap
      // and an overlap both differ from the plain name.
      frames.push(seen().join('+'));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const dialogFrames = (page: Page) => page.evaluate(() => (window as unknown as { __dialogFrames: string[] }).__dialogFrames);

test('a first start shows the consent card before any of the app\'s code has arrived', async ({ page, appUrl }) => {
  // The release function is dropped on purpose: the entry script stays held for this whole test.
  await holdEntry(page);
  await page.goto(appUrl);
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible();
  await expect(dialog.getByRole('link', { name: '《用户服务协议》' })).toBeVisible();
  await expect(dialog.locator('.rich-text')).toContainText('感谢您使用本产品');
  // The picture is under it, the app has not run, and the card is said once, with focus in it.
  await expect(page.locator('#boot-splash img')).toBeVisible();
  expect(await page.locator('#root').evaluate((r) => r.childElementCount)).toBe(0);
  await expect(page.getByText('温馨提示')).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Focus must be on the dialog element itself here; after the handover a focused element inside
  // it will do as well.
  expect(await dialog.evaluate((d) => d === document.activeElement)).toBe(true);
});

test('the app takes the card over in place: one dialog in every frame, same boxes, same pixels', async ({ page, appUrl }) => {
  await recordDialogFrames(page);
  const releaseEntry = await holdEntry(page);
  // The shell held too: only the card changes hands here.
  const releaseShell = await holdShell(page);
  await page.goto(appUrl);
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  await expect(page.locator(COPY)).toHaveCount(1);
  const parts = ['.custom-protocal-dialog', '.rich-text', '.custom-btn-widget'];
  // One list for each selector, holding every match's rectangle as text. A shift, a change of
  // size, or an element more or less makes the lists differ.
  const boxes = () => page.evaluate((sel) => sel.map((s) => [...document.querySelectorAll(s)].map((e) => JSON.stringify(e.getBoundingClientRect()))), parts);
  const before = await boxes();
  const shotBefore = await page.screenshot();

  releaseEntry();
  // The copy has to be gone before the boxes are measured again, or its elements would be counted
  // along with those of the real card.
  await expect(page.locator(COPY)).toHaveCount(0);
  await expect(page.locator('#root [role="dialog"]')).toBeVisible();
  expect(await boxes()).toEqual(before);
  expect((await page.screenshot()).equals(shotBefore), 'the real card looks exactly like the copy').toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByText('温馨提示')).toHaveCount(1);
  // Focus went on with it, into the real dialog.
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);

  releaseShell();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // Read only after the splash has gone, so that the record covers the handover and the shell's
  // arrival too.
  const frames = await dialogFrames(page);
  // Blank frames before the first paint are skipped: ['', '', '温馨提示'] gives 2. If no dialog was
  // ever seen this is -1, which the next check must catch, as `slice(-1)` would look at the last
  // frame alone.
  const from = frames.findIndex((f) => f !== '');
  expect(from, frames.join(' | ')).toBeGreaterThanOrEqual(0);
  // From the first frame with the card on: the card alone, in every frame, never none and never two.
  expect(new Set(frames.slice(from)), frames.join(' | ')).toEqual(new Set(['温馨提示']));
});

/**
 * `then` builds the locator for what each tap should lead to; it is called only after the release.
 */
const taps = [
  { control: '同意', role: 'button' as const, then: (page: Page) => page.getByRole('button', { name: '微信登录' }) },
  { control: '不同意', role: 'button' as const, then: (page: Page) => page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '退出' }) },
  { control: '《用户服务协议》', role: 'link' as const, then: (page: Page) => page.locator('#webview-page').getByRole('heading', { name: '用户服务协议' }) },
];

for (const { control, role, then } of taps) {
  test(`"${control}" tapped before the app's code has arrived is not lost`, async ({ page, appUrl }) => {
    const release = await holdEntry(page);
    await page.goto(appUrl);
    // `exact` matters for '同意', which is also part of '不同意': without it the locator would match
    // both buttons and the tap would fail.
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole(role, { name: control, exact: true }).tap();
    release();
    await expect(then(page)).toBeVisible();
    await expect(page.locator(COPY)).toHaveCount(0);
    if (control === '同意') {
      // Agreeing stores 'false' under the first-entry flag, meaning no longer a first entry, and
      // '1' under the hint.
      expect(await page.evaluate(([flag, hint]) => [localStorage.getItem(flag), localStorage.getItem(hint)], [KV_FLAG, HINT])).toEqual(['false', '1']);
    }
  });
}

test.describe('a returning user', () => {
  // The first case has no hint, so the stored flag alone must be enough to keep the card from
  // being painted.
  const starts = [
    { what: 'consent stored', init: { [KV_FLAG]: 'false' } },
    { what: 'consent stored, and the hint the app keeps', init: { [KV_FLAG]: 'false', [HINT]: '1' } },
  ];
  for (const { what, init } of starts) {
    test(`sees no consent card, not for one frame (${what})`, async ({ page, appUrl }) => {
      // `init` is passed as an argument because the function runs in the page and can't reach the
      // test's variables. It fills the storage before the page's own scripts read it.
      await page.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, init);
      await recordDialogFrames(page);
      await page.goto(appUrl);
      await expect(page.locator('.ad-standin button', { hasText: '跳过' })).toBeVisible();
      await expect(page.locator(COPY)).toHaveCount(0);
      const frames = await dialogFrames(page);
      // An empty record would pass the next check without proving anything.
      expect(frames.length).toBeGreaterThan(0);
      // (The splash ad is a dialog of its own, "广告".)
      expect(frames.filter((f) => f.includes('温馨提示')), frames.join(' | ')).toEqual([]);
      // In the case that began without the hint, this shows that the app wrote it during the
      // start.
      expect(await page.evaluate((h) => localStorage.getItem(h), HINT)).toBe('1');
    });
  }
});

test.describe('a wrong hint does no harm', () => {
  test('a hint of consent that the store does not back: the app still asks, and remembers the answer', async ({ page, appUrl }) => {
    await page.addInitScript((h) => localStorage.setItem(h, '1'), HINT);
    await page.goto(appUrl);
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    await expect(page.locator(COPY)).toHaveCount(0);
    // The app has removed the unbacked hint by the time its own dialog is up; the '1' read after
    // agreeing is therefore a new one.
    expect(await page.evaluate((h) => localStorage.getItem(h), HINT)).toBeNull();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    expect(await page.evaluate((h) => localStorage.getItem(h), HINT)).toBe('1');
  });

  test('a card painted though consent was given (no hint yet) goes as soon as the app reads the store', async ({ page, appUrl }) => {
    // The entry script must wait until the flag is set below; otherwise the app could read an
    // empty store and rightly keep asking.
    const release = await holdEntry(page);
    await page.goto(appUrl);
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    // As on a phone, where the store is out of the page's reach: it says "agreed" all along.
    await page.evaluate((flag) => localStorage.setItem(flag, 'false'), KV_FLAG);
    release();
    await expect(page.locator('.ad-standin button', { hasText: '跳过' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('温馨提示')).toHaveCount(0);
  });
});
