// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../app/Settings';
import { FilePicker } from '../platform/filepicker/FilePicker';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { FakeOnlinePlayer } from '../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../platform/onlineplayer/OnlinePlayers';
import { SystemToast } from '../platform/toast/SystemToast';
import { EasyLoading } from '../ui/loading/EasyLoading';
import { fileExtension, UploadFileApi } from './UploadFileApi';
import { UploadTestStore } from '../test/UploadTestStore';

/**
 * One store serves the whole suite: started once, reset before each test and stopped at the end.
 */
const store = new UploadTestStore();
let toasts: string[] = [];
let files: MemoryFileStore;
/** The length the audio player reports for every source; null: none. */
let duration: number | null;
/**
 * Latches to true once the indicator has been visible. The indicator is down again when the upload
 * call returns, so looking at its state afterwards could not show that it was ever up.
 */
let loadingSeen = false;
let unsubscribe: () => void = () => undefined;

/**
 * Puts the file into the memory store and makes the picker return the same path, so the upload
 * finds real bytes behind the picked name. It must run after the setup has swapped in a fresh
 * store.
 */
async function pickFile(path: string, size = 2000): Promise<void> {
  await files.writeBytes(path, new Uint8Array(size).fill(7));
  FilePicker.swap({ pickOne: async () => ({ path, name: path.slice(path.lastIndexOf('/') + 1) }) });
}

beforeAll(() => store.start());
afterAll(() => store.stop());
beforeEach(() => {
  store.reset();
  toasts = [];
  duration = 10;
  loadingSeen = false;
  // The void operator discards the number that push returns, since show resolves to nothing.
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  files = new MemoryFileStore();
  Files.swap(files);
  // The length is copied when a player is created, so a test may change it any time before the
  // upload starts.
  OnlinePlayers.swap((id) => {
    const player = new FakeOnlinePlayer(id);
    player.duration = duration;
    return player;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  unsubscribe = EasyLoading.subscribe(() => {
    if (EasyLoading.state.visible) loadingSeen = true;
  });
});
afterEach(() => {
  // Without this, the listeners of earlier tests would pile up on the shared indicator.
  unsubscribe();
  Files.swap(null);
  FilePicker.swap(null);
  OnlinePlayers.swap(null);
  vi.restoreAllMocks();
});

describe('fileExtension', () => {
  it.each([
    ['/tmp/picked/1/voice.wav', 'wav'],
    ['/a.b/voice.MP3', 'MP3'],
    ['/tmp/voicememo', 'voicememo'],
    ['/x/archive.tar.flac', 'flac'],
    ['', ''],
  ])('of %s is "%s"', (path, extension) => {
    // The case is kept, and a name without a dot comes back whole: "/tmp/voicememo" gives
    // "voicememo". The dot in "/a.b/" does not count because it belongs to a folder.
    expect(fileExtension(path)).toBe(extension);
  });
});

describe('UploadFileApi.uploadFileApi', () => {
  it.each(['wav', 'mp3', 'aac', 'wma', 'ape', 'ogg', 'm4a', 'flac'])('uploads a .%s file under a key with that suffix', async (ext) => {
    await pickFile(`/tmp/picked/1/voice.${ext}`);
    const url = await UploadFileApi.uploadFileApi(store.token());
    // The key is 36 hex digits and hyphens, the length of a UUID, followed by the suffix; the
    // picked name "voice" does not appear in it.
    expect(url).toMatch(new RegExp(`^${Settings.uploadUrlPrefix}[0-9a-f-]{36}\\.${ext}$`));
    expect(loadingSeen).toBe(true);
    expect(EasyLoading.state.visible).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['voice.MP3', '不支持MP3格式文件，请重新选择'],
    ['voicememo', '不支持voicememo格式文件，请重新选择'],
    ['notes.txt', '不支持txt格式文件，请重新选择'],
  ])('refuses %s with its toast and uploads nothing', async (name, toast) => {
    await pickFile(`/tmp/picked/1/${name}`);
    expect(await UploadFileApi.uploadFileApi(store.token())).toBeUndefined();
    expect(toasts).toEqual([toast]);
    // The refusal must come before any network traffic and before the loading indicator. The
    // comparison is case-sensitive, so "MP3" is refused although "mp3" uploads.
    expect(store.requests).toEqual([]);
    expect(loadingSeen).toBe(false);
  });

  it.each([
    [60.9, true],
    [61, false],
    [120.5, false],
  ])('with a length of %s s uploads: %s', async (seconds, uploads) => {
    duration = seconds;
    await pickFile('/tmp/picked/1/voice.wav');
    const url = await UploadFileApi.uploadFileApi(store.token());
    // The limit works on whole seconds: 60.9 still passes as 60, while 61 is refused.
    expect(url !== undefined).toBe(uploads);
    expect(toasts).toEqual(uploads ? [] : ['上传音频时长不能超过60s']);
  });

  it('uploads a file whose length cannot be read', async () => {
    // An unknown length is no ground for refusal; only a measured one can be too long.
    duration = null;
    await pickFile('/tmp/picked/1/voice.ogg');
    expect(await UploadFileApi.uploadFileApi(store.token())).toMatch(/\.ogg$/);
  });

  it('yields nothing when the picker is cancelled', async () => {
    FilePicker.swap({ pickOne: async () => null });
    expect(await UploadFileApi.uploadFileApi(store.token())).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('yields "" for an empty token, sending nothing', async () => {
    await pickFile('/tmp/picked/1/voice.wav');
    // An empty token gives an empty string, whereas a cancelled pick, a refused file and a failed
    // upload give undefined, so callers can tell them apart.
    expect(await UploadFileApi.uploadFileApi('')).toBe('');
    expect(store.requests).toEqual([]);
  });

  it('takes the loading indicator down when the upload fails', async () => {
    await pickFile('/tmp/picked/1/voice.wav');
    // Only the part between the first two colons is replaced; the rest stays as issued, so the
    // request is well formed but the store turns it down.
    const forged = store.token().replace(/^ak:[^:]+:/, 'ak:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:');
    expect(await UploadFileApi.uploadFileApi(forged)).toBeUndefined();
    expect(toasts).toEqual(['上传文件异常']);
    expect(loadingSeen).toBe(true);
    // Together with the check above, this shows that the indicator went up and came down again,
    // not that it was never shown.
    expect(EasyLoading.state.visible).toBe(false);
  });
});
