/*
 * Walks through the form that makes a voice role: avatar, name, a recorded or picked sample, the
 * owner's consent, and the request that creates the role. The helpers open the form, answer file
 * choosers and hold the record button; the tests combine them and compare messages, requests and
 * stored files. Request listeners and init scripts go in before the step they observe, because
 * they see nothing that happened earlier. The last group first makes a role from a real recording,
 * then takes the microphone away and checks that the old recording is not handed back.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { describeFrames, recordFrames } from './support/frames';
import { signIn } from './support/signIn';
import { watchAudio } from './support/audio';
import { animationsDone, pressBack } from './support/overlays';
import { storedFiles } from './support/files';
import { blockMicrophone, microphoneAnswers, refusableMicrophone, refuseNextMicrophoneRequest } from './support/microphone';
import { microphoneHearing } from './support/voiceSamples';

// A voice at the microphone: the fake microphone's own beep is a full-scale square wave, refused as clipped.
test.use(microphoneHearing('voice-clean.wav'));

/**
 * Resolves against this module and not the working directory; fileURLToPath also undoes the
 * percent-encoding that a URL path carries.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const AVATAR = fixture('avatar.png');
const VOICE = fixture('voice-sample.wav');

/** A mono 8-bit WAV of a quiet tone, `seconds` long. */
function toneWav(seconds: number, rate = 8000): Buffer {
  // One byte per sample, so the length in bytes is seconds times rate: toneWav(61) holds 488,000
  // bytes of sound.
  const data = Buffer.alloc(seconds * rate);
  // Unsigned 8-bit sound has its silence at 128. The swing of 25 keeps the values between 103 and
  // 153, far from the limits of 0 and 255.
  for (let i = 0; i < data.length; i++) data[i] = Math.round(128 + 25 * Math.sin((2 * Math.PI * 220 * i) / rate));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 44 of header less 8 is 36, plus the sound. One
  // second at 8000 gives 8036.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because there is one channel of one byte; more
  // channels or bits would change this field and the block size after it.
  h.writeUInt32LE(rate, 28);
  h.writeUInt16LE(1, 32);
  h.writeUInt16LE(8, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

function toast(page: Page, text: string): Locator {
  return page.getByTestId('system-toast').filter({ hasText: text });
}

async function openDialog(page: Page): Promise<Locator> {
  await page.locator('.home-create-role').click();
  const dialog = page.getByTestId('clone-voice-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Clicks `control` and hands `file` to the file chooser it opens. */
async function pick(page: Page, control: Locator, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is set up before the click, or the chooser's event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/** The source of an audio element that is playing and has moved on, or "". */
/** Gives the form the test avatar: picked from the phone, cropped as it comes. */
async function setAvatar(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: '添加头像' }).click();
  await pick(page, page.getByRole('menuitem', { name: '从手机选择' }), AVATAR);
  await page.getByRole('button', { name: '完成' }).click();
  // The form shows the picture only when the cropping has been finished, so callers can go on to
  // the next field without a wait of their own.
  await expect(dialog.getByRole('img', { name: '头像' })).toBeVisible();
}

/**
 * Gives an empty string when nothing is playing, so a poll can simply try again. It reads the
 * page's __audios list, which the test that uses it prepares with watchAudio before signing in.
 */
function playingSample(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { __audios: HTMLMediaElement[] }).__audios.find((a) => !a.paused && a.currentTime > 0)?.currentSrc ?? '',
  );
}

/**
 * The time counts from the press, and recording begins 0.5 s into it: 3000 ms yields about 2.5 s
 * of sound, 4000 ms about 3.5 s.
 */
async function holdButton(page: Page, button: Locator, ms: number): Promise<void> {
  // hover waits until the sheet has slid into place.
  await button.hover();
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test.describe('creating a voice role', () => {
  test('the sheet keeps its size and place when the sample player takes the place of the two buttons, and back', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    const probes = { sheet: '[data-testid="clone-voice-dialog"]', tip: '.clone-voice-tip', create: '.clone-voice-create' };
    // The sheet has come up.
    await animationsDone(page);
    // Started after the sheet has come to rest, since its slide into place would be recorded as
    // movement.
    const recorder = await recordFrames(page, probes);
    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await expect(dialog.locator('.player-widget')).toBeVisible();
    await dialog.getByRole('button', { name: '重新录制' }).click();
    await expect(dialog.getByRole('button', { name: '上传声音' })).toBeVisible();
    await expect(dialog.locator('.player-widget')).toBeHidden();
    const frames = await recorder.stop();
    const log = describeFrames(frames, Object.keys(probes));
    for (const name of Object.keys(probes)) {
      // Collects the distinct top positions of one element, leaving out frames in which it is
      // absent. Tops of 300, 300, 300 give a set of 1, while 300, 301 give 2 and fail; an element
      // that was never seen gives 0 and fails too.
      const tops = new Set(frames.filter((f) => f[name]).map((f) => f[name]!.top));
      expect(tops.size, `${name}\n${log}`).toBe(1);
    }
  });

  test('avatar, name, a recorded and then a picked sample, and the new role leads the strip', async ({ page, serviceUrl }) => {
    // Goes in before signIn, which opens the app, so that the audio elements are noted from the
    // start.
    await watchAudio(page);
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    await expect(dialog.getByText('0/10')).toBeVisible();
    const create = dialog.getByRole('button', { name: '创建声音角色' });

    // The create button is pressed again after each field is filled. The messages come in a fixed
    // order, one at a time: avatar, name, sample, and at last the consent.
    await create.click();
    await expect(toast(page, '请上传头像')).toBeVisible();

    // Avatar: chosen from the phone, cropped square, uploaded.
    await dialog.getByRole('button', { name: '添加头像' }).click();
    await expect(page.getByRole('menuitem', { name: '拍摄' })).toBeVisible();
    await pick(page, page.getByRole('menuitem', { name: '从手机选择' }), AVATAR);
    await expect(page.getByTestId('crop-area').locator('img')).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();
    const avatar = dialog.getByRole('img', { name: '头像' });
    await expect(avatar).toBeVisible();
    const avatarUrl = (await avatar.getAttribute('src')) ?? '';
    expect(avatarUrl).toMatch(new RegExp(`^${serviceUrl}/files/[0-9a-f-]{36}\\.png$`));

    await create.click();
    await expect(toast(page, '请输入角色名称')).toBeVisible();
    // Two characters and at most five digits, so the name stays within the limit of 10. It is also
    // longer than the four characters a tile shows unless the number is very small.
    const name = `克隆${Date.now() % 100000}`;
    await dialog.getByPlaceholder('输入角色').fill(name);
    await expect(dialog.getByText(`${name.length}/10`)).toBeVisible();

    await create.click();
    await expect(toast(page, '请克隆声音或者上传声音')).toBeVisible();

    // A recording of about 2.5 s is refused as too short, and nothing is uploaded.
    const uploads: string[] = [];
    // Stays attached to the end of the test, but the list is only judged after the short
    // recording, before the uploads that are meant to happen.
    page.on('request', (r) => {
      if (r.url().includes('/qiniu')) uploads.push(r.url());
    });
    await dialog.getByRole('button', { name: '克隆声音' }).click();
    const sheet = page.getByTestId('voice-view');
    await expect(sheet.getByText('长按录制')).toBeVisible();
    // Recording starts once the press counts as long (0.5 s).
    await holdButton(page, sheet.getByRole('button', { name: '长按录制' }), 3000);
    await expect(sheet).toBeHidden();
    await expect(toast(page, '音频时长不能少于3s')).toBeVisible();
    expect(uploads).toEqual([]);

    // A recorded sample of about 3.5 s; the sheet shows the level and the seconds meanwhile.
    await dialog.getByRole('button', { name: '克隆声音' }).click();
    await expect(sheet.getByText('长按录制')).toBeVisible();
    const press = sheet.getByRole('button', { name: '长按录制' });
    await press.hover();
    await page.mouse.down();
    // The moment of the press, from which the remaining holding time is worked out below.
    // holdButton cannot be used here, as the meter and the timer are checked while the button is
    // down.
    const pressed = Date.now();
    const meter = sheet.getByRole('meter', { name: '音量' });
    const elapsed = sheet.getByRole('timer', { name: '已录制' });
    await expect(meter).toBeVisible();
    // Watch every change of the meter, not a few samples of it.
    await page.evaluate(() => {
      const w = window as unknown as { meterPeak: number };
      w.meterPeak = 0;
      new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as Element;
          // Keeps the highest level seen. Other elements may carry the same attribute, so the role
          // is checked first.
          if (el.getAttribute('role') === 'meter') w.meterPeak = Math.max(w.meterPeak, Number(el.getAttribute('aria-valuenow')));
        }
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    await expect(elapsed).toHaveText('0s');
    // The voice at the microphone moves the meter.
    await page.waitForFunction(() => (window as unknown as { meterPeak: number }).meterPeak > 0, null, { timeout: 3000 });
    await expect(elapsed).toHaveText('2s', { timeout: 3000 });
    await page.screenshot({ path: test.info().outputPath('recording-meter.png') });
    // Fills the hold up to 4 s: if the checks took 2.6 s, it waits another 1.4 s; if they took
    // longer than 4 s, it waits no more.
    await page.waitForTimeout(Math.max(0, 4000 - (Date.now() - pressed)));
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    await expect(toast(page, '克隆声音成功')).toBeVisible();
    const player = dialog.locator('.player-widget');
    // The sample of about 3.5 s is shown as 3, so the player gives whole seconds, rounded down.
    await expect(player).toHaveText(/^3``播放$/);
    await player.click();
    await expect(player).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => playingSample(page)).toMatch(new RegExp(`^${serviceUrl}/files/[0-9a-f-]{36}\\.wav$`));

    await dialog.getByRole('button', { name: '重新录制' }).click();
    await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '上传声音' })).toBeVisible();
    await expect(player).toBeHidden();

    // A picked sample instead.
    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await expect(player).toHaveText(/^3``播放$/);

    // The voice owner's consent: not given when the form opened, and asked for last.
    const consent = dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' });
    await expect(consent).not.toBeChecked();
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${serviceUrl}/role/create`) creates.push(r.url());
    });
    await create.click();
    await expect(toast(page, '请先确认声音授权')).toBeVisible();
    // Read after the message has appeared, when the form has already turned the request down.
    expect(creates).toEqual([]);
    await consent.check();
    await page.screenshot({ path: test.info().outputPath('clone-consent.png') });

    // Waiting starts before the tap, so that a quick answer is not missed.
    const created = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/create`);
    await create.click();
    const body = (await (await created).request().postDataJSON()) as Record<string, string>;
    await expect(dialog).toBeHidden();
    // toMatchObject lets further fields pass; the sample's path is checked apart, as its name is
    // made up at the upload.
    expect(body).toMatchObject({ roleAvatarUrl: avatarUrl, roleName: name, type: 'mine', voiceConsent: true });
    expect(body.roleAudioPath).toMatch(new RegExp(`^${serviceUrl}/files/[0-9a-f-]{36}\\.wav$`));

    // The tile cuts the name to four characters: 克隆45678 shows as 克隆45.
    await expect(page.locator('.home-role-tile').first().locator('.home-role-name')).toHaveText(name.slice(0, 4));

    for (const url of [avatarUrl, body.roleAudioPath]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
    }
    const stored = Buffer.from(await (await fetch(body.roleAudioPath)).arrayBuffer());
    // The stored bytes equal the picked file, which shows that the second sample replaced the
    // recorded one and was uploaded unchanged.
    expect(stored.equals(readFileSync(VOICE))).toBe(true);
  });

  test('picked files are checked before anything is uploaded', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    const upload = dialog.getByRole('button', { name: '上传声音' });
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/qiniu')) uploads.push(r.url());
    });

    // Each name is paired with the message it must raise. The message repeats the ending as it was
    // written, MP3 in capitals included, and a name without a dot is quoted whole.
    const cases: Array<[string, string]> = [
      ['voice.MP3', '不支持MP3格式文件，请重新选择'],
      ['notes.txt', '不支持txt格式文件，请重新选择'],
      ['voicememo', '不支持voicememo格式文件，请重新选择'],
      ['long.wav', '上传音频时长不能超过60s'],
      ['short.wav', '音频时长不能少于3s'],
      ['notes.mp3', '无法识别的音频文件'],
    ];
    for (const [name, message] of cases) {
      // The first three files hold a real one-second tone, so what is refused there is the name
      // and not the sound. notes.mp3 is the reverse, an accepted ending on plain text, and the two
      // .wav files miss the length limits at 61 s and 1 s.
      const buffer = name === 'long.wav' ? toneWav(61) : name === 'notes.mp3' ? Buffer.from('这是一段文字，不是声音。\n', 'utf8') : toneWav(1);
      // The neutral type gives no hint of the content, so the checks have to go by the name and
      // the bytes.
      await pick(page, upload, { name, mimeType: 'application/octet-stream', buffer });
      await expect(toast(page, message)).toBeVisible();
    }
    expect(uploads).toEqual([]);
    await expect(upload).toBeVisible();
  });

  test('with an avatar set the whole form fits the sheet: nothing scrolls and the title bar shows whole', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    await setAvatar(page, dialog);
    await animationsDone(page);
    const body = page.locator('.model-bottom-sheet-body').filter({ has: dialog });
    // The difference between the full and the visible height is what could be scrolled; 0 means
    // that the whole form fits.
    const fit = await body.evaluate((el) => ({ top: el.scrollTop, over: el.scrollHeight - el.clientHeight }));
    expect(fit).toEqual({ top: 0, over: 0 });
    const sheet = (await body.boundingBox())!;
    const title = (await dialog.getByText('克隆声音', { exact: true }).first().boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(sheet.y);
    // The sheet is at most the screen height minus 100.
    expect(sheet.height).toBeLessThanOrEqual(667 - 100);
    // A ratio of 1 asks for the whole button inside the viewport, where the default would accept a
    // sliver of it.
    await expect(dialog.getByRole('button', { name: '创建声音角色' })).toBeInViewport({ ratio: 1 });
    await expect(dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('clone-voice-fits.png') });
  });

  test('the name is counted and cut by the characters a person sees, as typed on the keyboard', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    const name = dialog.getByPlaceholder('输入角色');
    await name.click();
    // Each of these faces is one character to a person but two units in a JavaScript string.
    // Counting by length would show 10/10 here instead of 5/10.
    await page.keyboard.type('😀😀😀😀😀');
    await expect(dialog.getByText('5/10')).toBeVisible();
    await page.keyboard.type('👍🏽🇨🇳声音😀😀😀');
    // Five faces are there already; the thumb with its skin tone, the flag, 声 and 音 make nine. One
    // of the last three faces still fits and the other two are cut.
    await expect(name).toHaveValue('😀😀😀😀😀👍🏽🇨🇳声音😀');
    await expect(dialog.getByText('10/10')).toBeVisible();
  });

  test('a name of 10 characters as a person sees them is one the service takes; its tile shows the first 4 whole', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: '添加头像' }).click();
    await pick(page, page.getByRole('menuitem', { name: '从手机选择' }), AVATAR);
    await expect(page.getByTestId('crop-area').locator('img')).toBeVisible();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(dialog.getByRole('img', { name: '头像' })).toBeVisible();
    // Ten characters as seen: a face, a thumb, a flag, a family, two Chinese characters and four
    // faces. The family alone is made of several code points held together by joiners.
    const name = '😀👍🏽🇨🇳👨‍👩‍👧‍👦声音😀😀😀😀';
    await dialog.getByPlaceholder('输入角色').fill(name);
    await expect(dialog.getByText('10/10')).toBeVisible();
    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }).check();
    const created = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/create`);
    await dialog.getByRole('button', { name: '创建声音角色' }).click();
    // The request is judged by the message in the answer's body, so a refusal sent with a good
    // status would fail as well.
    expect(((await (await created).json()) as { code: string; message: string }).message).toBe('success');
    await expect(dialog).toBeHidden();
    // The cut falls after the family, which must come out whole and not be split into its members.
    await expect(page.locator('.home-role-tile').first().locator('.home-role-name')).toHaveText('😀👍🏽🇨🇳👨‍👩‍👧‍👦');
  });

  test('a slow upload of a picked sample shows how far it has got beside the indicator, and is not cut off while it moves', async ({ page, serviceUrl }) => {
    // Twice the idle limit: an upload that keeps moving is never given up, however long it takes.
    const seconds = (2 * Number(process.env.E2E_UPLOAD_IDLE_TIMEOUT_MS ?? 5000)) / 1000;
    // Watches document and not body, because the script runs before the page has a body. A text is
    // noted only when it differs from the one before.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.loading-status')) {
          const t = el.textContent ?? '';
          if (seen.at(-1) !== t) seen.push(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const size = readFileSync(VOICE).length;
    // The upload rate is in bytes per second, set so that the file takes about `seconds` to send:
    // with the default limit of 5000 ms that is 10 s. The value -1 leaves the download
    // unthrottled.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: Math.ceil(size / seconds) });
    const started = Date.now();
    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    // One or two digits admit 0% to 99%, so this has to be seen while the upload is still running.
    await expect(page.getByTestId('loading-box').locator('.loading-status', { hasText: /^\d{1,2}%$/ })).toBeVisible();
    await expect(toast(page, '上传声音成功')).toBeVisible({ timeout: seconds * 1000 + 20_000 });
    // At least half the planned time must have passed, 5 s with the default, which shows that the
    // slow network really took hold.
    expect(Date.now() - started).toBeGreaterThan((seconds * 1000) / 2);
    const texts = await page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts);
    const percents = texts.map((t) => /^(\d+)%$/.exec(t)?.[1]).filter((p) => p !== undefined).map(Number);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // Compares the percentages with a sorted copy, so the figure may pause but not fall back. The
    // copy matters, as sort changes its array in place and would otherwise compare the list with
    // itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  test('the voice consent goes with the sample it was given for: "重新录制" clears it, and the next sample is not created without it', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    await setAvatar(page, dialog);
    await dialog.getByPlaceholder('输入角色').fill('换过声音');
    const consent = dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' });
    const player = dialog.locator('.player-widget');

    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    await expect(player).toBeVisible();
    await consent.check();
    await dialog.getByRole('button', { name: '重新录制' }).click();
    await expect(player).toBeHidden();
    // The consent belonged to the sample just dropped, so the box must be clear before another one
    // is picked.
    await expect(consent).not.toBeChecked();

    await pick(page, dialog.getByRole('button', { name: '上传声音' }), VOICE);
    await expect(toast(page, '上传声音成功')).toBeVisible();
    await expect(player).toBeVisible();
    // Attached after the second sample is in, right before the press that must send nothing.
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${serviceUrl}/role/create`) creates.push(r.url());
    });
    const create = dialog.getByRole('button', { name: '创建声音角色' });
    await create.click();
    await expect(toast(page, '请先确认声音授权')).toBeVisible();
    expect(creates).toEqual([]);

    await consent.check();
    const created = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/create`);
    await create.click();
    expect((await (await created).request().postDataJSON()) as Record<string, unknown>).toMatchObject({ roleName: '换过声音', voiceConsent: true });
    await expect(dialog).toBeHidden();
  });

  test('the recording sheet closes without a result on a tap on the dimmed area', async ({ page, serviceUrl }) => {
    await signIn(page, serviceUrl);
    const dialog = await openDialog(page);
    await dialog.getByRole('button', { name: '克隆声音' }).click();
    const sheet = page.getByTestId('voice-view');
    await expect(sheet).toBeVisible();
    // A point near the top of the screen, above the recording sheet, where only the dimmed area
    // can take the tap.
    await page.mouse.click(187, 60);
    await expect(sheet).toBeHidden();
    await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
    await expect(page.getByTestId('system-toast')).toBeHidden();
  });
});

/** The recordings left in the app's temporary folder (the browser's file store). */
async function temporaryRecordings(page: Page): Promise<string[]> {
  // Keeps the .wav files under /CACHE/, so other stored files do not disturb the checks for an
  // empty list.
  return (await storedFiles(page)).filter((k) => k.startsWith('/CACHE/') && k.endsWith('.wav'));
}

/** A role with an avatar and a sample recorded in the app. */
async function createRoleWithRecording(page: Page, serviceUrl: string, name: string): Promise<void> {
  const dialog = await openDialog(page);
  await setAvatar(page, dialog);
  await dialog.getByPlaceholder('输入角色').fill(name);
  await dialog.getByRole('button', { name: '克隆声音' }).click();
  const sheet = page.getByTestId('voice-view');
  await expect(sheet.getByText('长按录制')).toBeVisible();
  // Four seconds of holding leave about 3.5 s of sound, above the 3 s minimum; a noticeably
  // shorter hold would be refused.
  await holdButton(page, sheet.getByRole('button', { name: '长按录制' }), 4000);
  await expect(toast(page, '克隆声音成功')).toBeVisible();
  await dialog.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }).check();
  const created = page.waitForResponse((r) => r.url() === `${serviceUrl}/role/create`);
  await dialog.getByRole('button', { name: '创建声音角色' }).click();
  expect((await created).ok()).toBe(true);
  await expect(dialog).toBeHidden();
  // Compares the whole name, so callers have to pass one of at most four characters, as the tile
  // shows no more.
  await expect(page.locator('.home-role-tile').first().locator('.home-role-name')).toHaveText(name);
}

test.describe('a refused microphone hands back nothing', () => {
  test.beforeEach(async ({ page }) => {
    // Put in before the test signs in and the app loads, so that later requests for the microphone
    // can be refused.
    await refusableMicrophone(page);
  });

  /** Every upload to the store from now on. */
  function watchUploads(page: Page): string[] {
    // The caller gets the live array, which goes on filling after the return; it is to be read at
    // the end of the test.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/qiniu')) uploads.push(r.url());
    });
    return uploads;
  }

  test("refused when the sheet opens: the dialog's back key closes the dialog and the sheet, and 甲's voice stays 甲's", async ({ page, serviceUrl }) => {
    test.setTimeout(90_000);
    await signIn(page, serviceUrl);
    // Making a role first leaves an earlier recording behind in the app's session, the one that a
    // refused attempt must not hand back.
    await createRoleWithRecording(page, serviceUrl, '甲');

    const dialog = await openDialog(page);
    // Attached after the first role is done, so its own uploads are not in the list.
    const uploads = watchUploads(page);
    await refuseNextMicrophoneRequest(page);
    await dialog.getByRole('button', { name: '克隆声音' }).click();
    const refused = page.getByRole('dialog', { name: '提示' }).filter({ hasText: '获取麦克风权限失败' });
    await expect(refused).toBeVisible();
    await expect(refused.getByRole('button', { name: '去设置' })).toBeVisible();
    await pressBack(page);
    // Both go, as with either of the dialog's buttons: no sheet is left that cannot record.
    await expect(refused).toHaveCount(0);
    await expect(page.getByTestId('voice-view')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
    await expect(toast(page, '克隆声音成功')).toHaveCount(0);
    expect(uploads).toEqual([]);
  });

  test("refused while the sheet is open: a press records nothing and hands back nothing, not 甲's recording", async ({ page, serviceUrl }) => {
    test.setTimeout(90_000);
    await signIn(page, serviceUrl);
    await createRoleWithRecording(page, serviceUrl, '甲');
    // The uploaded recording was deleted with its use.
    expect(await temporaryRecordings(page)).toEqual([]);

    const dialog = await openDialog(page);
    const uploads = watchUploads(page);
    // Taken before the sheet opens, as the number that the poll below must see exceeded.
    const answered = await microphoneAnswers(page);
    await dialog.getByRole('button', { name: '克隆声音' }).click();
    const sheet = page.getByTestId('voice-view');
    await expect(sheet.getByText('长按录制')).toBeVisible();
    // The sheet asks for the microphone as it opens; taken away before that answer, the sheet would say so at once.
    await expect.poll(() => microphoneAnswers(page)).toBeGreaterThan(answered);
    await blockMicrophone(page);
    // Well past the 0.5 s at which a press counts as long, so the app does try to record and runs
    // into the blocked microphone.
    await holdButton(page, sheet.getByRole('button', { name: '长按录制' }), 1500);
    await expect(sheet).toBeHidden();
    // Nothing on screen marks that nothing came back: give a file handed back the time its check and upload take.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('loading-mask')).toHaveCount(0);
    expect(uploads).toEqual([]);
    await expect(dialog.getByRole('button', { name: '克隆声音' })).toBeVisible();
    await expect(dialog.locator('.player-widget')).toHaveCount(0);
    // Neither the earlier recording nor a new one may be left in the temporary folder after the
    // failed attempt.
    expect(await temporaryRecordings(page)).toEqual([]);
  });
});
