// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../../core/Settings';
import { FilePicker } from '../../../platform/filepicker/FilePicker';
import { Files } from '../../../platform/files/Files';
import { MemoryFileStore } from '../../../test/fakes/MemoryFileStore';
import { FakeOnlinePlayer } from '../../../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../../../platform/onlineplayer/OnlinePlayers';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { EasyLoading } from '../../../ui/loading/EasyLoading';
import { fileExtension, UploadFileApi } from './UploadFileApi';
import { UploadTestStore } from '../../../test/UploadTestStore';

/**
 * Runs uploadFileApi from picker to finished upload, with the picker, file store, audio player and
 * toasts replaced by fakes and the uploads going to a test store that is started once for the
 * file. pickFile writes bytes into the fake file store and points the fake picker at them; a test
 * then calls the method with a token from the store and checks the returned URL, the toasts and
 * the requests. The shared variables are set anew before each test, so a changed duration or
 * picker lasts for that test alone.
 */
const store = new UploadTestStore();
let toasts: string[] = [];
let files: MemoryFileStore;
/** The length the audio player reports for every source; null: none. */
let duration: number | null;
/**
 * Latches to true once the indicator has been visible. The upload has already taken it down when a
 * test gets to look, so the current state alone could not tell that it was ever shown.
 */
let loadingSeen = false;
let unsubscribe: () => void = () => undefined;

/**
 * Joins its parts into one array: a string gives one byte per character, a number array goes in as
 * it is. bytesOf('OggS', [0, 2]) is six bytes, the four letters and then 0 and 2.
 */
const bytesOf = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

/** How each accepted kind of file begins. */
const AUDIO_HEADS: Record<string, Uint8Array> = {
  wav: bytesOf('RIFF', [0, 1, 0, 0], 'WAVEfmt '),
  mp3: bytesOf('ID3', [4, 0, 0, 0, 0, 0, 2], [0, 0], [0xff, 0xfb, 0x90, 0x64]),
  aac: bytesOf([0xff, 0xf1, 0x50, 0x80]),
  wma: bytesOf([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9]),
  ape: bytesOf('MAC ', [0x96, 0x0f]),
  ogg: bytesOf('OggS', [0, 2]),
  m4a: bytesOf([0, 0, 0, 0x20], 'ftypM4A '),
  flac: bytesOf('fLaC', [0, 0, 0, 0x22]),
};

/**
 * The head is looked up by the exact extension, so "voice.MP3" or "notes.txt" finds none and the
 * file is nothing but the filler byte 7.
 */
async function pickFile(path: string, size = 2000, head: Uint8Array = AUDIO_HEADS[fileExtension(path)] ?? new Uint8Array()): Promise<void> {
  const bytes = new Uint8Array(size).fill(7);
  // Cutting the head to the file size keeps set() from throwing a RangeError when a test asks for
  // a file smaller than its head.
  bytes.set(head.subarray(0, size));
  await files.writeBytes(path, bytes);
  FilePicker.swap({ pickOne: async () => ({ path, name: path.slice(path.lastIndexOf('/') + 1) }) });
}

beforeAll(() => store.start());
afterAll(() => store.stop());
beforeEach(() => {
  store.reset();
  toasts = [];
  duration = 10;
  loadingSeen = false;
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  files = new MemoryFileStore();
  Files.swap(files);
  // The factory reads duration when a player is created, so a test may still change it at any
  // point before it starts the upload.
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
  // Without this the listeners of earlier tests would stay subscribed and pile up, one for each
  // test.
  unsubscribe();
  Files.restore();
  FilePicker.restore();
  OnlinePlayers.restore();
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
    expect(fileExtension(path)).toBe(extension);
  });
});

describe('UploadFileApi.uploadFileApi', () => {
  it.each(['wav', 'mp3', 'aac', 'wma', 'ape', 'ogg', 'm4a', 'flac'])('uploads a .%s file under a key with that suffix', async (ext) => {
    await pickFile(`/tmp/picked/1/voice.${ext}`);
    const url = await UploadFileApi.uploadFileApi(store.token());
    // The key is 36 hex digits and hyphens, the length of a written UUID, followed by the
    // extension the file was picked with.
    expect(url).toMatch(new RegExp(`^${Settings.uploadUrlPrefix}[0-9a-f-]{36}\\.${ext}$`));
    expect(loadingSeen).toBe(true);
    expect(EasyLoading.state.visible).toBe(false);
    expect(toasts).toEqual([]);
  });

  // "voice.MP3" is refused because extensions are compared with their case, and "voicememo" has no
  // dot, so its whole name counts as the extension and appears in the toast.
  it.each([
    ['voice.MP3', '不支持MP3格式文件，请重新选择'],
    ['voicememo', '不支持voicememo格式文件，请重新选择'],
    ['notes.txt', '不支持txt格式文件，请重新选择'],
  ])('refuses %s with its toast and uploads nothing', async (name, toast) => {
    await pickFile(`/tmp/picked/1/${name}`);
    expect(await UploadFileApi.uploadFileApi(store.token())).toBeUndefined();
    expect(toasts).toEqual([toast]);
    expect(store.requests).toEqual([]);
    expect(loadingSeen).toBe(false);
  });

  // The upload refuses seconds > 60, so 60.9 can pass only because the measured length reaches
  // that check as a whole number: 60.9 counts as 60, and 61 is the first length refused.
  it.each([
    [60.9, true],
    [61, false],
    [120.5, false],
  ])('with a length of %s s uploads: %s', async (seconds, uploads) => {
    duration = seconds;
    await pickFile('/tmp/picked/1/voice.wav');
    const url = await UploadFileApi.uploadFileApi(store.token());
    expect(url !== undefined).toBe(uploads);
    expect(toasts).toEqual(uploads ? [] : ['上传音频时长不能超过60s']);
  });

  // A length of 0 is a known length and too short; it must not be mistaken for an unreadable one,
  // which is undefined and skips both limits.
  it.each([
    [2.9, '音频时长不能少于3s'],
    [3, undefined],
    [0, '音频时长不能少于3s'],
  ])('with a length of %s s is refused with %s', async (seconds, toast) => {
    duration = seconds;
    await pickFile('/tmp/picked/1/voice.m4a');
    const url = await UploadFileApi.uploadFileApi(store.token());
    expect(url === undefined).toBe(toast !== undefined);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it.each([
    ['a text file named .mp3', 'notes.mp3', new TextEncoder().encode('这不是音频，只是一段文字。\n')],
    ['an empty .wav', 'empty.wav', new Uint8Array()],
    ['a PNG picture named .m4a', 'photo.m4a', bytesOf([0x89], 'PNG', [13, 10, 26, 10])],
  ])('refuses %s as unrecognizable before measuring it, uploading nothing', async (_n, name, content) => {
    duration = 10;
    // Written directly and not through pickFile, which would put the right head for the extension
    // in front.
    await files.writeBytes(`/tmp/picked/1/${name}`, content);
    FilePicker.swap({ pickOne: async () => ({ path: `/tmp/picked/1/${name}`, name }) });
    expect(await UploadFileApi.uploadFileApi(store.token())).toBeUndefined();
    expect(toasts).toEqual(['无法识别的音频文件']);
    expect(store.requests).toEqual([]);
    expect(loadingSeen).toBe(false);
  });

  it('still uploads a picked file that is gone when measured, after its toast', async () => {
    FilePicker.swap({ pickOne: async () => ({ path: '/tmp/picked/1/gone.wav', name: 'gone.wav' }) });
    await UploadFileApi.uploadFileApi(store.token());
    expect(toasts[0]).toBe('音频文件不存在');
  });

  // A null duration comes out as undefined, and neither limit applies to that, so the file goes up
  // unmeasured.
  it('uploads a file whose length cannot be read', async () => {
    duration = null;
    await pickFile('/tmp/picked/1/voice.ogg');
    expect(await UploadFileApi.uploadFileApi(store.token())).toMatch(/\.ogg$/);
  });

  it('yields nothing when the picker is cancelled', async () => {
    FilePicker.swap({ pickOne: async () => null });
    expect(await UploadFileApi.uploadFileApi(store.token())).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  // The empty string is told apart from undefined here, yet callers have to treat both as no URL.
  it('yields "" for an empty token, sending nothing', async () => {
    await pickFile('/tmp/picked/1/voice.wav');
    expect(await UploadFileApi.uploadFileApi('')).toBe('');
    expect(store.requests).toEqual([]);
  });

  it('takes the loading indicator down when the upload fails', async () => {
    await pickFile('/tmp/picked/1/voice.wav');
    // Swaps the second colon-separated field of a good token and keeps the rest, so the store
    // refuses a request that was really sent. That is why loadingSeen is true below, unlike in the
    // refusals before the upload.
    const forged = store.token().replace(/^ak:[^:]+:/, 'ak:AAAAAAAAAAAAAAAAAAAAAAAAAAA=:');
    expect(await UploadFileApi.uploadFileApi(forged)).toBeUndefined();
    expect(toasts).toEqual(['上传文件异常']);
    expect(loadingSeen).toBe(true);
    expect(EasyLoading.state.visible).toBe(false);
  });
});
