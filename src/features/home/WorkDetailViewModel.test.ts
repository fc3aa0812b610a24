/*
 * Runs the detail screen's view model against a local HTTP server, with in-memory files, fake
 * players and recorded toasts in place of the platform. The shared setup rebuilds these fakes
 * before each test, and the server's answers come from two variables a test may change at any
 * time. Most audio tests build a record, open a model around it, start it, and wait for the
 * background download to settle before checking path, samples, toasts and player calls. Save tests
 * skip the start, because saving does not depend on the local copy. The last cases check only how
 * route arguments are read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestBed } from '../../test/ApiTestBed';
import { DownNetWork } from '../../net/DownNetWork';
import { TestServer } from '../../test/TestServer';
import { Files } from '../../platform/files/Files';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { FakeOnlinePlayer } from '../../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../../platform/onlineplayer/OnlinePlayers';
import { Permissions } from '../../platform/permissions/Permissions';
import { SystemToast } from '../../platform/toast/SystemToast';
import { FakeWaveformPlayer } from '../../test/fakes/FakeWaveformPlayer';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { DialogStore } from '../../ui/dialog/DialogStore';
import { OnLineAudioUtils } from '../../utils/OnLineAudioUtils';
import { RoleListModel } from '../../model/RoleListModel';
import { readWorkDetailArgs } from '../../services/RouteArgs';
import { WorkDetailViewModel } from './WorkDetailViewModel';

const bed = new ApiTestBed();
let files: MemoryFileStore;
let toasts: string[];
let online: FakeOnlinePlayer[];
/**
 * HTTP status for requests under /files/, with two special values: 0 leaves the request hanging
 * and -1 cuts the connection. The handler reads it on each request, so a test can let the first
 * download fail and the retry succeed.
 */
let audioStatus: number;
let createAnswer: unknown;
// The start of a WAV file: "RIFF", a length, "WAVE".
const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4, 87, 65, 86, 69]);

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  audioStatus = 200;
  createAnswer = { code: '1', data: { workId: 31, content: '你好', audioPath: 'x' } };
  bed.server.handler = (req, res) => {
    if (req.url?.startsWith('/files/')) {
      if (audioStatus === 0) return; // never answers
      if (audioStatus === -1) return void req.socket.destroy();
      if (audioStatus !== 200) return void res.writeHead(audioStatus).end('nope');
      return void res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': String(wav.length) }).end(wav);
    }
    // Every request outside /files/ gets this answer with status 200, so a refused save is told
    // apart by the code in its body, not by the HTTP status.
    TestServer.json(res, 200, createAnswer);
  };
  files = new MemoryFileStore();
  Files.swap(files);
  // A busy machine can hold a 12-byte answer up for half a second; 2 s without a byte is a stall.
  DownNetWork.swap(new DownNetWork({ idleTimeoutMs: 2000 }));
  Permissions.swap({ status: async () => 'granted', request: async () => 'granted' });
  toasts = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  online = [];
  // Keeps each player the factory hands out, so a test can reach the length probe that start()
  // creates as online[0] and report a duration through it.
  OnlinePlayers.swap((id) => {
    const p = new FakeOnlinePlayer(id);
    online.push(p);
    return p;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The audio helper is one instance shared by all tests; its player is released before the
  // factory goes back, so the next test does not inherit it.
  await OnLineAudioUtils.instance.releaseAudio();
  OnlinePlayers.restore();
  Files.restore();
  DownNetWork.restore();
  DialogStore.reset();
  // The event bus outlives a test as well; a handler left on it would still hear the saves of
  // later tests.
  EventBus.instance.off(EventNames.createWorksSuccess);
  vi.restoreAllMocks();
});

function record(fields: { roleId?: number; audio?: string | null } = {}): RoleListModel {
  const r = new RoleListModel({ roleId: fields.roleId, roleName: '小暖' });
  // Null and a missing field differ here: null gives a record without audio, while a missing field
  // falls back to the server's abc.wav. A plain ?? would turn null into the default URL too.
  r.workAudioPath = fields.audio === null ? undefined : (fields.audio ?? `${bed.server.baseUrl}/files/tts/abc.wav`);
  r.workContent = '你好';
  return r;
}

/**
 * No home model is passed in, so a real HomeViewModel is built and saving goes through the actual
 * service call to the test server.
 */
function open(role: RoleListModel, fromWorks = false) {
  const player = new FakeWaveformPlayer();
  const close = vi.fn();
  const audio = { stopPlayer: vi.fn(async () => undefined) };
  const model = new WorkDetailViewModel(role, fromWorks, { player, close, audio });
  return { model, player, close, audio };
}

/** Waits until the first download and waveform preparation have settled. */
async function started(model: WorkDetailViewModel): Promise<void> {
  model.start(null);
  // Settled, however it ended: a busy machine takes longer than any fixed pause.
  const loading = () => (model as unknown as { loading: boolean }).loading;
  // start() returns while the download is still running, but loading is already true by then.
  // downloadUrl clears it in its finally block, after samples and audioLoadFailed have been set,
  // so both can be checked once this passes.
  await vi.waitFor(() => expect((model.localAudioPath !== undefined || bed.server.requests.length > 0) && !loading()).toBe(true));
}

describe('WorkDetailViewModel', () => {
  it('downloads the local copy, prepares the player and shows 50 samples', async () => {
    const { model, player } = open(record());
    await started(model);
    expect(model.localAudioPath).toBe('/downloads/ravix/abc.wav');
    expect(files.files.get('/downloads/ravix/abc.wav')).toEqual(wav);
    // The order matters: preparing hands the player the bytes, and extracting then finds them
    // under the same path.
    expect(player.calls.slice(0, 2)).toEqual(['prepare /downloads/ravix/abc.wav', 'extract /downloads/ravix/abc.wav 50']);
    expect(model.samples).toHaveLength(50);
    // The player gets the bytes that arrived, exactly as sent, instead of reading the copy back.
    expect(player.handed.get('/downloads/ravix/abc.wav')).toEqual(wav);
  });

  it('shows the probed length in whole seconds', async () => {
    const { model } = open(record());
    await started(model);
    expect(online[0].source).toBe(`${bed.server.baseUrl}/files/tts/abc.wav`);
    // 75.6 has to come out as 75, so the fraction is dropped; rounding to the nearest second would
    // give 76.
    online[0].reportDuration(75.6);
    expect(model.seconds).toBe(75);
  });

  it('plays, pauses and resumes once the copy is there', async () => {
    const { model, player } = open(record());
    await started(model);
    // One method does all three steps: it pauses when the player is playing and starts it from
    // paused, stopped or initialized.
    await model.playMap3New();
    expect(model.isPlaying).toBe(true);
    await model.playMap3New();
    expect(player.playerState).toBe('paused');
    await model.playMap3New();
    expect(model.isPlaying).toBe(true);
  });

  it('with the loop on every end starts the audio again; turned off, the run ends and stops', async () => {
    const { model, player } = open(record());
    await started(model);
    model.toggleRepeat();
    await model.playMap3New();
    player.finish();
    // The completion callback starts the next run without awaiting it, so the restart has to be
    // waited for.
    await vi.waitFor(() => expect(player.playerState).toBe('playing'));
    player.finish();
    await vi.waitFor(() => expect(player.playerState).toBe('playing'));
    model.toggleRepeat();
    player.finish();
    // Leaves time for an unwanted restart to show up before the state is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(player.playerState).toBe('stopped');
    // One start comes from the play call and two from the loop; the third finish, with the loop
    // off, adds none.
    expect(player.calls.filter((c) => c === 'start')).toHaveLength(3);
  });

  it('opening the screen stops the preview or sample of the app\'s other player', async () => {
    const { model, audio } = open(record());
    await started(model);
    expect(audio.stopPlayer).toHaveBeenCalledOnce();
  });

  // Columns: name, audio field, server status, expected toasts. Undefined audio means the default
  // URL; only the first row has no URL, and there downloadUrl returns before trying anything, so
  // no message is due.
  it.each([
    ['no audio at all', null, 200, []],
    ['a download answered with 404', undefined, 404, ['音频加载失败']],
    ['a download answered with 500', undefined, 500, ['音频加载失败']],
    ['a download that stalls', undefined, 0, ['音频加载失败']],
    ['a dropped connection', undefined, -1, ['音频加载失败']],
  ])('with %s: no file, an empty waveform, the message %j, play does nothing, saving still works', async (_n, audio, status, shown) => {
    audioStatus = status;
    const { model, player, close } = open(record({ audio }));
    model.start(null);
    // The stalled row fails only after the 2 s idle limit, longer than the 1 s waitFor allows by
    // default.
    await vi.waitFor(() => expect(model.audioLoadFailed).toBe(shown.length > 0), { timeout: 10_000 });
    // In the row without audio the wait above passes at once, as the flag starts out false; this
    // pause gives a late toast the chance to appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(model.localAudioPath).toBeUndefined();
    expect(model.samples).toEqual([]);
    // Nothing half-written is left behind.
    expect([...files.files.keys()]).toEqual([]);
    expect(toasts).toEqual(shown);
    await model.playMap3New();
    expect(player.calls).toEqual([]);
    // Saving sends the record's own workAudioPath, not the local path, so it needs no finished
    // download.
    await model.workCreate();
    expect(close).toHaveBeenCalledOnce();
  });

  it('after a failed copy, a retry fetches it and shows the waveform', async () => {
    audioStatus = 500;
    const { model } = open(record());
    model.start(null);
    await vi.waitFor(() => expect(model.audioLoadFailed).toBe(true));
    audioStatus = 200;
    // downloadUrl ignores a call while loading is true. The failure flag and the clearing of
    // loading happen with no await between them, so once the flag has been seen the retry is
    // accepted.
    await model.retryDownload();
    expect(model.audioLoadFailed).toBe(false);
    expect(model.localAudioPath).toBe('/downloads/ravix/abc.wav');
    expect(model.samples).toHaveLength(50);
  });

  it('a refused storage permission has its own dialog, not "音频加载失败" as well', async () => {
    Permissions.swap({ status: async () => 'permanentlyDenied', request: async () => 'permanentlyDenied' });
    const { model } = open(record());
    model.start(null);
    await vi.waitFor(() => expect(DialogStore.top).toBeTruthy());
    await new Promise((r) => setTimeout(r, 30));
    // downloadUrl reports a missing copy only if the busy callback was called with true, meaning a
    // download was really attempted.
    expect(model.audioLoadFailed).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a file the player cannot prepare leaves the waveform empty and says "音频加载失败"', async () => {
    const { model, player } = open(record());
    // Set before the start, because preparation begins as soon as the bytes arrive.
    player.broken.add('/downloads/ravix/abc.wav');
    await started(model);
    expect(model.samples).toEqual([]);
    expect(model.audioLoadFailed).toBe(true);
    expect(toasts).toEqual(['音频加载失败']);
    // The copy itself was kept, so play gets past its check for a local path, yet it must not end
    // up playing.
    await model.playMap3New();
    expect(model.isPlaying).toBe(false);
  });

  it('draws the waveform from the bytes while the copy is written; play waits for the copy, and a copy not kept takes the waveform down', async () => {
    const { model, player } = open(record());
    let release!: () => void;
    // Holds the write open until the test rejects it, which separates the moment the bytes arrive
    // from the moment the copy is kept.
    files.writeBytes = () =>
      new Promise<void>((_resolve, reject) => {
        release = () => reject(new Error('disk full'));
      });
    model.start(null);
    await vi.waitFor(() => expect(model.samples).toHaveLength(50));
    expect(player.calls.slice(0, 2)).toEqual(['prepare /downloads/ravix/abc.wav', 'extract /downloads/ravix/abc.wav 50']);
    expect(player.handed.get('/downloads/ravix/abc.wav')).toEqual(wav);
    // Not kept yet: no local copy to play.
    expect(model.localAudioPath).toBeUndefined();
    // localAudioPath is set only after the download call resolves, so play returns early and
    // silently although the waveform is already drawn.
    await model.playMap3New();
    expect(player.calls).not.toContain('start');
    expect(toasts).toEqual([]);
    // The write starts once the folder is there, which may come after the waveform.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await vi.waitFor(() => expect(model.audioLoadFailed).toBe(true));
    // The samples drawn early are taken back, since a waveform without a copy could not be played.
    expect(model.samples).toEqual([]);
    expect(model.localAudioPath).toBeUndefined();
    expect(toasts).toEqual(['音频加载失败']);
    // The retry offered after it finds the copy kept this time.
    files.writeBytes = MemoryFileStore.prototype.writeBytes.bind(files);
    await model.retryDownload();
    expect(model.audioLoadFailed).toBe(false);
    expect(model.samples).toHaveLength(50);
    expect(model.localAudioPath).toBe('/downloads/ravix/abc.wav');
  });

  it('saves with the role id, says so, closes and then tells the tab shell', async () => {
    const order: string[] = [];
    EventBus.instance.on(EventNames.createWorksSuccess, (v) => order.push(`event ${String(v)}`));
    const { model, close } = open(record({ roleId: 12 }));
    // Both callbacks write to one list, so the check below proves their order and not just that
    // each ran.
    close.mockImplementation(() => order.push('close'));
    await model.workCreate();
    const body = JSON.parse(bed.server.requests.find((r) => r.url === '/work/create')?.body ?? '{}') as { role: { roleId: number; roleName: unknown }; content: string };
    expect(body.role.roleId).toBe(12);
    // Only the id goes with the work.
    expect(body.role.roleName).toBeNull();
    expect(body.content).toBe('你好');
    expect(toasts).toEqual(['保存作品成功']);
    expect(order).toEqual(['close', 'event 1']);
  });

  it('saves a result without a selected role with role id 0', async () => {
    const { model } = open(record());
    await model.workCreate();
    const body = JSON.parse(bed.server.requests.find((r) => r.url === '/work/create')?.body ?? '{}') as { role: { roleId: number } };
    // The record has no role id, and workCreate replaces the missing value with 0 before sending.
    expect(body.role.roleId).toBe(0);
  });

  it('a failed save shows the message and keeps the screen', async () => {
    createAnswer = { code: '0', message: '保存失败了' };
    const sent = vi.fn();
    EventBus.instance.on(EventNames.createWorksSuccess, sent);
    const { model, close } = open(record());
    await model.workCreate();
    expect(toasts).toEqual(['保存失败了']);
    expect(close).not.toHaveBeenCalled();
    expect(sent).not.toHaveBeenCalled();
  });

  it('closing releases the probe and the player and keeps the local copy', async () => {
    const { model, player } = open(record());
    await started(model);
    model.dispose();
    // dispose() does not wait for the probe's release, so it is polled for; the waveform player is
    // released within the call itself.
    await vi.waitFor(() => expect(online[0].released).toBe(true));
    expect(player.released).toBe(true);
    expect(OnLineAudioUtils.instance.player).toBeNull();
    expect(files.files.has('/downloads/ravix/abc.wav')).toBe(true);
  });

  // Two argument shapes are accepted: a bare role record, read as not from the works list, and an
  // object that carries the role with its own fromWorks flag.
  it.each([
    ['a role record alone (from the home screen)', () => new RoleListModel({ roleId: 3 }), false],
    ['a record marked as from the works list', () => ({ role: new RoleListModel({ roleId: 3 }), fromWorks: true }), true],
  ])('reads its arguments from %s', (_n, args, fromWorks) => {
    const read = readWorkDetailArgs(args());
    expect(read.fromWorks).toBe(fromWorks);
    expect(read.role.roleId).toBe(3);
  });

  it('without arguments shows an empty record', () => {
    expect(readWorkDetailArgs(undefined)).toMatchObject({ fromWorks: false, role: { roleId: undefined } });
  });
});
