/*
 * Signs in, opens the clone-voice dialog, chooses "拍摄", takes a picture and accepts it, and
 * expects to land on the crop screen. The camera is opened from the sheet on purpose, since the
 * point is which of the two lies on top.
 */
import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';

test.use({ permissions: ['microphone', 'camera'] });

test('"拍摄" in the browser: the camera view covers the clone-voice sheet and its shutter takes the picture to the crop screen', async ({
  page,
  serviceUrl,
}) => {
  await signIn(page, serviceUrl);
  await page.locator('.home-create-role').click();
  const dialog = page.getByTestId('clone-voice-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '添加头像' }).click();
  await page.getByRole('menuitem', { name: '拍摄' }).click();

  const camera = page.locator('pwa-camera-modal-instance');
  await expect(camera).toBeVisible({ timeout: 15_000 });
  const shutter = camera.locator('.shutter');
  await expect(shutter).toBeVisible();
  // Whatever lies at the shutter's place on the screen belongs to the camera view, not to the sheet.
  const box = (await shutter.boundingBox())!;
  // document.elementFromPoint names the host of a shadow tree, not the element inside it, so a
  // shutter on top is reported under the camera's own tag.
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName.toLowerCase(), [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe('pwa-camera-modal-instance');
  await page.screenshot({ path: test.info().outputPath('camera-over-sheet.png') });

  // A click by coordinates goes to whatever is topmost there, with none of a locator's checks.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The shot is shown for approval; the tick uses it.
  await camera.locator('.accept-use').click();
  await expect(camera).toHaveCount(0);
  await expect(page.locator('#crop-image-page').filter({ visible: true }).getByTestId('crop-area').locator('img')).toBeVisible();
});
