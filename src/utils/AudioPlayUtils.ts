import type { AudioPlayerPort, PlayerState } from '../platform/audio/AudioPlayer';
import type { AudioRecorderPort, RecordingProgress } from '../platform/audio/AudioRecorder';
import { AudioPlatform } from '../platform/audio/AudioPlatform';
import { AudioSession, type AudioSessionConfig } from '../platform/audio/AudioSession';
import type { FileStore } from '../platform/files/FileStore';
import { Files } from '../platform/files/Files';
import { Permissions, type PermissionsPort } from '../platform/permissions/Permissions';
import { AppSettings } from '../platform/settings/AppSettings';
import { SystemToast } from '../platform/toast/SystemToast';
import { LogUtils } from '../core/LogUtils';

export type PlayState = PlayerState;

/** false: this source starts playing; true: it has played to its end. */
export type PlayCallback = (finished: boolean) => void;

/** Called with true when the recording was stopped by the time limit. */
export type RecordLimitCallback = (limitReached: boolean) => void;

/** A recording is stopped when it reaches this length. */
export const RECORD_LIMIT_MS = 20_000;
export const RECORD_LIMIT_TOAST = '录制音频时长不能超过20s';
const PROGRESS_INTERVAL_MS = 10;

export const SPEECH_SESSION: AudioSessionConfig = {
  android: {
    contentType: 'speech',
    flags: 'none',
    usage: 'voiceCommunication',
    audioFocusGainType: 'gain',
    willPauseWhenDucked: true,
  },
  ios: {
    category: 'playAndRecord',
    categoryOptions: ['allowBluetooth', 'defaultToSpeaker'],
    mode: 'spokenAudio',
    routeSharingPolicy: 'default',
    activationOptions: 'none',
  },
};

/** What the player and recorder stand on; tests give their own. */
export interface AudioPlayDeps {
  player: AudioPlayerPort;
  recorder: () => Promise<AudioRecorderPort>;
  files: () => FileStore;
  permissions: () => PermissionsPort;
  openAppSettings: () => void;
  toast: (text: string) => void;
  configureSession: (config: AudioSessionConfig) => Promise<void>;
  now: () => number;
}

function platformDeps(): AudioPlayDeps {
  let recorder: Promise<AudioRecorderPort> | null = null;
  return {
    player: AudioPlatform.createPlayer(),
    recorder: () => {
      // The recorder and its worklet load on first use; a failed load may be retried.
      recorder ??= AudioPlatform.createRecorder().catch((e: unknown) => {
        recorder = null;
        throw e;
      });
      return recorder;
    },
    files: () => Files.store(),
    permissions: () => Permissions.current,
    openAppSettings: () => AppSettings.open(),
    toast: (text) => SystemToast.show(text),
    configureSession: (config) => AudioSession.configure(config),
    now: () => Date.now(),
  };
}

function text(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's one player and recorder. Every screen plays through it, so a new
 * source replaces whatever was playing; recordings go to the temporary folder
 * and stop by themselves at 20 seconds.
 */
export class AudioPlayUtils {
  private static _instance: AudioPlayUtils | null = null;

  /** The process-wide instance, created at first use. */
  static get instance(): AudioPlayUtils {
    return (AudioPlayUtils._instance ??= new AudioPlayUtils());
  }

  /** Tests put their own instance in place. */
  static swap(instance: AudioPlayUtils): void {
    AudioPlayUtils._instance = instance;
  }

  /** Back to the instance over the platform's player and recorder. */
  static restore(): void {
    AudioPlayUtils._instance = null;
  }

  /**
   * The full path of the last recording that really started; kept after it
   * stops. None while a new one is starting, when that one could not start,
   * or when its stop failed: a recording that did not happen must not hand
   * on the file of the one before.
   */
  recordFilePath: string | undefined;

  private readonly deps: AudioPlayDeps;
  // Whose source the player holds (the callback it was started with) and
  // whether that source is paused; screens draw their play marks from this.
  private owner: PlayCallback | null = null;
  private ownerPaused = false;
  private readonly playerListeners = new Set<() => void>();
  private playerSubscription: (() => void) | null = null;
  private recorderSubscription: (() => void) | null = null;
  private readonly recordListeners = new Set<(progress: RecordingProgress) => void>();
  // A start still under way: a stop waits for it, or the recording would run on.
  private recorderStarting: Promise<string | undefined> | null = null;
  // The file of the recording running now, until its stop has completed.
  private recording: string | null = null;
  // The last file name handed out: each recording gets a file of its own.
  private lastStamp = 0;

  constructor(deps: Partial<AudioPlayDeps> = {}) {
    this.deps = { ...platformDeps(), ...deps };
  }

  private get player(): AudioPlayerPort {
    return this.deps.player;
  }

  /** Opens the player (once) and has it report progress every 10 ms. */
  async initPlayer(): Promise<void> {
    if (!this.player.isOpen) await this.player.open();
    await this.player.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
  }

  /** Opens the recorder, reports progress every 10 ms, sets the audio session up for speech. */
  async initRecorder(): Promise<void> {
    const recorder = await this.deps.recorder();
    if (!recorder.isOpen) await recorder.open();
    await recorder.setSubscriptionDuration(PROGRESS_INTERVAL_MS);
    // A platform without a session to set up still records.
    await this.deps.configureSession(SPEECH_SESSION).catch((e: unknown) => LogUtils.d(`audio: session: ${text(e)}`));
  }

  /**
   * Plays a local file or, when the path contains "http" anywhere, a URL.
   * The callback hears false when the source starts and true when it has
   * played to its end. Never throws.
   */
  async startPlayer(path: string | null | undefined, callback?: PlayCallback): Promise<void> {
    if (!path) return;
    // Without a callback of its own, a source still needs an owner that is nobody else's.
    const owner: PlayCallback = callback ?? (() => undefined);
    try {
      // Screens that play before the home screen was shown still get a player.
      if (!this.player.isOpen) await this.initPlayer();
      if (!path.includes('http')) {
        if (await this._fileExists(path)) {
          if (this.player.state === 'playing') void this.player.stopPlayer().catch(() => undefined);
          this.setOwner(owner);
          callback?.(false);
          await this.player.startPlayer({
            source: { file: path },
            codec: 'pcm16WAV',
            whenFinished: () => this.finished(callback),
          });
        }
      } else {
        LogUtils.print(`----------isMp3---${path.includes('.mp3')}`);
        LogUtils.print('----------isMp3---播放开始');
        this.setOwner(owner);
        callback?.(false);
        await this.player.startPlayer({
          source: { url: path },
          whenFinished: () => {
            LogUtils.print('----------isMp3---播放结束');
            this.finished(callback);
          },
        });
      }
      this.cancelPlayerSubscriptions();
      // Nothing listens: the subscription exists to be cancelled with the player.
      this.playerSubscription = this.player.onProgress(() => undefined);
    } catch (e) {
      LogUtils.w(`audio: playback of ${path} failed: ${text(e)}`);
      // Nothing plays: its mark goes, instead of showing a silent source as playing.
      if (this.owner === owner) this.setOwner(null);
    }
  }

  private finished(callback?: PlayCallback): void {
    void this.stopPlayer();
    callback?.(true);
  }

  private setOwner(owner: PlayCallback | null): void {
    this.owner = owner;
    this.ownerPaused = false;
    this.notifyPlayer();
  }

  private notifyPlayer(): void {
    for (const l of [...this.playerListeners]) {
      try {
        l();
      } catch (e) {
        LogUtils.w(`audio: a player listener failed: ${text(e)}`);
      }
    }
  }

  /**
   * Whether the source started with this callback is playing now: false once
   * it is paused, has ended, was stopped by anyone or replaced by another source.
   */
  isPlayingFor(callback: PlayCallback | undefined): boolean {
    return callback !== undefined && callback === this.owner && !this.ownerPaused;
  }

  /**
   * Told whenever the player's source or its playing changes (started,
   * paused, resumed, ended, stopped, replaced); returns the cancel.
   */
  onPlayerChange(listener: () => void): () => void {
    this.playerListeners.add(listener);
    return () => {
      this.playerListeners.delete(listener);
    };
  }

  /** Stops the player and drops its progress subscription; never throws, never calls back. */
  async stopPlayer(): Promise<void> {
    if (this.owner !== null) this.setOwner(null);
    try {
      await this.player.stopPlayer();
    } catch {
      // Stopping a player that is not running has no visible effect.
    }
    this.cancelPlayerSubscriptions();
  }

  async pausePlayer(): Promise<void> {
    try {
      await this.player.pausePlayer();
      this.setPaused(true);
    } catch (e) {
      LogUtils.d(text(e));
    }
  }

  async resumePlayer(): Promise<void> {
    try {
      await this.player.resumePlayer();
      this.setPaused(false);
    } catch (e) {
      LogUtils.d(text(e));
    }
  }

  private setPaused(paused: boolean): void {
    if (this.owner === null || this.ownerPaused === paused) return;
    this.ownerPaused = paused;
    this.notifyPlayer();
  }

  /**
   * The player's state; asked for by the owner of a source (its callback), it
   * is "stopped" once that source is no longer the one the player holds.
   */
  async getPlayState(callback?: PlayCallback): Promise<PlayState> {
    if (callback !== undefined && callback !== this.owner) return 'stopped';
    return this.player.state;
  }

  cancelPlayerSubscriptions(): void {
    this.playerSubscription?.();
    this.playerSubscription = null;
  }

  async _fileExists(path: string): Promise<boolean> {
    try {
      return await this.deps.files().exists(path);
    } catch {
      return false;
    }
  }

  /**
   * Records the microphone into a new WAV file (16 kHz, mono, 16-bit) in the
   * temporary folder, after checking the permission. At 20 seconds it stops
   * by itself, shows the limit toast and calls back with true. Yields the
   * new file's path once recording, nothing when it did not start. Never throws.
   */
  startRecorder(callback?: RecordLimitCallback): Promise<string | undefined> {
    const starting = this.beginRecording(callback);
    this.recorderStarting = starting;
    return starting.finally(() => {
      if (this.recorderStarting === starting) this.recorderStarting = null;
    });
  }

  private async beginRecording(callback?: RecordLimitCallback): Promise<string | undefined> {
    this.recordFilePath = undefined;
    let path: string | undefined;
    try {
      if (!(await this.getPermissionStatus())) return undefined;
      const directory = (await this.deps.files().temporaryDirectory()).replace(/\/+$/, '');
      path = await this.newRecordingPath(directory);
      const recorder = await this.deps.recorder();
      if (!recorder.isOpen) await recorder.open();
      await recorder.startRecorder({
        toFile: path,
        codec: 'pcm16WAV',
        sampleRate: 16000,
        numChannels: 1,
        audioSource: 'defaultSource',
        enableVoiceProcessing: false,
        bitRate: 16000,
        bufferSize: 8192,
      });
      this.recording = path;
      this.recordFilePath = path;
      this.recorderSubscription?.();
      this.recorderSubscription = recorder.onProgress((progress) => {
        for (const l of [...this.recordListeners]) l(progress);
        if (progress.duration < RECORD_LIMIT_MS) return;
        this.deps.toast(RECORD_LIMIT_TOAST);
        void this.stopRecorder();
        callback?.(true);
      });
      return path;
    } catch (e) {
      LogUtils.print(`错误:::${text(e)}`);
      // A platform recorder may leave a file behind a start that failed.
      if (path) void this.discardRecording(path);
      return undefined;
    }
  }

  /** The time in milliseconds, moved on past any file already there or handed out. */
  private async newRecordingPath(directory: string): Promise<string> {
    let stamp = Math.max(Math.floor(this.deps.now()), this.lastStamp + 1);
    while (await this._fileExists(`${directory}/${stamp}.wav`)) stamp++;
    this.lastStamp = stamp;
    return `${directory}/${stamp}.wav`;
  }

  /** Time recorded and level, while a recording runs; returns the cancel. */
  onRecordProgress(listener: (progress: RecordingProgress) => void): () => void {
    this.recordListeners.add(listener);
    return () => {
      this.recordListeners.delete(listener);
    };
  }

  /**
   * Stops the recording; once done, the complete file is at `recordFilePath`
   * (none when the stop failed and the file cannot be trusted). Never throws.
   */
  async stopRecorder(): Promise<void> {
    try {
      if (this.recorderStarting) await this.recorderStarting;
      const recorder = await this.deps.recorder();
      await recorder.stopRecorder();
      this.recording = null;
    } catch (e) {
      LogUtils.w(`audio: stop of the recorder failed: ${text(e)}`);
      const broken = this.recording;
      this.recording = null;
      if (broken) void this.discardRecording(broken);
    }
    this.recorderSubscription?.();
    this.recorderSubscription = null;
  }

  /** Deletes a recording nobody needs any more (uploaded or abandoned). Never throws. */
  async discardRecording(path: string): Promise<void> {
    if (this.recordFilePath === path) this.recordFilePath = undefined;
    try {
      await this.deps.files().delete(path);
    } catch (e) {
      LogUtils.w(`audio: recording ${path} could not be deleted: ${text(e)}`);
    }
  }

  /** Whether recording may start, asking or sending the user to the settings as the status needs. */
  async getPermissionStatus(): Promise<boolean> {
    const status = await this.deps.permissions().status('microphone');
    switch (status) {
      case 'granted':
        return true;
      case 'denied':
      case 'restricted':
        return this.requestPermission();
      case 'permanentlyDenied':
        this.deps.openAppSettings();
        return false;
      default:
        return false;
    }
  }

  /**
   * Asks for the microphone. Only a permanent refusal yields false (and opens
   * the settings); after a plain refusal the recorder's own start fails.
   */
  async requestPermission(): Promise<boolean> {
    const status = await this.deps.permissions().request('microphone');
    if (status === 'permanentlyDenied') {
      this.deps.openAppSettings();
      return false;
    }
    return true;
  }
}
