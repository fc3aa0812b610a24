import { expect, microphoneHearing, NOISE_WARNING, openCloneDialog, recordSample, test, toast, watchUploads } from './support/voiceSamples';

// This file's browser hears a loud voice: peaking at full scale, nothing cut.
test.use(microphoneHearing('voice-loud.wav'));

test('a loud recording is taken and uploaded, with no warning', async ({ page, serviceUrl }) => {
  const dialog = await openCloneDialog(page, serviceUrl);
  const uploads = watchUploads(page);
  await recordSample(page, dialog);
  await expect(toast(page, '克隆声音成功')).toBeVisible();
  await expect(dialog.locator('.player-widget')).toBeVisible();
  await expect(dialog.getByText(NOISE_WARNING)).toBeHidden();
  expect(uploads).not.toEqual([]);
});
