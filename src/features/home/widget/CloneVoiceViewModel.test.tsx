// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioDecoder } from '../../../platform/audio/AudioDecoder';
import { PhotoPicker } from '../../../platform/camera/PhotoPicker';
import { FilePicker } from '../../../platform/filepicker/FilePicker';
import { Files } from '../../../platform/files/Files';
import { ImageCompressor } from '../../../platform/imagecompress/ImageCompressor';
import { Permissions } from '../../../platform/permissions/Permissions';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { EventBus } from '../../../state/EventBus';
import { DialogStore } from '../../../ui/dialog/DialogStore';
import { LogUtils } from '../../../core/LogUtils';
import { RoleListModel } from '../../../model/RoleListModel';
import { FakeOnlinePlayer } from '../../../test/fakes/FakeOnlinePlayer';
import { MemoryFileStore } from '../../../test/fakes/MemoryFileStore';
import { renderWithOverlays } from '../../../test/renderWithOverlays';
import { UploadTestStore } from '../../../test/UploadTestStore';
import { decodeVoiceFixture, type VoiceFixture } from '../../../test/voiceFixtures';
import { HomeViewModel } from '../HomeViewModel';
import { CloneVoiceViewModel } from './CloneVoiceViewModel';

/**
 * The fake recorder returns this path and the file store holds a file under it, so the model can
 * upload what it "recorded".
 */
const RECORDING = '/tmp/1718000000456.wav';
let store: UploadTestStore;
let toasts: string[];
let created: Array<[string, string, string, boolean | undefined]>;
let discarded: string[];
let recordings: number;
let closes: number;
let roleEvents: number;
/**
 * Set when a model built by newModel asks for its home model, so it must not be used before
 * newModel has been called.
 */
let home: FakeHome;
let player: FakeOnlinePlayer;

class FakeHome extends HomeViewModel {
  token: string | undefined = '';
  disposedByForm = false;
  /** While set, asking for a token waits for it. */
  gate: Promise<void> | null = null;
  /**
   * Turns true before the wait on the gate, so a test can tell that an upload has got as far as
   * asking for its token.
   */
  asked = false;
  override async getUploadToken(): Promise<string | undefined> {
    this.asked = true;
    // Awaiting null goes straight on, so the gate holds up only the test that sets it.
    await this.gate;
    return this.token;
  }
  override async createRoleRequest(audio: string, avatar: string, name: string, consent?: boolean): Promise<RoleListModel | undefined> {
    created.push([audio, avatar, name, consent]);
    return new RoleListModel({ roleName: name });
  }
  /**
   * Notes the call and still runs the inherited clean-up, so the fake is disposed of like a real
   * one.
   */
  override dispose(): void {
    this.disposedByForm = true;
    super.dispose();
  }
}

/**
 * Builds the model without rendering its form. The dependencies only count or record, apart from
 * the crop, which hands the picture back unchanged.
 */
function newModel(): CloneVoiceViewModel {
  return new CloneVoiceViewModel({
    model: () => {
      home = new FakeHome();
      home.token = store.token();
      return home;
    },
    cropToSquare: async (b) => b,
    recordVoice: async () => {
      recordings++;
      return RECORDING;
    },
    // Only notes the path; unlike in the dialog's tests the file stays in the store, so the list
    // is what to check.
    discardRecording: async (path) => void discarded.push(path),
    createPlayer: () => (player = new FakeOnlinePlayer('sample')),
    close: () => void closes++,
  });
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Polls for up to about five seconds and then fails on the expectation, so a condition that is
 * never met does not go unnoticed.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

beforeEach(async () => {
  store = new UploadTestStore();
  await store.start();
  toasts = [];
  created = [];
  discarded = [];
  recordings = 0;
  closes = 0;
  roleEvents = 0;
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  Permissions.swap({ status: async () => 'granted', request: async () => 'granted' });
  const files = new MemoryFileStore();
  await files.writeBytes(RECORDING, new Uint8Array(3000).fill(3));
  Files.swap(files);
  // 80000 samples of a 440 Hz tone, which is the 5 seconds at 16 kHz that the decoder reports.
  // Length and samples have to agree if either is changed.
  const samples = new Float32Array(5 * 16000).map((_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 16000));
  AudioDecoder.swap({ supported: true, decode: async () => ({ duration: 5, sampleRate: 16000, channels: [samples] }) });
  PhotoPicker.swap({ pick: async () => ({ path: 'a.jpg', blob: new Blob([new Uint8Array(20)]) }) });
  ImageCompressor.swap({ compress: async (b) => b });
  EventBus.instance.on('create_role_success', () => void roleEvents++);
  LogUtils.configure({ enabled: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // No form is rendered in these tests, but the model opens menus and refusal dialogs itself, and
  // those need the overlays in place to be found on the screen.
  renderWithOverlays();
});
afterEach(async () => {
  await store.stop();
  DialogStore.reset();
  EventBus.instance.off('create_role_success');
  Files.restore();
  AudioDecoder.restore();
  PhotoPicker.restore();
  ImageCompressor.restore();
  FilePicker.restore();
  LogUtils.configure({});
  vi.restoreAllMocks();
});

describe('CloneVoiceViewModel', () => {
  // Each action that needs the system's leave goes through the same flow.
  const needs: Array<[string, string, string, (m: CloneVoiceViewModel) => Promise<void>]> = [
    ['taking a photo', 'camera', '获取相机权限，用于头像上传', async (m) => {
      // Not awaited yet: the promise stays pending until an entry of the menu is chosen, so
      // awaiting it before the click would hang the test.
      const adding = m.addAvatar();
      await until(() => screen.queryByRole('menuitem', { name: '拍摄' }) !== null);
      fireEvent.click(screen.getByRole('menuitem', { name: '拍摄' }));
      await adding;
    }],
    ['recording', 'microphone', '获取麦克风权限，用于声音录制', (m) => m.record()],
    ['picking a file', 'storage', '获取本地存储权限，用于声音上传', (m) => m.upload()],
  ];

  it.each(needs)('%s without the %s permission shows its refusal, and "下一步" asks once more and closes', async (_n, kind, text, act_) => {
    const asked: string[] = [];
    // Refuses every request, the second one included, so the dialog has to close without the
    // permission having been given.
    Permissions.swap({ status: async () => 'denied', request: async (k) => (asked.push(k), 'denied') });
    const picks: string[] = [];
    PhotoPicker.swap({ pick: async (source) => (picks.push(String(source)), { path: 'a.jpg', blob: new Blob([new Uint8Array(20)]) }) });
    FilePicker.swap({ pickOne: async () => (picks.push('file'), null) });
    const model = newModel();
    // The action finishes while its refusal is still on the screen, so it must not wait for the
    // user to answer that dialog.
    await act_(model);
    await until(() => screen.queryByText(text) !== null);
    expect(asked).toEqual([kind]);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await until(() => screen.queryByText(text) === null);
    expect(asked).toEqual([kind, kind]);
    // One comparison for three things that must not have happened: opening a picker, recording and
    // sending a request.
    expect([picks, recordings, store.requests]).toEqual([[], 0, []]);
  });

  // Adds to each row the trace its action should leave. The traces are matched by position, so
  // reordering `needs` means reordering this list too.
  it.each(needs.map((n, i) => [...n, ['camera', 'recorded', 'file'][i]] as const))('%s with the %s permission goes on with no refusal', async (_n, _kind, text, act_, went) => {
    const picks: string[] = [];
    PhotoPicker.swap({ pick: async (source) => (picks.push(String(source)), { path: 'a.jpg', blob: new Blob([new Uint8Array(20)]) }) });
    // Null stands for a cancelled picker, so the upload ends right after the picker has been
    // opened, which is all this test needs.
    FilePicker.swap({ pickOne: async () => (picks.push('file'), null) });
    const model = newModel();
    await act_(model);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    // Exactly one trace may be left. For the photo it is the source handed to the picker, which
    // shows that the choice in the menu was passed on.
    expect([...picks, ...(recordings ? ['recorded'] : [])]).toEqual([went]);
  });

  // The last row has sample and consent but no name, and the name is what gets reported: the order
  // of the checks decides, not how much is filled in.
  it.each([
    ['nothing', {}, '请上传头像'],
    ['an avatar only', { avatarUrl: 'a.png' }, '请输入角色名称'],
    ['no sample', { avatarUrl: 'a.png', name: '小明' }, '请克隆声音或者上传声音'],
    ['no consent', { avatarUrl: 'a.png', name: '小明', voiceUrl: 'v.wav' }, '请先确认声音授权'],
    ['a sample and consent but no name', { avatarUrl: 'a.png', voiceUrl: 'v.wav', consented: true }, '请输入角色名称'],
  ])('create with %s is refused with the first thing missing', async (_n, filled, toast) => {
    // Writes straight to the model's fields, past its setters, so a state can be set up without
    // any upload. It relies on those fields being writable.
    const model = Object.assign(newModel(), filled);
    await model.create();
    expect([toasts, created, closes, roleEvents]).toEqual([[toast], [], 0, 0]);
  });

  it('create with everything sends the four, announces the role and closes the form', async () => {
    const model = Object.assign(newModel(), { avatarUrl: 'a.png', name: '小明', voiceUrl: 'v.wav', consented: true });
    await model.create();
    expect([toasts, created, closes, roleEvents]).toEqual([[], [['v.wav', 'a.png', '小明', true]], 1, 1]);
  });

  it('a recording uploaded is the sample, played from its URL, and the file is deleted', async () => {
    const model = newModel();
    let notified = 0;
    model.addListener(() => void notified++);
    await model.record();
    expect(model.voiceUrl).toMatch(/\/[0-9a-f-]{36}\.wav$/);
    expect(player.source).toBe(model.voiceUrl);
    expect(toasts).toEqual(['克隆声音成功']);
    expect(discarded).toEqual([RECORDING]);
    // Only asks that listeners heard something, which leaves the model free to notify more or less
    // often.
    expect(notified).toBeGreaterThan(0);
    model.rerecord();
    expect([model.voiceUrl, player.calls.at(-1)]).toEqual([undefined, 'stop']);
  });

  it.each<[VoiceFixture, string[], boolean]>([
    ['noise-25', ['克隆声音成功'], true],
    ['noise-60', ['克隆声音成功'], false],
    ['clipped', ['录音音量过大，请离麦克风远一点后重新录制'], false],
  ])('a recording of the %s voice: %o, noisy %s; 重新录制 clears it', async (name, shown, noisy) => {
    AudioDecoder.swap({ supported: true, decode: async () => decodeVoiceFixture(name) });
    const model = newModel();
    await model.record();
    // The third value is whether a sample was kept. It is expected only where the success toast
    // is, so the clipped voice must leave the URL undefined.
    expect([toasts, model.noisy, model.voiceUrl !== undefined]).toEqual([shown, noisy, shown[0] === '克隆声音成功']);
    // Also runs for the refused voice, where there is no sample to drop, so rerecord has to cope
    // with that.
    model.rerecord();
    expect(model.noisy).toBe(false);
  });

  it('a form closed while its recording uploads shows no success and keeps no sample, and still deletes the file', async () => {
    const model = newModel();
    let open: () => void = () => undefined;
    // The gate has to be set before recording starts; otherwise the token would be handed out at
    // once and the upload could finish before the form closes.
    home.gate = new Promise((r) => (open = r));
    const recording = model.record();
    // Makes sure the upload is under way before the form is disposed of. Disposing earlier would
    // test a form closed before its upload began.
    await until(() => home.asked);
    model.dispose();
    open();
    await recording;
    // A null source means the player was never given the URL. The file is deleted all the same,
    // since nothing else would remove it once the form has gone.
    expect([toasts, model.voiceUrl, discarded, player.source]).toEqual([[], undefined, [RECORDING], null]);
    // Disposing of the form's model has to reach the two things it was given to own, the player
    // and the home model.
    expect([player.released, home.disposedByForm]).toEqual([true, true]);
  });

  // Exactly ten characters pass untouched and the eleventh is cut. Twelve 😀 are 24 UTF-16 units,
  // so a cut by string length would keep five of them instead of ten.
  it.each([
    ['ten characters', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['eleven', '一二三四五六七八九十百', '一二三四五六七八九十'],
    ['emoji counted as one each', '😀'.repeat(12), '😀'.repeat(10)],
  ])('a name of %s is kept as the user sees it, cut at ten', (_n, typed, kept) => {
    const model = newModel();
    model.setName(typed);
    expect(model.name).toBe(kept);
  });
});
