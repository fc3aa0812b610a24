import { test, expect } from './support/fixtures';
import { signIn } from './support/signIn';

for (const viewport of [
  { width: 360, height: 640 },
  { width: 375, height: 667 },
]) {
  test.describe(`the recording sheet at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('shows a passage to read above the button, read out before it, and "换一段" changes it', async ({ page, serviceUrl }) => {
      await signIn(page, serviceUrl);
      await page.locator('.home-create-role').click();
      await page.getByTestId('clone-voice-dialog').getByRole('button', { name: '克隆声音' }).click();
      const sheet = page.getByTestId('voice-view');
      const press = sheet.getByRole('button', { name: '长按录制' });
      // hover waits until the sheet has slid into place.
      await press.hover();
      const passage = sheet.locator('#voice-view-passage');
      await expect(passage).toBeVisible();
      const text = (await passage.textContent()) ?? '';
      expect(text).toMatch(/^[\p{Script=Han}，。、]{30,}$/u);

      // The whole passage and the whole button are on screen, the passage above.
      const [p, b] = [await passage.boundingBox(), await press.boundingBox()];
      expect(p && b).toBeTruthy();
      expect(p!.y).toBeGreaterThanOrEqual(0);
      expect(p!.y + p!.height).toBeLessThanOrEqual(b!.y);
      expect(b!.y + b!.height).toBeLessThanOrEqual(viewport.height);
      await page.screenshot({ path: test.info().outputPath(`recording-sheet-${viewport.width}x${viewport.height}.png`) });

      // A screen reader entering the sheet hears its name and the passage, then the focused button.
      const dialog = page.getByRole('dialog', { name: '录制声音' });
      await expect(dialog).toHaveAccessibleDescription(text);
      await expect(press).toBeFocused();

      await sheet.getByRole('button', { name: '换一段' }).click();
      await expect(passage).not.toHaveText(text);
      await expect(dialog).toHaveAccessibleDescription((await passage.textContent()) ?? '');
    });
  });
}
