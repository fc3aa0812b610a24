/*
 * Picks prepared voice files in the clone dialog and checks how each is judged: a clipped one is
 * refused before any upload, a noisy one is taken with a warning, and cleaner or merely loud ones
 * are taken without.
 */
import { expect, NOISE_WARNING, openCloneDialog, pick, test, toast, voiceFixture, watchUploads } from './support/voiceSamples';

test('a clipped picked file is refused with its message and not uploaded', async ({ page, serviceUrl }) => {
  const dialog = await openCloneDialog(page, serviceUrl);
  // Starts watching before the pick, so an upload begun at once would be seen.
  const uploads = watchUploads(page);
  await pick(page, dialog.getByRole('button', { name: '上传声音' }), voiceFixture('voice-clipped.wav'));
  await expect(toast(page, '音频音量过大，请换一个音频')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '上传声音' })).toBeVisible();
  expect(uploads).toEqual([]);
});

for (const [file, warning] of [
  ['voice-noise-25.wav', true],
  ['voice-noise-60.wav', false],
  ['voice-loud.wav', false],
] as const) {
  test(`a picked ${file} is taken${warning ? ' with the noise warning beside 播放' : ' with no warning'}`, async ({ page, serviceUrl }) => {
    const dialog = await openCloneDialog(page, serviceUrl);
    await pick(page, dialog.getByRole('button', { name: '上传声音' }), voiceFixture(file));
    // Awaited first, so that a missing warning is judged after the file was handled.
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await expect(dialog.locator('.player-widget')).toBeVisible();
    if (warning) await expect(dialog.locator('.clone-voice-player').getByRole('status')).toHaveText(NOISE_WARNING);
    else await expect(dialog.getByText(NOISE_WARNING)).toBeHidden();
  });
}
