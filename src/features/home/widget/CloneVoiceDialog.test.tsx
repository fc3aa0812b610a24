// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioDecoder, type DecodedAudio } from '../../../platform/audio/AudioDecoder';
import { PhotoPicker } from '../../../platform/camera/PhotoPicker';
import { FilePicker } from '../../../platform/filepicker/FilePicker';
import { Files } from '../../../platform/files/Files';
import { MemoryFileStore } from '../../../test/fakes/MemoryFileStore';
import { ImageCompressor } from '../../../platform/imagecompress/ImageCompressor';
import { FakeOnlinePlayer } from '../../../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../../../platform/onlineplayer/OnlinePlayers';
import { Permissions } from '../../../platform/permissions/Permissions';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { EventBus } from '../../../state/EventBus';
import { DialogStore, showDialog } from '../../../ui/dialog/DialogStore';
import { renderWithOverlays } from '../../../test/renderWithOverlays';
import { LogUtils } from '../../../core/LogUtils';
import { UploadTestStore } from '../../../test/UploadTestStore';
import { decodeVoiceFixture, type VoiceFixture } from '../../../test/voiceFixtures';
import { HomeViewModel } from '../HomeViewModel';
import { RoleListModel } from '../../../model/RoleListModel';
import { CloneVoiceDialog, type CloneVoiceDeps } from './CloneVoiceDialog';

// A store of its own per test: an upload a test left running cannot reach the next test's count.
let store: UploadTestStore;
/**
 * The fake crop puts these bytes in front of what it was given, so a stored object that starts
 * with them came through the crop.
 */
const CROPPED = new TextEncoder().encode('square crop of the photo');
let toasts: string[];
/**
 * Each entry holds the arguments of one createRoleRequest call in their order: sample URL, avatar
 * URL, name, consent.
 */
let created: Array<[string, string, string, boolean | undefined]>;
/** What the recorded file decodes to; null: not decodable. */
let recorded: DecodedAudio | null;

/** `seconds` of samples at 16 kHz, a 440 Hz tone of the given amplitude. */
function tone(seconds: number, amplitude: number): DecodedAudio {
  // tone(5, 0.3) gives 80000 samples. A typed array drops the fraction of its length, so rounding
  // keeps a product that falls just under a whole number from losing a sample.
  const samples = new Float32Array(Math.round(seconds * 16000)).map((_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 16000));
  return { duration: seconds, sampleRate: 16000, channels: [samples] };
}
/**
 * What the fake model answers when asked for an upload token. It is read at each call, so a test
 * may change it while the form is open, for instance after the avatar went up with a good one.
 */
let token: string | undefined;
/** Recordings the form has deleted. */
let discarded: string[];
/**
 * Assigned when the form calls createPlayer, so it belongs to the current test only after openForm
 * has run.
 */
let player: FakeOnlinePlayer;
let sheetClosed: boolean;
let roleEvents: number;

/**
 * Replaces the two requests the tests steer or inspect, getting a token and creating a role;
 * everything else is inherited.
 */
class FakeHomeViewModel extends HomeViewModel {
  override async getUploadToken(): Promise<string | undefined> {
    return token;
  }
  override async createRoleRequest(audio: string, avatar: string, name: string, consent?: boolean): Promise<RoleListModel | undefined> {
    created.push([audio, avatar, name, consent]);
    return new RoleListModel({ roleName: name });
  }
}

// Every platform service the form reaches is swapped here, before a form opens. Tests that need
// another behaviour swap again in their own body, which simply replaces the one set here.
beforeEach(async () => {
  store = new UploadTestStore();
  await store.start();
  toasts = [];
  created = [];
  discarded = [];
  token = store.token();
  sheetClosed = false;
  roleEvents = 0;
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  Permissions.swap({ status: async () => 'granted', request: async () => 'granted' });
  const files = new MemoryFileStore();
  // The path has to be the one recordVoice returns in openForm, because the upload and the
  // deletion both look the recording up in this store.
  await files.writeBytes('/tmp/1718000000123.wav', new Uint8Array(3000).fill(3));
  Files.swap(files);
  recorded = tone(5, 0.3);
  // The closure reads `recorded` at decode time, so assigning that variable in a test is enough to
  // change the outcome. It answers for picked files as well as for recordings.
  AudioDecoder.swap({ supported: true, decode: async () => recorded });
  // The picture is twenty zero bytes; the first four of them come back in the test of the cropped
  // upload.
  PhotoPicker.swap({ pick: async () => ({ path: 'a.jpg', blob: new Blob([new Uint8Array(20)]) }) });
  ImageCompressor.swap({ compress: async (b) => b });
  EventBus.instance.on('create_role_success', () => void roleEvents++);
  LogUtils.configure({ enabled: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The swaps and the event listener live outside the form, so they would carry over into the next
// test. A leftover listener would count a later role event as well.
afterEach(async () => {
  await store.stop();
  DialogStore.reset();
  EventBus.instance.off('create_role_success');
  Files.restore();
  AudioDecoder.restore();
  PhotoPicker.restore();
  ImageCompressor.restore();
  FilePicker.restore();
  OnlinePlayers.restore();
  LogUtils.configure({});
  vi.restoreAllMocks();
});

/**
 * Shows the form in a dialog and returns without waiting for it to close. The overlays are
 * rendered first because the dialog, the menus and the loading mask need a place to appear.
 */
function openForm(): void {
  const deps: CloneVoiceDeps = {
    model: () => new FakeHomeViewModel(),
    // The crop gives a picture of its own, so an upload of the original shows.
    cropToSquare: async (b) => new Blob([CROPPED, new Uint8Array(await b.arrayBuffer()).subarray(0, 4)], { type: 'image/jpeg' }),
    recordVoice: async () => '/tmp/1718000000123.wav',
    // Notes the path and also removes the file, so a test can check both that the form asked for
    // the deletion and that the file is gone.
    discardRecording: async (path) => {
      discarded.push(path);
      await Files.store().delete(path);
    },
    createPlayer: () => (player = new FakeOnlinePlayer('sample')),
  };
  renderWithOverlays();
  act(() => {
    // The promise resolves when the dialog has closed, whoever closed it, and the flag lets a test
    // poll for that.
    void showDialog(null, () => <CloneVoiceDialog deps={deps} />, { barrierDismissible: true, backKey: 'close' }).closed.then(() => {
      sheetClosed = true;
    });
  });
}

/**
 * Waits 50 ms of real time inside act, so state updates caused by pending promises are applied
 * before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Checks first and then up to 100 times, 50 ms apart, so it gives up after about five seconds. The
 * closing expectation turns running out of tries into a failure instead of letting the test carry
 * on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

/**
 * The source menu appears only after a wait, hence the settle between the clicks. The picture
 * labelled 头像 is rendered once there is an avatar URL, so its presence means the upload has
 * finished.
 */
async function addAvatar(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '添加头像' }));
  await settle();
  fireEvent.click(screen.getByRole('menuitem', { name: '从手机选择' }));
  await until(() => screen.queryByRole('img', { name: '头像' }) !== null);
}

/**
 * Waits for the success toast. Toasts pile up in one list, so a second call in the same test would
 * return at once unless the list is emptied first.
 */
async function record(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '克隆声音' }));
  await until(() => toasts.includes('克隆声音成功'));
}

/**
 * A click toggles the box, so calling this twice leaves it as it was.
 */
const consent = () => fireEvent.click(screen.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }));
const create = () => fireEvent.click(screen.getByRole('button', { name: '创建声音角色' }));
/**
 * Sets the whole text in one change event, as a paste would, rather than key by key.
 */
const typeName = (name: string) => fireEvent.change(screen.getByPlaceholderText('输入角色'), { target: { value: name } });

describe('CloneVoiceDialog', () => {
  // The first rows lack more than one thing, and exactly one toast is expected, so the table also
  // fixes the order of the checks: avatar, name, sample, consent.
  it.each([
    ['an empty form', false, '', false, '请上传头像'],
    ['a blank name', true, '', true, '请输入角色名称'],
    ['no sample', true, '小明', false, '请克隆声音或者上传声音'],
    ['an empty form, consent given', false, '', false, '请上传头像'],
    ['everything but the consent', true, '小明', true, '请先确认声音授权'],
  ])('refuses to create with %s', async (what, avatar, name, sample, toast) => {
    openForm();
    if (avatar) await addAvatar();
    if (sample) await record();
    typeName(name);
    // The row's title decides this: only the row with "consent given" in its name ticks the box.
    if (what.includes('consent given')) consent();
    // Adding the sample left its success toast in the list, which would spoil the exact comparison
    // below.
    toasts = [];
    create();
    // A role request sent by mistake would come later than the click, so it gets time to show up
    // before `created` is checked.
    await settle();
    expect(toasts).toEqual([toast]);
    expect(created).toEqual([]);
  });

  it('creates the role from the uploaded avatar, the name as typed and the sample, then announces it and closes', async () => {
    openForm();
    await addAvatar();
    const avatar = screen.getByRole('img', { name: '头像' }).getAttribute('src') ?? '';
    expect(avatar).toMatch(/\/[0-9a-f-]{36}\.png$/);
    await record();
    expect(player.source).toMatch(/\/[0-9a-f-]{36}\.wav$/);
    // Two spaces count as a name here and must arrive unchanged in the request, so trimming the
    // name anywhere on the way would fail this test.
    typeName('  ');
    const box = screen.getByRole('checkbox', { name: '我确认该声音为本人声音，或已获得声音所有者的授权' }) as HTMLInputElement;
    expect(box.checked).toBe(false);
    consent();
    expect(box.checked).toBe(true);
    create();
    await until(() => sheetClosed);
    // The URL given to the player and the one shown as avatar are the very ones sent, in the order
    // sample, avatar, name, consent.
    expect(created).toEqual([[player.source, avatar, '  ', true]]);
    expect(roleEvents).toBe(1);
  });

  it('counts the name against 10 characters and takes no more', () => {
    openForm();
    expect(screen.getByText('0/10')).toBeTruthy();
    typeName('声音');
    expect(screen.getByText('2/10')).toBeTruthy();
    // Twelve characters go in as one change; the first ten stay and the last two are dropped,
    // while the text as a whole is not refused.
    typeName('一二三四五六七八九十十一');
    expect((screen.getByPlaceholderText('输入角色') as HTMLInputElement).value).toBe('一二三四五六七八九十');
    expect(screen.getByText('10/10')).toBeTruthy();
  });

  // The length of a string counts UTF-16 units, so five 😀 would be 10 and already full. Two flags
  // and a family are 3 characters although each is built from several code points. In the mixed
  // row the first six characters leave room for four of the last six.
  it.each([
    ['five emoji', '😀😀😀😀😀', '😀😀😀😀😀', '5/10'],
    ['eleven emoji', '😀'.repeat(11), '😀'.repeat(10), '10/10'],
    ['flags and a family', '🇨🇳🇯🇵👨‍👩‍👧', '🇨🇳🇯🇵👨‍👩‍👧', '3/10'],
    ['twelve mixed', '声音😀a👍🏽b一二三四五六', '声音😀a👍🏽b一二三四', '10/10'],
  ])('counts and cuts the name by characters a person sees: %s', (_n, typed, kept, count) => {
    openForm();
    typeName(typed);
    expect((screen.getByPlaceholderText('输入角色') as HTMLInputElement).value).toBe(kept);
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('"重新录制" brings back the two buttons, stops the sample, and the next create is refused', async () => {
    openForm();
    await addAvatar();
    await record();
    typeName('小明');
    // While there is a sample the player stands in place of both buttons, so a missing upload
    // button shows that the sample was taken.
    expect(screen.queryByRole('button', { name: '上传声音' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新录制' }));
    await settle();
    expect(screen.getByRole('button', { name: '上传声音' })).toBeTruthy();
    expect(player.calls.at(-1)).toBe('stop');
    toasts = [];
    create();
    // Checked with no wait after the click, so the refusal has to be shown before create awaits
    // anything.
    expect(toasts).toEqual(['请克隆声音或者上传声音']);
  });

  it('uploads the cropped picture, not the photo as picked', async () => {
    openForm();
    await addAvatar();
    const url = screen.getByRole('img', { name: '头像' }).getAttribute('src') ?? '';
    // The store keeps an object under the last segment of its URL, so that segment is cut out to
    // read it back.
    const stored = await store.object(url.slice(url.lastIndexOf('/') + 1));
    // The marker text followed by the first four bytes of the picked photo, all zero. The photo as
    // picked would be twenty zeros with no marker.
    expect(new Uint8Array(stored)).toEqual(new Uint8Array([...CROPPED, 0, 0, 0, 0]));
  });

  it.each([
    ['an empty upload token (the upload yields "")', () => (token = ''), false],
    ['a token the store refuses (the upload yields nothing)', () => (token = 'ak:bad:token'), true],
  ])('"上传声音" with %s is no success: no toast of success, the buttons stay, create is refused', async (_n, arrange, sent) => {
    const picked = new Uint8Array(3000).fill(5);
    // Writes the twelve bytes of a WAV header over the filler, so the file passes for audio by its
    // content and not just by its extension.
    picked.set(new TextEncoder().encode('RIFF\0\0\0\0WAVE'));
    await Files.store().writeBytes('/tmp/picked/voice.wav', picked);
    FilePicker.swap({ pickOne: async () => ({ path: '/tmp/picked/voice.wav', name: 'voice.wav' }) });
    // Players made through the registry report 10 seconds, within the 3 to 60 an upload accepts.
    // The form's own sample player comes from the dependencies and is not affected.
    OnlinePlayers.swap((id) => Object.assign(new FakeOnlinePlayer(id), { duration: 10 }));
    openForm();
    await addAvatar();
    typeName('小明');
    // The avatar needed a good token and has made requests of its own. The count is therefore
    // cleared, and the token spoiled, only after it is in place.
    store.reset();
    arrange();
    fireEvent.click(screen.getByRole('button', { name: '上传声音' }));
    // Reads as (length > 0) === sent, so the row without a usable token expects no request at all.
    // For that row the condition can hold at once, which is why a settle follows.
    await until(() => store.requests.length > 0 === sent && screen.queryByTestId('loading-mask') === null);
    await settle();
    expect(toasts).not.toContain('上传声音成功');
    expect(screen.getByRole('button', { name: '上传声音' })).toBeTruthy();
    expect(player.calls).toEqual([]);
    toasts = [];
    create();
    expect(toasts).toEqual(['请克隆声音或者上传声音']);
    expect(created).toEqual([]);
  });

  it('a consent taken back refuses again', async () => {
    openForm();
    await addAvatar();
    await record();
    typeName('小明');
    consent();
    consent();
    toasts = [];
    create();
    await settle();
    expect(toasts).toEqual(['请先确认声音授权']);
    expect(created).toEqual([]);
  });

  it.each([
    ['the camera', 'camera', '获取相机权限，用于头像上传', async () => {
      fireEvent.click(screen.getByRole('button', { name: '添加头像' }));
      await settle();
      fireEvent.click(screen.getByRole('menuitem', { name: '拍摄' }));
    }],
    ['the microphone', 'microphone', '获取麦克风权限，用于声音录制', async () => {
      fireEvent.click(screen.getByRole('button', { name: '克隆声音' }));
    }],
    ['storage', 'storage', '获取本地存储权限，用于声音上传', async () => {
      fireEvent.click(screen.getByRole('button', { name: '上传声音' }));
    }],
  ])('refused %s: "下一步" asks the system again, closes when that ends, and resumes nothing', async (_n, kind, text, start) => {
    const asked: string[] = [];
    // Replaced by the resolver of the second request, which lets the test choose when the system
    // answers.
    let answer: (status: 'denied') => void = () => undefined;
    Permissions.swap({
      status: async () => 'denied',
      request: (k) => {
        asked.push(k);
        // The first ask is refused at once; the one from "下一步" waits for the user.
        return asked.length === 1 ? Promise.resolve('denied') : new Promise((r) => (answer = r));
      },
    });
    // Both pickers write into this list when opened, so an empty list at the end proves that no
    // picker was reached.
    const picks: string[] = [];
    PhotoPicker.swap({ pick: async (source) => (picks.push(String(source)), { path: 'a.jpg', blob: new Blob([new Uint8Array(20)]) }) });
    FilePicker.swap({ pickOne: async () => (picks.push('file'), null) });
    openForm();
    await start();
    await until(() => screen.queryByText(text) !== null);
    expect(asked).toEqual([kind]);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(asked).toEqual([kind, kind]);
    // Open until the system's answer is in.
    expect(screen.queryByText(text)).not.toBeNull();
    // The answer is another refusal, and the dialog still has to close: it waits for the system to
    // finish, not for a yes.
    await act(async () => answer('denied'));
    await until(() => screen.queryByText(text) === null);
    expect(picks).toEqual([]);
    expect(store.requests).toEqual([]);
  });

  // The decoder is supported in all of these rows, so null means this one file is unreadable. The
  // silent row is long enough and fails on its amplitude of 0.001 alone.
  it.each([
    ['shorter than 3 s', () => tone(2.9, 0.3), '音频时长不能少于3s'],
    ['silent throughout', () => tone(5, 0.001), '未检测到声音，请重新录制'],
    ['not decodable', () => null, '无法识别的音频文件'],
    ['clipped', () => decodeVoiceFixture('clipped'), '录音音量过大，请离麦克风远一点后重新录制'],
  ])('refuses a recording %s and uploads nothing', async (_n, decoded, toast) => {
    recorded = decoded();
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '克隆声音' }));
    await until(() => toasts.length > 0);
    // Waiting on after the first toast gives a second toast or a late upload the chance to show.
    await settle();
    expect(toasts).toEqual([toast]);
    expect(store.requests).toEqual([]);
    expect(screen.getByRole('button', { name: '克隆声音' })).toBeTruthy();
  });

  it('uploads the recording unchecked where the platform cannot decode audio at all', async () => {
    // Decoding gives null here as in the "not decodable" row, but `supported` is false, so null
    // must not count against the recording.
    AudioDecoder.swap({ supported: false, decode: async () => null });
    openForm();
    await record();
    expect(toasts).toEqual(['克隆声音成功']);
  });

  it('takes a recording of exactly 3 s with a quiet voice', async () => {
    // Both values sit just inside what is accepted: 3 s is the shortest length allowed, and an
    // amplitude of 0.02 is still a voice where 0.001 is silence.
    recorded = tone(3, 0.02);
    openForm();
    await record();
    expect(store.requests.length).toBeGreaterThan(0);
  });

  // Covers success, refusal by the checks, refusal by the store and a missing token, since the
  // file must go whichever way the flow ends. Rows with no toast given leave the toasts unchecked.
  it.each([
    ['uploaded', () => undefined, '克隆声音成功'],
    ['refused as too short', () => (recorded = tone(2, 0.3)), '音频时长不能少于3s'],
    ['refused by the store', () => (token = 'ak:bad:token'), undefined],
    ['left without an upload token', () => (token = undefined), undefined],
  ])('a recording %s is deleted once the form is done with it', async (_n, arrange, shown) => {
    arrange();
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '克隆声音' }));
    // Polls for the deletion itself, because two of the rows name no toast that could be waited
    // for.
    await until(() => discarded.length > 0);
    expect(discarded).toEqual(['/tmp/1718000000123.wav']);
    expect(await Files.store().exists('/tmp/1718000000123.wav')).toBe(false);
    if (shown) expect(toasts).toContain(shown);
  });

  it('a recording whose upload yields no URL shows no success and keeps the buttons', async () => {
    token = '';
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '克隆声音' }));
    await settle();
    // Nothing visible marks the end of this flow, so the test can only allow it some time, about
    // 100 ms in all.
    await settle();
    expect(toasts).toEqual([]);
    expect(screen.getByRole('button', { name: '克隆声音' })).toBeTruthy();
    expect(store.requests).toEqual([]);
  });

  // Prepares a file of acceptable type and length for the upload button. What it decodes to still
  // comes from `recorded`, so a test sets its quality there.
  async function pickFile(): Promise<void> {
    const picked = new Uint8Array(3000).fill(5);
    picked.set(new TextEncoder().encode('RIFF\0\0\0\0WAVE'));
    await Files.store().writeBytes('/tmp/picked/voice.wav', picked);
    FilePicker.swap({ pickOne: async () => ({ path: '/tmp/picked/voice.wav', name: 'voice.wav' }) });
    OnlinePlayers.swap((id) => Object.assign(new FakeOnlinePlayer(id), { duration: 10 }));
  }

  // Spelled out instead of imported, so a change of the wording in the form fails here.
  const NOISE_WARNING = '环境噪音较大，建议在安静的环境中重新录制';
  it.each<[string, VoiceFixture, string, string | undefined]>([
    ['a noisy recording', 'noise-25', '克隆声音', NOISE_WARNING],
    ['a noisy picked file', 'noise-25', '上传声音', NOISE_WARNING],
    ['a quiet-room recording', 'noise-60', '克隆声音', undefined],
    ['a loud recording', 'loud', '克隆声音', undefined],
  ])('%s is taken, with the warning beside 播放 only when noisy, and the role can be created', async (_n, fixture, button, warning) => {
    recorded = decodeVoiceFixture(fixture);
    // Run for the recording rows too, where it has no effect on the flow because the picker is
    // never opened.
    await pickFile();
    openForm();
    await addAvatar();
    typeName('小明');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The pressed button disappears once the sample is in, on either route, so this works for
    // recordings and picked files alike.
    await until(() => created.length === 0 && screen.queryByRole('button', { name: button }) === null);
    const status = screen.queryByRole('status');
    // With no status element the left side is undefined, which is what the quiet rows expect, so
    // one line covers both outcomes.
    expect(status?.textContent).toBe(warning);
    if (warning) expect(status?.closest('.clone-voice-player')?.querySelector('.player-widget')).toBeTruthy();
    consent();
    create();
    await until(() => sheetClosed);
    expect(created.map(([, , name]) => name)).toEqual(['小明']);
  });

  it('"重新录制" takes the noise warning away with the sample', async () => {
    recorded = decodeVoiceFixture('noise-25');
    openForm();
    await record();
    expect(screen.getByText(NOISE_WARNING)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新录制' }));
    await settle();
    expect(screen.queryByText(NOISE_WARNING)).toBeNull();
  });

  it('refuses a clipped picked file with its own message and uploads nothing', async () => {
    recorded = decodeVoiceFixture('clipped');
    await pickFile();
    openForm();
    fireEvent.click(screen.getByRole('button', { name: '上传声音' }));
    await until(() => toasts.length > 0);
    await settle();
    // The same decoded sound gets another message than a recording does, since moving away from
    // the microphone is no help with a finished file.
    expect(toasts).toEqual(['音频音量过大，请换一个音频']);
    expect(store.requests).toEqual([]);
    expect(screen.getByRole('button', { name: '上传声音' })).toBeTruthy();
  });
});
