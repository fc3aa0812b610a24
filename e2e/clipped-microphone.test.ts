/*
 * Records a sample that is too loud and checks that it ends in its message, with the form still
 * offering to record; uploads are watched from before the recording, so an early one is seen too.
 */
import { expect, microphoneHearing, openCloneDialog, recordSample, test, toast, watchUploads } from './support/voiceSamples';

// This file's browser hears a voice driven 6 dB past full scale.
test.use(microphoneHearing('voice-clipped.wav'));

test('a clipped recording is refused with its message and nothing is uploaded', async ({ page, serviceUrl }) => {
  const dialog = await openCloneDialog(page, serviceUrl);
  const uploads = watchUploads(page);
  await recordSample(page, dialog);
  await expect(toast(page, '录音音量过大，请离麦克风远一点后重新录制')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
  await expect(dialog.locator('.player-widget')).toBeHidden();
  expect(uploads).toEqual([]);
});
