/*
 * Checks how an audio helper drives one player and one recorder, using in-memory fakes injected
 * through its constructor, so no real sound, disk or permission dialog is involved. A test usually
 * builds its own set of objects, calls the helper, makes a fake finish, tick or fail, and then
 * compares the fake's recorded calls with what the callbacks heard. The player half covers which
 * source starts, who owns it and when progress subscriptions end. The recorder half covers
 * permission, file naming, the time limit and clean-up after failures. The console spy is the
 * state shared between tests, replaced before and restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayUtils, RECORD_LIMIT_TOAST, SPEECH_SESSION } from './AudioPlayUtils';
import { FakeAudioPlayer, FakeAudioRecorder } from '../test/fakes/FakeAudio';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import type { PermissionStatus, PermissionsPort } from '../platform/permissions/Permissions';

/**
 * Keeps the status read beforehand apart from the answer to a request, so a test can play a user
 * who changes their mind in the dialog.
 */
class FakePermissions implements PermissionsPort {
  readonly asked: string[] = [];
  constructor(
    public current: PermissionStatus,
    public answer: PermissionStatus = 'granted',
  ) {}
  async status(): Promise<PermissionStatus> {
    return this.current;
  }
  /**
   * Notes what was asked for and returns the prepared answer. It does not write `current`, so a
   * later status() still reports the old value.
   */
  async request(kind: string): Promise<PermissionStatus> {
    this.asked.push(kind);
    return this.answer;
  }
}

/**
 * Builds a fresh helper with its fakes. The first argument is the permission found at the start,
 * the second the one a request yields. The returned fakes are the very objects the helper uses, so
 * setting a field such as `failStart` afterwards takes effect on the next call.
 */
function setup(permission: PermissionStatus = 'granted', answer: PermissionStatus = 'granted') {
  const player = new FakeAudioPlayer();
  const recorder = new FakeAudioRecorder();
  const files = new MemoryFileStore();
  const permissions = new FakePermissions(permission, answer);
  const toasts: string[] = [];
  const settings = vi.fn();
  const sessions: unknown[] = [];
  const utils = new AudioPlayUtils({
    player,
    recorder: async () => recorder,
    // Hands out the same store on every call, so a file written by the test is one the helper can
    // find.
    files: () => files,
    permissions: () => permissions,
    openAppSettings: settings,
    toast: (t) => toasts.push(t),
    configureSession: async (c) => {
      sessions.push(c);
    },
    // The clock stands still, which makes file names predictable and lets two recordings fall in
    // the same millisecond.
    now: () => 1718000000123,
  });
  return { utils, player, recorder, files, permissions, toasts, settings, sessions };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Mutes the output as well as recording it; printed() reads the lines from this spy.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Takes the first argument of each console.log call as text; further arguments would be dropped.
 */
const printed = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe('AudioPlayUtils: player', () => {
  it('opens the player once with a 10 ms progress interval', async () => {
    const { utils, player } = setup();
    await utils.initPlayer();
    await utils.initPlayer();
    expect(player.calls.filter((c) => c === 'open')).toHaveLength(1);
    expect(player.interval).toBe(10);
  });

  it.each([
    ['an empty path', ''],
    ['no path', undefined],
    ['a local file that does not exist', '/tmp/missing.wav'],
  ])('plays nothing and calls back nothing for %s', async (_name, path) => {
    const { utils, player } = setup();
    const callback = vi.fn();
    await utils.startPlayer(path, callback);
    expect(player.starts).toHaveLength(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('plays an existing local file as 16-bit WAV, stopping what was playing, and reports start and end', async () => {
    const { utils, player, files } = setup();
    // The file has to exist before the start, because a local path that is missing is not played.
    await files.writeBytes('/tmp/1.wav', new Uint8Array([1, 2]));
    await utils.initPlayer();
    // Gives the next start something to stop. It also takes `starts[0]`, which is why the WAV is
    // looked up at `starts[1]`.
    await utils.startPlayer('https://x/a.mp3');
    const callback = vi.fn();
    await utils.startPlayer('/tmp/1.wav', callback);
    expect(player.calls.slice(-2)).toEqual(['stop', 'start']);
    expect(player.starts[1]).toMatchObject({ source: { file: '/tmp/1.wav' }, codec: 'pcm16WAV' });
    // The callback's argument tells whether playback has ended: false at the start, true once the
    // player finishes.
    expect(callback.mock.calls).toEqual([[false]]);
    player.finish();
    expect(callback.mock.calls).toEqual([[false], [true]]);
    // The finish handler stops the player and drops the progress subscription.
    await Promise.resolve();
    expect(player.calls[player.calls.length - 1]).toBe('stop');
    expect(player.listenerCount).toBe(0);
  });

  // The .mp3 ending changes the printed flag but not the codec, which stays undefined in all three
  // cases. The last path has "http" inside a folder name and is handed over as a URL, although no
  // such file was put into the store.
  it.each([
    ['a URL ending in .mp3', 'http://127.0.0.1/a.mp3', 'true'],
    ['a URL without .mp3', 'https://127.0.0.1/files/a.wav', 'false'],
    ['a local folder named after http', '/tmp/http-cache/a.wav', 'false'],
  ])('plays %s as a URL with the default codec', async (_name, path, isMp3) => {
    const { utils, player } = setup();
    const callback = vi.fn();
    await utils.startPlayer(path, callback);
    expect(player.starts[0].source).toEqual({ url: path });
    expect(player.starts[0].codec).toBeUndefined();
    // An exact match: the flag is printed first, then the start line, and nothing else before the
    // end.
    expect(printed()).toEqual([`----------isMp3---${isMp3}`, '----------isMp3---播放开始']);
    expect(callback.mock.calls).toEqual([[false]]);
    player.finish();
    expect(printed()).toContain('----------isMp3---播放结束');
    expect(callback.mock.calls).toEqual([[false], [true]]);
  });

  it('keeps one progress subscription per playback until stopped', async () => {
    const { utils, player } = setup();
    await utils.startPlayer('http://a/1.wav');
    await utils.startPlayer('http://a/2.wav');
    // The second start came without a stop in between, so a count of 1 shows that the first
    // subscription was dropped rather than added to.
    expect(player.listenerCount).toBe(1);
    await utils.stopPlayer();
    expect(player.listenerCount).toBe(0);
  });

  it('ends silently when the platform cannot start: the callback never hears the end', async () => {
    const { utils, player } = setup();
    player.failStart = new Error('unreachable');
    const callback = vi.fn();
    await expect(utils.startPlayer('http://a/1.wav', callback)).resolves.toBeUndefined();
    // The false for the start is delivered even though the player failed, so a caller cannot take
    // it as proof of sound.
    expect(callback.mock.calls).toEqual([[false]]);
    expect(player.listenerCount).toBe(0);
  });

  it('swallows stop failures and never calls back on stop', async () => {
    const { utils, player } = setup();
    const callback = vi.fn();
    await utils.startPlayer('http://a/1.wav', callback);
    // Set after the start, so that the failure hits the explicit stop below.
    player.failStop = new Error('not running');
    await expect(utils.stopPlayer()).resolves.toBeUndefined();
    expect(callback.mock.calls).toEqual([[false]]);
    // The subscription must go even when the stop itself failed, or progress events would keep
    // arriving.
    expect(player.listenerCount).toBe(0);
  });

  it('pauses, resumes and reports the player state', async () => {
    const { utils } = setup();
    await utils.startPlayer('http://a/1.wav');
    expect(await utils.getPlayState()).toBe('playing');
    await utils.pausePlayer();
    expect(await utils.getPlayState()).toBe('paused');
    await utils.resumePlayer();
    expect(await utils.getPlayState()).toBe('playing');
    await utils.stopPlayer();
    expect(await utils.getPlayState()).toBe('stopped');
  });

  it('swallows pause and resume failures', async () => {
    const { utils, player } = setup();
    player.failPauseResume = new Error('bad state');
    await expect(utils.pausePlayer()).resolves.toBeUndefined();
    await expect(utils.resumePlayer()).resolves.toBeUndefined();
  });
});

describe('AudioPlayUtils: whose source plays', () => {
  // Each case: what happens to source A after it started; whether A still
  // plays for its owner, and what its owner then reads as the state.
  it.each([
    ['nothing else', async () => undefined, true, 'playing'],
    ['it is paused', async (u: AudioPlayUtils) => u.pausePlayer(), false, 'paused'],
    ['it is paused and resumed', async (u: AudioPlayUtils) => {
      await u.pausePlayer();
      await u.resumePlayer();
    }, true, 'playing'],
    ['anyone stops the player', async (u: AudioPlayUtils) => u.stopPlayer(), false, 'stopped'],
    ['another source replaces it', async (u: AudioPlayUtils) => u.startPlayer('http://a/b.wav', () => undefined), false, 'stopped'],
    ['it plays to its end', async (_u: AudioPlayUtils, p: FakeAudioPlayer) => p.finish(), false, 'stopped'],
  ] as const)('when %s', async (_name, then, playing, state) => {
    const { utils, player } = setup();
    // The callback doubles as the owner's identity: the same function is passed to startPlayer and
    // later to isPlayingFor and getPlayState.
    const owner = vi.fn();
    await utils.startPlayer('http://a/a.wav', owner);
    await then(utils, player);
    expect(utils.isPlayingFor(owner)).toBe(playing);
    // The state is read per owner. When b.wav has replaced a.wav the player is busy, yet the owner
    // of a.wav reads "stopped".
    expect(await utils.getPlayState(owner)).toBe(state);
  });

  it('tells its listeners of every change of source or playing, until cancelled', async () => {
    const { utils, player } = setup();
    const heard = vi.fn();
    const cancel = utils.onPlayerChange(heard);
    await utils.startPlayer('http://a/a.wav', () => undefined);
    await utils.pausePlayer();
    await utils.resumePlayer();
    await utils.startPlayer('http://a/b.wav', () => undefined);
    player.finish();
    // Start, pause, resume, replacement and finish make five. Replacing a source counts once, not
    // as a stop plus a start.
    expect(heard).toHaveBeenCalledTimes(5);
    cancel();
    await utils.startPlayer('http://a/c.wav', () => undefined);
    expect(heard).toHaveBeenCalledTimes(5);
  });

  it('a source that cannot start leaves no owner behind', async () => {
    const { utils, player } = setup();
    player.failStart = new Error('unreachable');
    const owner = vi.fn();
    await utils.startPlayer('http://a/a.wav', owner);
    expect(utils.isPlayingFor(owner)).toBe(false);
  });

  it('nothing started (an empty path, a missing file) leaves the source that plays with its owner', async () => {
    const { utils } = setup();
    const owner = vi.fn();
    await utils.startPlayer('http://a/a.wav', owner);
    // Neither this call nor the next has anything to play, so both must return before touching the
    // source that is running.
    await utils.startPlayer('', () => undefined);
    await utils.startPlayer('/tmp/missing.wav', () => undefined);
    expect(utils.isPlayingFor(owner)).toBe(true);
  });
});

describe('AudioPlayUtils: recorder', () => {
  it('sets the recorder and the speech session up', async () => {
    const { utils, recorder, sessions } = setup();
    await utils.initRecorder();
    expect(recorder.isOpen).toBe(true);
    expect(recorder.interval).toBe(10);
    expect(sessions).toEqual([SPEECH_SESSION]);
  });

  it('records even where the audio session cannot be set up', async () => {
    const recorder = new FakeAudioRecorder();
    // Built by hand because the session set-up in setup() always succeeds, while here it has to
    // reject.
    const utils = new AudioPlayUtils({
      player: new FakeAudioPlayer(),
      recorder: async () => recorder,
      files: () => new MemoryFileStore(),
      permissions: () => new FakePermissions('granted'),
      configureSession: () => Promise.reject(new Error('not implemented on this platform')),
    });
    await expect(utils.initRecorder()).resolves.toBeUndefined();
    await utils.startRecorder();
    expect(recorder.isRecording).toBe(true);
  });

  it('records 16 kHz mono 16-bit WAV into the temporary folder under the time in milliseconds', async () => {
    const { utils, recorder } = setup();
    await utils.startRecorder(vi.fn());
    expect(utils.recordFilePath).toBe('/tmp/1718000000123.wav');
    expect(recorder.starts[0]).toEqual({
      toFile: '/tmp/1718000000123.wav',
      codec: 'pcm16WAV',
      sampleRate: 16000,
      numChannels: 1,
      audioSource: 'defaultSource',
      enableVoiceProcessing: false,
      bitRate: 16000,
      bufferSize: 8192,
    });
  });

  it('stops at 20 seconds with the toast and the limit callback, keeping the path', async () => {
    const { utils, recorder, toasts } = setup();
    const callback = vi.fn();
    await utils.startRecorder(callback);
    // One 10 ms step below the limit must stay silent; the tick at exactly 20,000 must trigger it.
    recorder.tick(19_990);
    expect(callback).not.toHaveBeenCalled();
    recorder.tick(20_000);
    expect(toasts).toEqual([RECORD_LIMIT_TOAST]);
    expect(callback.mock.calls).toEqual([[true]]);
    // The limit stops the recorder from inside a progress event, so the test has no promise to
    // await and polls until the subscription is gone.
    await vi.waitFor(() => expect(recorder.listenerCount).toBe(0));
    expect(recorder.calls).toContain('stop');
    expect(utils.recordFilePath).toBe('/tmp/1718000000123.wav');
  });

  it('drops the progress subscription once a stop has completed', async () => {
    const { utils, recorder } = setup();
    const callback = vi.fn();
    await utils.startRecorder(callback);
    await utils.stopRecorder();
    expect(recorder.listenerCount).toBe(0);
    // Well past the limit, but after the stop nobody listens, so no late callback may come.
    recorder.tick(25_000);
    expect(callback).not.toHaveBeenCalled();
  });

  it('a stop issued while the start is under way stops the recording once it has started', async () => {
    const { utils, recorder } = setup();
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before it is used. Until it is
    // called, the fake's start stays pending.
    recorder.gate = new Promise((r) => (open = r));
    const starting = utils.startRecorder(vi.fn());
    // Not awaited here: the start cannot finish before the gate opens, and awaiting a stop that
    // waits for it would hang the test.
    const stopping = utils.stopRecorder();
    await vi.waitFor(() => expect(recorder.calls).toContain('start'));
    open();
    await Promise.all([starting, stopping]);
    expect(recorder.isRecording).toBe(false);
    expect(recorder.listenerCount).toBe(0);
  });

  it('prints the failure when the recorder refuses to start; no callback', async () => {
    const { utils, recorder } = setup();
    recorder.failStart = new Error('NotAllowedError');
    const callback = vi.fn();
    await expect(utils.startRecorder(callback)).resolves.toBeUndefined();
    // The line carries the error's message alone, without the "Error: " prefix that printing the
    // whole error would add.
    expect(printed()).toEqual(['错误:::NotAllowedError']);
    expect(callback).not.toHaveBeenCalled();
  });

  // Columns are the status found, the answer to a request, and the expected outcome. Denied and
  // restricted lead to a request; after that only a permanent denial blocks recording and opens
  // the settings. Limited does nothing at all. Where `asks` is false, the answer is never used.
  it.each<[string, PermissionStatus, PermissionStatus, { records: boolean; asks: boolean; settings: boolean }]>([
    ['granted', 'granted', 'granted', { records: true, asks: false, settings: false }],
    ['denied, then granted', 'denied', 'granted', { records: true, asks: true, settings: false }],
    ['denied, then denied again (the recorder decides)', 'denied', 'denied', { records: true, asks: true, settings: false }],
    ['restricted, then granted', 'restricted', 'granted', { records: true, asks: true, settings: false }],
    ['denied, then permanently denied', 'denied', 'permanentlyDenied', { records: false, asks: true, settings: true }],
    ['permanently denied', 'permanentlyDenied', 'permanentlyDenied', { records: false, asks: false, settings: true }],
    ['limited', 'limited', 'granted', { records: false, asks: false, settings: false }],
  ])('microphone %s', async (_name, status, answer, expected) => {
    const { utils, recorder, permissions, settings } = setup(status, answer);
    await utils.startRecorder(vi.fn());
    expect(recorder.starts.length > 0).toBe(expected.records);
    expect(permissions.asked.length > 0).toBe(expected.asks);
    expect(settings.mock.calls.length > 0).toBe(expected.settings);
    if (!expected.records) expect(utils.recordFilePath).toBeUndefined();
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['the microphone is permanently denied', ({ permissions }) => (permissions.current = 'permanentlyDenied')],
    ['the recorder refuses to start', ({ recorder }) => (recorder.failStart = new Error('NotAllowedError'))],
  ])('when %s, the next start yields nothing and leaves no path of the recording before', async (_name, refuse) => {
    const s = setup();
    expect(await s.utils.startRecorder()).toBe('/tmp/1718000000123.wav');
    await s.utils.stopRecorder();
    refuse(s);
    expect(await s.utils.startRecorder()).toBeUndefined();
    // Stopping after a refused start must not bring back the path of the earlier recording.
    await s.utils.stopRecorder();
    expect(s.utils.recordFilePath).toBeUndefined();
  });

  it('gives every recording a file of its own: two in one millisecond, or over a file already there', async () => {
    const { utils, files } = setup();
    await files.writeBytes('/tmp/1718000000123.wav', new Uint8Array([1]));
    const first = await utils.startRecorder();
    await utils.stopRecorder();
    const second = await utils.startRecorder();
    // The clock says 123 and that file exists, so the first recording moves on to 124. The second
    // starts from 123 again and must pass both, giving 125.
    expect([first, second]).toEqual(['/tmp/1718000000124.wav', '/tmp/1718000000125.wav']);
    expect(await files.readBytes('/tmp/1718000000123.wav')).toEqual(new Uint8Array([1]));
  });

  it('a stop that fails leaves no path and deletes what was written', async () => {
    const { utils, recorder, files } = setup();
    const path = (await utils.startRecorder())!;
    // Stands for the part already written when the stop fails.
    await files.writeBytes(path, new Uint8Array([1, 2]));
    recorder.failStop = new Error('write failed');
    await utils.stopRecorder();
    expect(utils.recordFilePath).toBeUndefined();
    // Polled, because the deletion may still be running when stopRecorder resolves.
    await vi.waitFor(async () => expect(await files.exists(path)).toBe(false));
  });

  it('a recording discarded is deleted and no longer named as the last one', async () => {
    const { utils, files } = setup();
    const path = (await utils.startRecorder())!;
    await utils.stopRecorder();
    await files.writeBytes(path, new Uint8Array([1, 2]));
    // Takes the path explicitly; as it is also the latest recording, `recordFilePath` has to be
    // cleared with it.
    await utils.discardRecording(path);
    expect(await files.exists(path)).toBe(false);
    expect(utils.recordFilePath).toBeUndefined();
  });

  it('a later recording writes a new file and replaces the path', async () => {
    let now = 1000;
    const recorder = new FakeAudioRecorder();
    const utils = new AudioPlayUtils({
      player: new FakeAudioPlayer(),
      recorder: async () => recorder,
      files: () => new MemoryFileStore(),
      permissions: () => new FakePermissions('granted'),
      // Reads the variable on each call, so assigning `now` between the recordings moves the clock
      // and with it the file name.
      now: () => now,
    });
    await utils.startRecorder();
    await utils.stopRecorder();
    now = 2000;
    await utils.startRecorder();
    expect(recorder.starts.map((s) => s.toFile)).toEqual(['/tmp/1000.wav', '/tmp/2000.wav']);
    expect(utils.recordFilePath).toBe('/tmp/2000.wav');
  });
});
