import { test, expect } from './support/fixtures';
import { launches, pressBack, recordLaunches } from './support/overlays';

// A fresh browser is a first start: the splash asks for consent at once.
// index.html paints the card before the app runs; these tests start once the
// app's own dialog has taken its place.
test.beforeEach(async ({ page, appUrl }) => {
  await recordLaunches(page);
  await page.goto(appUrl);
  await expect(page.locator('#root').getByRole('dialog', { name: '温馨提示' })).toBeVisible();
});

/**
 * Serves both the first question and the one after a refusal, as they share the class; tests tell
 * them apart by their text or buttons.
 */
const card = (page: import('@playwright/test').Page) => page.locator('.custom-protocal-dialog');

test('the first-run consent dialog: texts, size and colours', async ({ page }) => {
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByText('温馨提示')).toBeVisible();
  await expect(card(page).locator('.rich-text')).toHaveText(
    '感谢您使用本产品，欢迎您点击查看《用户服务协议》和《隐私政策》，如您同意，请点击“同意”并接受我们的服务，感谢您的信任！您同意隐私政策代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征求您的同意。',
  );
  const box = await card(page).boundingBox();
  expect(box?.width).toBe(300);
  // centred on the screen
  expect(Math.abs(box!.x + box!.width / 2 - 375 / 2)).toBeLessThan(1);
  expect(Math.abs(box!.y + box!.height / 2 - 667 / 2)).toBeLessThan(1);
  // Without exact the name would match part of a label, and "不同意" contains "同意".
  const agree = card(page).getByRole('button', { name: '同意', exact: true });
  expect(await agree.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(78, 197, 145)');
  expect((await agree.boundingBox())?.height).toBe(41);
  const second = card(page).getByRole('button', { name: '不同意' });
  expect(await second.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(211, 216, 255)');
  await page.screenshot({ path: test.info().outputPath('consent-first-run.png') });
});

test('"不同意" gives way to the second dialog in place: every frame shows a whole card over the full dimming', async ({ page }) => {
  const layers = () => page.locator('[data-testid="dialog-layer"]');
  // The first dialog has faded in.
  await expect(layers()).toHaveCSS('opacity', '1');
  await page.evaluate(() => {
    const frames: string[][] = [];
    (window as unknown as { __layerFrames: string[][] }).__layerFrames = frames;
    const tick = () => {
      frames.push([...document.querySelectorAll<HTMLElement>('[data-testid="dialog-layer"]:not([hidden])')].map((l) => `${l.dataset.dialogId}:${getComputedStyle(l).opacity}`));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await card(page).getByRole('button', { name: '不同意' }).click();
  await expect(card(page).getByRole('button', { name: '退出' })).toBeVisible();
  // Long enough for a fade-in, had there been one, to have run its course.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __layerFrames: string[][] }).__layerFrames.length)).toBeGreaterThan(20);
  const frames = await page.evaluate(() => (window as unknown as { __layerFrames: string[][] }).__layerFrames);
  const dialogs = new Set(frames.flat().map((l) => l.split(':')[0]));
  expect(dialogs.size, frames.join(' ')).toBe(2);
  // One shown layer in each frame, fully opaque: the splash never shows through.
  for (const f of frames) expect(f.map((l) => l.split(':')[1]), frames.join(' ')).toEqual(['1']);
});

test('a tap beside the card and the back key leave the consent dialog open', async ({ page }) => {
  await expect(card(page)).toBeVisible();
  // The card is 300 wide on a 375 screen and so starts at 37.5; x = 20 is safely beside it.
  await page.touchscreen.tap(20, 20);
  await pressBack(page);
  await expect(card(page)).toBeVisible();
});

test('an agreement link opens the page from the service over the dialog; back returns to the dialog', async ({ page, serviceUrl }) => {
  await card(page).getByRole('link', { name: '《用户服务协议》' }).click();

  const webview = page.locator('#webview-page');
  await expect(webview.getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  // The document sits in a frame of its own, so its content needs a frame locator, while the title
  // and the back button belong to the page around it.
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.locator('h1')).toContainText('用户服务协议');
  // The page's own stylesheet loaded from the service (relative link read against the page).
  expect(await frame.locator('body').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 255, 255)');
  await expect(card(page)).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('consent-webview.png') });

  // A telephone link goes to the launcher; the page stays where it was. The links
  // are taken from the keyboard: Chromium has been seen to hit-test this frame (a
  // process of its own) some 300 px off what it shows, for a whole minute.
  await frame.getByRole('link', { name: '400-800-1234' }).press('Enter');
  // The number is launched without the hyphens it is shown with.
  await expect.poll(() => launches(page)).toEqual(['tel:4008001234']);
  await frame.getByRole('link', { name: /@tamberly\.example/ }).press('Enter');
  // The whole list is compared, in order, so a second launch of the telephone link would fail here
  // as well.
  await expect.poll(() => launches(page)).toEqual(['tel:4008001234', expect.stringMatching(/^mailto:/)]);
  await expect(frame.locator('h1')).toContainText('用户服务协议');
  await expect(webview).toBeVisible();
  expect(page.url()).toContain('/webview');
  expect(serviceUrl).not.toBe('');

  // The title bar's back closes the whole page; the dialog is there again, unchanged.
  await webview.getByRole('button', { name: '返回' }).click();
  await expect(webview).toBeHidden();
  // The address has to return to the splash too, not merely the picture of it.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByText('温馨提示')).toBeVisible();
});

// Both dialogs open the same document, whose own heading is "隐私政策" each time; what differs is the
// title bar above it.
test('the first-run privacy link is titled "隐私协议", the exit dialog\'s "隐私政策"', async ({ page }) => {
  await card(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.locator('#webview-page').getByRole('heading', { name: '隐私协议' })).toBeVisible();
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toContainText('隐私政策');
  await page.locator('#webview-page').getByRole('button', { name: '返回' }).click();
  await expect(card(page)).toBeVisible();
  // Refusing does not close the card, it swaps in the second text with "退出" in place of "不同意".
  await card(page).getByRole('button', { name: '不同意' }).click();

  // The splash's second chance.
  await expect(card(page).locator('.rich-text')).toHaveText(
    '如您不同意 《用户服务协议》和《隐私政策》，很遗憾我们将无法为您提供相关服务。您需要同意以上协议后，才能使用TamberlyApp。',
  );
  await expect(card(page).getByRole('button', { name: '退出' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('consent-exit.png') });
  await card(page).getByRole('link', { name: '《隐私政策》' }).click();
  await expect(page.locator('#webview-page').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.frameLocator('[data-testid="webview-frame"]').locator('h1')).toContainText('隐私政策');
  await page.locator('#webview-page').getByRole('button', { name: '返回' }).click();
  // Back from the link the second question must still stand, not the first one.
  await expect(card(page).getByRole('button', { name: '退出' })).toBeVisible();
  // Agreeing at the second question counts like agreeing at the first: the dialog leaves the page
  // for good.
  await card(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(card(page)).toHaveCount(0);
});
