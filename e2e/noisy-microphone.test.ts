/*
 * Records through a microphone that hears a noisy voice, and checks that the noise only brings a
 * warning: the sample is still accepted, and a role can be created from it.
 */
import { createRole, expect, microphoneHearing, NOISE_WARNING, openCloneDialog, recordSample, test, toast } from './support/voiceSamples';

// This file's browser hears a voice over pink noise 10 dB under it.
test.use(microphoneHearing('voice-noise-25.wav'));

test('a noisy recording is taken with the warning beside 播放, and the role can still be created', async ({ page, serviceUrl }) => {
  const dialog = await openCloneDialog(page, serviceUrl);
  await recordSample(page, dialog);
  await expect(toast(page, '克隆声音成功')).toBeVisible();
  const player = dialog.locator('.clone-voice-player');
  // Anchored at the end only, so other text may stand before the label.
  await expect(player.locator('.player-widget')).toHaveText(/播放$/);
  await expect(player.getByRole('status')).toHaveText(NOISE_WARNING);
  await page.screenshot({ path: test.info().outputPath('noise-warning.png') });
  const body = await createRole(page, dialog, serviceUrl, '嘈杂');
  expect(body).toMatchObject({ roleName: '嘈杂', voiceConsent: true });
  // The sample's path must point at this service, with a 36-character name of hex digits and
  // hyphens.
  expect(body.roleAudioPath).toMatch(new RegExp(`^${serviceUrl}/files/[0-9a-f-]{36}\\.wav$`));
});
