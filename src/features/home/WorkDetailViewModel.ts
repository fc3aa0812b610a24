import { GlobalRouter } from '../../services/GlobalRouter';
import type { WaveformPlayer, WaveformPlayerState } from '../../platform/waveform/WaveformPlayer';
import { loadWaveformDrawer } from '../../platform/waveform/WaveformDrawer';
import { WaveformPlayers } from '../../platform/waveform/WaveformPlayers';
import { SystemToast } from '../../platform/toast/SystemToast';
import { BaseViewModel } from '../../state/BaseViewModel';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { percentOf, SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { DownLoadUtils } from './DownLoadUtils';
import { LogUtils } from '../../core/LogUtils';
import { OnLineAudioUtils } from '../../utils/OnLineAudioUtils';
import { StringUtils } from '../../utils/StringUtils';
import { WORK_WAVEFORM_SAMPLES } from '../../utils/WorkAudioAhead';
import { HomeViewModel } from './HomeViewModel';
import { RoleListModel } from '../../model/RoleListModel';

/** Bars of the waveform: 250 points of width at 5 points per bar. */
export const WAVEFORM_SAMPLES = WORK_WAVEFORM_SAMPLES;

export interface WorkDetailDeps {
  home: HomeViewModel;
  player: WaveformPlayer;
  online: OnLineAudioUtils;
  /** Leaves the detail screen. */
  close: () => void;
  /** The app's other player (previews, samples, works): silenced while this screen plays. */
  audio: Pick<AudioPlayUtils, 'stopPlayer'>;
}

export const AUDIO_LOAD_FAILED_TOAST = '音频加载失败';

/**
 * The state of the work detail screen: the local copy of the audio with its
 * waveform and playback, the loop switch, the length, and the save.
 */
export class WorkDetailViewModel extends BaseViewModel {
  readonly home: HomeViewModel;
  readonly player: WaveformPlayer;
  private readonly online: OnLineAudioUtils;
  private readonly close: () => void;
  private readonly audio: () => Pick<AudioPlayUtils, 'stopPlayer'>;

  samples: number[] = [];
  /** The local copy or its waveform could not be made; the screen offers to try again. */
  audioLoadFailed = false;
  private loading = false;
  private context: ScreenContext = null;
  localAudioPath: string | undefined;
  repeatPlay = false;
  /** Whole seconds; undefined until the probe reports. */
  seconds: number | undefined;
  private started = false;
  private closed = false;
  /** Ends the screen's download, and with it its loading indicator, when the screen closes. */
  private readonly ending = new AbortController();
  private unsubscribe: Array<() => void> = [];

  constructor(
    readonly role: RoleListModel,
    readonly fromWorks: boolean,
    deps: Partial<WorkDetailDeps> = {},
  ) {
    super();
    this.home = deps.home ?? new HomeViewModel();
    this.player = deps.player ?? WaveformPlayers.create();
    this.online = deps.online ?? OnLineAudioUtils.instance;
    this.close = deps.close ?? (() => GlobalRouter.navigatorKey.pop());
    const audio = deps.audio;
    this.audio = audio ? () => audio : () => AudioPlayUtils.instance;
  }

  get playerState(): WaveformPlayerState {
    return this.player.playerState;
  }

  get isPlaying(): boolean {
    return this.player.playerState === 'playing';
  }

  /** The screen has been shown for the first time. */
  start(context: ScreenContext): void {
    if (this.started) return;
    this.started = true;
    this.context = context;
    // The drawer's code comes while the audio does; the view waits for it otherwise.
    loadWaveformDrawer().catch(() => undefined);
    // One sound at a time: the preview or sample that led here stops.
    void this.audio()
      .stopPlayer()
      .catch((e: unknown) => LogUtils.w(`detail: other player not stopped: ${String(e)}`));
    this.online.createAudioPlayer();
    void this.getAudioDuration();
    this.unsubscribe.push(
      this.player.onPlayerStateChanged((state) => {
        if (this.localAudioPath) LogUtils.d(`获取播放状态  ${state}`);
        this.notifyListeners();
      }),
      this.player.onCompletion(() => {
        LogUtils.d(`获取播放状态-----${String(this.repeatPlay)} ----${this.player.playerState}`);
        if (this.repeatPlay) void this.playMap3New();
        this.notifyListeners();
      }),
    );
    void this.downloadUrl(context);
  }

  getAudioDuration(): Promise<void> {
    return this.online.getAudioDuration(this.role.workAudioPath ?? '', (seconds) => {
      this.seconds = seconds;
      LogUtils.d(`--------------${seconds}`);
      this.notifyListeners();
    });
  }

  /**
   * Fetches the local copy and prepares the waveform; without a copy the
   * waveform stays empty. A copy that could not be fetched or read says
   * "音频加载失败" and can be tried again (`retryDownload`); a refused
   * storage permission has its own dialog and is not reported twice.
   */
  async downloadUrl(context: ScreenContext): Promise<void> {
    const url = this.role.workAudioPath;
    if (!StringUtils.isNotNullOrEmpty(url) || this.loading) return;
    this.loading = true;
    try {
      const suffix = DownLoadUtils.getFileSuffix(url);
      let attempted = false;
      // `kept`: set once the download has settled, whether the copy was kept.
      const early: { started?: { path: string; prepared: Promise<void>; samples: Promise<number[]> }; kept?: boolean } = {};
      const local = await DownLoadUtils.downloadLocalCopy(
        context,
        (busy) => {
          if (busy) attempted = true;
          // Back under this mask leaves the screen, and leaving ends the download.
          return busy ? SimpleLoadingWidget.show({ backLeaves: true }) : SimpleLoadingWidget.dismiss();
        },
        url,
        suffix,
        (received, total) => SimpleLoadingWidget.showPercent(percentOf(received, total)),
        // The player and the samples start on the bytes while the copy is written
        // (storing costs more than the download), and the waveform is drawn from
        // them at once; should the copy not be kept, it goes again below.
        (at, bytes) => {
          if (this.closed) return;
          // Prepared first: extracting then finds the bytes it was handed.
          const prepared = this.player.preparePlayer(at, bytes);
          const samples = this.player.extractWaveformData(at, WAVEFORM_SAMPLES);
          prepared.catch(() => undefined);
          const started = { path: at, prepared, samples };
          early.started = started;
          samples.then(
            (shown) => {
              if (this.closed || early.kept === false || early.started !== started) return;
              this.samples = shown;
              this.notifyListeners();
            },
            () => undefined,
          );
        },
        this.ending.signal,
        WAVEFORM_SAMPLES,
      );
      early.kept = local !== undefined;
      if (this.closed) return;
      const path = local?.path;
      this.localAudioPath = path;
      if (!local || !path) {
        this.samples = [];
        if (attempted) this.loadFailed(`no local copy of ${url}`);
        this.notifyListeners();
        return;
      }
      try {
        // The bytes just downloaded serve playing and the samples: the copy is not read back.
        // The waveform may already be drawn; the player may still be reading the file's length.
        const started = early.started?.path === path ? early.started : undefined;
        const prepared = started?.prepared ?? this.player.preparePlayer(path, local.bytes);
        prepared.catch(() => undefined);
        const samples = await (started?.samples ?? this.player.extractWaveformData(path, WAVEFORM_SAMPLES));
        if (this.closed) return;
        this.samples = samples;
        this.notifyListeners();
        try {
          await prepared;
        } catch (error) {
          // A file that cannot be played shows no waveform either.
          if (!this.closed) this.samples = [];
          throw error;
        }
        if (this.closed) return;
        this.audioLoadFailed = false;
        this.notifyListeners();
      } catch (error) {
        this.loadFailed(`waveform of ${path} not prepared: ${error instanceof Error ? error.message : String(error)}`);
      }
      this.notifyListeners();
    } finally {
      this.loading = false;
    }
  }

  /** Tries the local copy again after it failed. */
  retryDownload(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.audioLoadFailed = false;
    this.notifyListeners();
    return this.downloadUrl(this.context);
  }

  private loadFailed(detail: string): void {
    LogUtils.d(`detail: ${detail}`);
    if (this.closed) return;
    this.audioLoadFailed = true;
    SystemToast.show(AUDIO_LOAD_FAILED_TOAST);
  }

  /** Play or pause, once there is a local copy. */
  async playMap3New(): Promise<void> {
    if (!StringUtils.isNotNullOrEmpty(this.localAudioPath)) return;
    const state = this.player.playerState;
    try {
      if (state === 'playing') {
        await this.player.pausePlayer();
      } else if (state === 'paused' || state === 'stopped' || state === 'initialized') {
        await this.player.startPlayer();
      }
    } catch (error) {
      LogUtils.w(`detail: playback failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.notifyListeners();
  }

  toggleRepeat(): void {
    this.repeatPlay = !this.repeatPlay;
    this.notifyListeners();
  }

  /** Saves the work; on success the screen closes and the works tab takes over. */
  async workCreate(): Promise<void> {
    const role = new RoleListModel({ roleId: this.role.roleId ?? 0 });
    const work = await this.home.workCreate(this.role.workAudioPath ?? '', this.role.workContent ?? '', role);
    if (!work) return;
    SystemToast.show('保存作品成功');
    this.close();
    EventBus.instance.send(EventNames.createWorksSuccess, 1);
  }

  /** The screen is closing: its download, the probe and the waveform player go; a local copy already kept stays. */
  dispose(): void {
    if (!this.closed) {
      this.closed = true;
      this.ending.abort();
      void this.online.releaseAudio();
      this.unsubscribe.forEach((off) => off());
      this.unsubscribe = [];
      void this.player.stopPlayer().catch(() => undefined);
      this.player.release();
      this.home.dispose();
    }
    super.dispose();
  }
}
