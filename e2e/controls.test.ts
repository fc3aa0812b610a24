/*
 * Drives the dialogs, toasts, loading masks, permission card and dashed frame of the `ui-preview`
 * page in a browser, and checks their size, place, texts and the way they close. A control is
 * opened by tapping its preview button. For the two dialogs the outcome is then read from the
 * `preview-log` element, which starts empty because the page is loaded anew before each test. The
 * measured numbers fit a screen 375 wide and 667 high, so another viewport would break them.
 * Screenshots are written to the test's output folder and compared with nothing.
 */
import { test, expect } from './support/fixtures';
import { pressBack } from './support/overlays';

// The controls page exists in e2e builds (VITE_E2E=1) and development builds only.
test.beforeEach(async ({ page, appUrl }) => {
  // The address is made by plain joining, so `appUrl` has to end in a slash.
  await page.goto(`${appUrl}ui-preview`);
  await expect(page.getByRole('button', { name: '提示弹窗' })).toBeVisible();
});

test('common prompt dialog: 270 wide, stays on a tap beside it, "取消" closes it', async ({ page }) => {
  await page.getByRole('button', { name: '提示弹窗' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('获取麦克风权限，用于声音录制')).toBeVisible();
  const card = dialog.locator('.common-dialog');
  // `boundingBox()` measures once, without retrying, so the text is awaited first. A card that is
  // not visible gives null, which becomes undefined here and fails the comparison.
  expect((await card.boundingBox())?.width).toBe(270);
  // The browser reports computed colours in rgb form: #0BBAEA reads as 11, 186, 234.
  expect(await dialog.getByRole('button', { name: '下一步' }).evaluate((b) => getComputedStyle(b).color)).toBe('rgb(11, 186, 234)');
  await page.screenshot({ path: test.info().outputPath('common-dialog.png') });
  // A card 270 wide, centred on 375, starts at 52.5, so a tap at x 10 lands beside it.
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toBeVisible();
  // This click needs the dialog still open, so it also backs up the check after the tap.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling closes the dialog without a value, which the log shows as "undefined"; the confirm
  // button gives "true".
  await expect(page.getByTestId('preview-log')).toHaveText('common:undefined');
});

test('common prompt dialog: the confirm action closes it with its result; back closes it', async ({ page }) => {
  await page.getByRole('button', { name: '提示弹窗' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('preview-log')).toHaveText('common:true');
  await page.getByRole('button', { name: '提示弹窗' }).click();
  await pressBack(page);
  await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
});

test('sign-out confirmation: 40 from the edges; a tap beside it closes it without the action', async ({ page }) => {
  await page.getByRole('button', { name: '确认弹窗' }).click();
  const card = page.locator('.login-out-dialog');
  await expect(card.getByText('确定要退出登录吗？')).toBeVisible();
  const box = await card.boundingBox();
  expect(box?.x).toBe(40);
  // 375 less 40 on either side leaves 295.
  expect(box?.width).toBe(295);
  await page.screenshot({ path: test.info().outputPath('login-out-dialog.png') });
  await page.touchscreen.tap(10, 10);
  await expect(card).toHaveCount(0);
  // The log is still empty, so closing by the tap reported no action. The second opening then
  // takes the confirm button to show the difference.
  await expect(page.getByTestId('preview-log')).toHaveText('');
  await page.getByRole('button', { name: '确认弹窗' }).click();
  await card.getByRole('button', { name: '退出登录' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('preview-log')).toHaveText('loginOut:confirm');
});

test('toasts: the centred input toast and the bottom system toast', async ({ page }) => {
  await page.getByRole('button', { name: '输入提示' }).click();
  const toast = page.locator('.custom-toast');
  await expect(toast.getByText('请先输入文本内容')).toBeVisible();
  // Drawn inside the one polite live region, so a screen reader reads it as it shows.
  const live = page.locator('[aria-live="polite"]');
  await expect(live).toHaveCount(1);
  await expect(live.locator('.custom-toast')).toHaveText('请先输入文本内容');
  const box = await toast.boundingBox();
  expect(box).toMatchObject({ width: 220, height: 100 });
  // The toast is 100 high, so y + 50 is its middle, and 667 / 2 = 333.5 is the middle of the
  // screen. A toast at y 283 has its middle at 333, off by 0.5, and passes.
  expect(Math.abs(box!.y + 50 - 667 / 2)).toBeLessThan(1);
  await page.getByRole('button', { name: '系统提示' }).click();
  await expect(page.getByTestId('system-toast')).toHaveText('删除角色成功');
  await expect(live.getByTestId('system-toast')).toHaveText('删除角色成功');
  await page.screenshot({ path: test.info().outputPath('toasts.png') });
  await expect(toast).toHaveCount(0, { timeout: 3000 });
});

test('loading: each look, and the mask swallows taps on the screen beneath', async ({ page }) => {
  // Button name, value of `data-indicator`, and the status text, or null for the look without one.
  // In that case the live region is still expected to say 加载中.
  const looks: Array<[string, string, string | null]> = [
    ['加载', 'fadingCircle', null],
    ['合成加载', 'circle', '语音合成中...'],
    ['下载加载', 'ring', '下载中...'],
  ];
  for (const [button, indicator, status] of looks) {
    // Names match by substring unless `exact` is set, and 加载 is also part of the other two button
    // names, so the locator would find several buttons.
    await page.getByRole('button', { name: button, exact: true }).click();
    const box = page.getByTestId('loading-box').filter({ has: page.locator(`[data-indicator="${indicator}"]`) });
    await expect(box).toBeVisible();
    if (status) await expect(box).toContainText(status);
    // A screen reader hears it through the one live region.
    await expect(page.locator('[aria-live="polite"]').getByTestId('loading-box')).toHaveText(status ?? '加载中');
    await page.screenshot({ path: test.info().outputPath(`loading-${indicator}.png`) });
    // A real tap on a button under the mask does nothing.
    const target = await page.getByRole('button', { name: '确认弹窗' }).boundingBox();
    // A locator's `click()` would wait until the mask no longer covers the button and then press
    // it. A raw tap at the button's centre goes to whatever lies on top at that moment.
    await page.touchscreen.tap(target!.x + target!.width / 2, target!.y + target!.height / 2);
    await expect(page.locator('.login-out-dialog')).toHaveCount(0);
    // The mask goes by itself, and the next look starts from an uncovered screen.
    await expect(page.getByTestId('loading-mask')).toHaveCount(0, { timeout: 5000 });
  }
});

test('loading: the dots of the fading circle and of the circle run one after another, never all blank', async ({ page }) => {
  for (const [button, indicator] of [
    ['加载', 'fadingCircle'],
    ['合成加载', 'circle'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const dots = page.getByTestId('loading-box').locator(`[data-indicator="${indicator}"]`);
    await expect(dots).toBeVisible();
    // How much of each dot shows (its opacity times its scale), frame by frame
    // over one 1.2 s turn, while the indicator is up and not yet fading out.
    const frames = await dots.evaluate(
      (box) =>
        new Promise<number[][]>((resolve) => {
          const seen: number[][] = [];
          // The dot is drawn by `::before`, and the first number of its matrix is its horizontal
          // scale. Opacity 0.5 with a scale of 0.4 gives 0.2. A transform of "none" has no matrix
          // and counts as scale 1.
          const shown = (dot: Element) => {
            const style = getComputedStyle(dot, '::before');
            const m = /^matrix\(([^,]+)/.exec(style.transform);
            return Number(style.opacity) * (m ? Math.abs(Number(m[1])) : 1);
          };
          const start = performance.now();
          const frame = () => {
            // Sampling ends before the frame is recorded, so frames of the fade-out are left out.
            // Whatever was collected by then is returned, even if the turn was cut short.
            if (!box.isConnected || box.closest('.leaving') || performance.now() - start > 1200) return resolve(seen);
            seen.push([...box.querySelectorAll(':scope > i')].map(shown));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    // With no frames the loop below would check nothing and pass, so a minimum is required first.
    expect(frames.length, `frames of ${indicator}`).toBeGreaterThanOrEqual(5);
    // Values are rounded to two decimals before they are compared: 0.301 and 0.304 count as the
    // same, so tiny differences do not pass for movement.
    for (const dotsShown of frames) {
      expect(dotsShown).toHaveLength(12);
      // Each dot is at its own point of the turn, and some dot always shows.
      expect(new Set(dotsShown.map((v) => v.toFixed(2))).size, `distinct dots of ${indicator}`).toBeGreaterThan(1);
      expect(Math.max(...dotsShown), `brightest dot of ${indicator}`).toBeGreaterThan(0.3);
    }
    await expect(page.getByTestId('loading-mask')).toHaveCount(0, { timeout: 5000 });
  }
});

test('permission card: at the top with its explanation, gone on the close event', async ({ page }) => {
  await page.getByRole('button', { name: '权限说明' }).click();
  const card = page.locator('.permission-request-card');
  await expect(card.getByText('麦克风权限说明')).toBeVisible();
  await expect(card.getByText('为了使用声音录制功能,请您允许Tamberly向您获取麦克风权限')).toBeVisible();
  // 15 + 345 leaves 15 on the right of a 375 screen. The height is not compared.
  expect(await card.boundingBox()).toMatchObject({ x: 15, y: 50, width: 345 });
  await page.screenshot({ path: test.info().outputPath('permission-card.png') });
  // The preview sends "close_system_permission_dialog" after 3 s.
  await expect(card).toHaveCount(0, { timeout: 5000 });
});

test('the dashed frame is drawn around its child', async ({ page }) => {
  // The pattern below needs a second "M" after a line: "M0 0 L5 0 M8 0" matches, while "M0 0 L5 0
  // L8 0" does not.
  const path = page.locator('svg.dashed-painter path');
  await expect(path).toHaveAttribute('stroke', '#4EC591');
  // Dashes, not one closed line: every piece starts anew.
  expect(await path.getAttribute('d')).toMatch(/^M[\d.]+ [\d.]+ L.* M/);
});
