import type { AudioPlayUtils, PlayCallback } from '../../utils/AudioPlayUtils';
import { LogUtils } from '../../core/LogUtils';
import { TrackHelper } from '../../utils/TrackHelper';
import { fastClickUtils } from '../../utils/fastClickUtils';
import { takeUserCharacters } from '../../utils/StringUtils';
import { Haptics } from '../../platform/haptics/Haptics';
import { SystemToast } from '../../platform/toast/SystemToast';
import { CustomToastWidget } from '../../ui/toast/CustomToastWidget';
import type { HomeViewModel } from './HomeViewModel';
import { RoleListModel } from '../../model/RoleListModel';

export type HomeAudio = Pick<
  AudioPlayUtils,
  'getPlayState' | 'startPlayer' | 'stopPlayer' | 'pausePlayer' | 'resumePlayer' | 'isPlayingFor' | 'onPlayerChange'
>;

/** The two animations of the preview button, run and stopped together. */
export interface ButtonAnimation {
  repeat(): void;
  stop(): void;
}

export interface WorkListenOptions {
  isSaveWork?: boolean;
  valueChanged?: (url: string) => void;
}

export interface HomeViewControllerDeps {
  model: HomeViewModel;
  audio: () => HomeAudio;
  /** The text field's current text. */
  text: () => string;
  redraw: () => void;
  animation: ButtonAnimation;
  openRoleLibrary: () => void;
  openWorkDetail: (record: RoleListModel) => void;
}

export const PREVIEW_END_TOAST = '合成试听结束';

/** The tile label: at most the first 4 characters of the name. */
export function subStringName(name: string | null | undefined): string {
  // Four characters as a person sees them: cutting UTF-16 units would split an emoji.
  return name ? takeUserCharacters(name, 4).text : '';
}

/**
 * What the home screen does with taps: role tiles, the preview button with
 * its synthesis state machine, and "保存作品". Kept apart from the drawing so
 * that it can be tested without a screen.
 */
export class HomeViewController {
  /** Whether the synthesized preview is playing: the preview button's label and animations. */
  previewPlaying = false;
  /** Text and role of the last successful synthesis. */
  lastText: string | undefined;
  lastRoleId: number | undefined;
  /**
   * The result of that synthesis. A reload of the strip (a new role, the
   * library's "确定") brings new tiles without it, while text and role id
   * still name the same result.
   */
  private lastUrl: string | undefined;
  // What this screen has on the shared player: the preview's callback (one
  // that never played until the first preview), and the tile whose sample plays.
  private previewCallback: PlayCallback = () => undefined;
  private sample: { tile: RoleListModel; callback: PlayCallback } | undefined;

  constructor(private readonly deps: HomeViewControllerDeps) {}

  /** Follows the shared player, which other screens stop and take over; returns the cancel. */
  attach(): () => void {
    return this.audio.onPlayerChange(() => this.syncMarks());
  }

  /** The preview button and the tile marks show what the player is doing for this screen, nothing else. */
  syncMarks(): void {
    const sample = this.sample;
    let changed = false;
    if (sample && !this.audio.isPlayingFor(sample.callback)) {
      this.sample = undefined;
      changed = sample.tile.isPlaying === true;
      sample.tile.isPlaying = false;
    }
    const preview = this.audio.isPlayingFor(this.previewCallback);
    if (preview !== this.previewPlaying) this.changePlayStateWithAnimation(preview);
    else if (changed) this.deps.redraw();
  }

  private get audio(): HomeAudio {
    return this.deps.audio();
  }

  getSelectModel(): RoleListModel | undefined {
    return this.deps.model.displayRoles.find((r) => r.isSelected);
  }

  getRoleId(): number | undefined {
    return this.getSelectModel()?.roleId;
  }

  changePlayStateWithAnimation(playing: boolean): void {
    this.previewPlaying = playing;
    this.deps.redraw();
    if (playing) this.deps.animation.repeat();
    else this.deps.animation.stop();
  }

  playAudio(url: string): void {
    const tile = this.getSelectModel();
    if (tile) tile.workAudioPath = url;
    this.changePlayStateWithAnimation(true);
    const callback: PlayCallback = (finished) => {
      if (!finished) return;
      SystemToast.show(PREVIEW_END_TOAST);
      this.changePlayStateWithAnimation(false);
    };
    this.previewCallback = callback;
    void this.audio.startPlayer(url, callback);
  }

  /**
   * Reuses the stored result while text and role are those of the last
   * synthesis (play again, pause, resume, or hand it to the save); otherwise
   * synthesizes anew.
   */
  async workListen({ isSaveWork = false, valueChanged }: WorkListenOptions = {}): Promise<void> {
    // The preview's own state: stopped once another screen or a sample has the player.
    const state = await this.audio.getPlayState(this.previewCallback);
    const text = this.deps.text();
    const roleId = this.getRoleId();
    const tile = this.getSelectModel();
    const url = text === this.lastText && roleId === this.lastRoleId ? tile?.workAudioPath || this.lastUrl : undefined;
    if (url) {
      if (tile && !tile.workAudioPath) {
        tile.workAudioPath = url;
        tile.workContent = text;
      }
      if (isSaveWork) {
        valueChanged?.(url);
        return;
      }
      switch (state) {
        case 'stopped':
          this.playAudio(url);
          break;
        case 'playing':
          void this.audio.pausePlayer();
          this.changePlayStateWithAnimation(false);
          break;
        case 'paused':
          void this.audio.resumePlayer();
          this.changePlayStateWithAnimation(true);
          break;
        default:
          LogUtils.d('播放状态异常');
      }
      return;
    }

    // Nothing to reuse (another text or role, or no result kept): synthesize.
    void this.audio.stopPlayer();
    const fresh = await this.deps.model.workListen(text, roleId);
    if (!fresh) return;
    // The result belongs to the text and role that were sent, even if the
    // field changed while the service was working. Kept only while the
    // selected tile is still that role: under another tile it would play, be
    // saved or be reused as that role's voice.
    const now = this.getSelectModel();
    if (now?.roleId !== roleId) {
      LogUtils.d(`home: synthesis for role ${String(roleId)} dropped, role ${String(now?.roleId)} is selected now`);
      return;
    }
    if (now) {
      now.workAudioPath = fresh;
      now.workContent = text;
    }
    this.lastText = text;
    this.lastRoleId = roleId;
    this.lastUrl = fresh;
    if (isSaveWork) valueChanged?.(fresh);
    else this.playAudio(fresh);
  }

  onTileTap(tile: RoleListModel): void {
    Haptics.lightImpact();
    if (tile.isAddMore) {
      TrackHelper.homeClick('查看更多');
      this.deps.openRoleLibrary();
      return;
    }
    if (tile.isSelected && tile.isPlaying) {
      tile.isPlaying = false;
      this.deps.redraw();
      void this.audio.stopPlayer();
      return;
    }
    for (const r of this.deps.model.displayRoles) r.isSelected = false;
    if (this.sample) this.sample.tile.isPlaying = false;
    tile.isSelected = true;
    tile.isPlaying = true;
    this.deps.redraw();
    const callback: PlayCallback = (finished) => {
      if (!finished) return;
      LogUtils.d('播放结束');
      tile.isPlaying = false;
      this.deps.redraw();
    };
    this.sample = { tile, callback };
    void this.audio.startPlayer(tile.roleAudioPath, callback);
  }

  onPreviewTap(): void {
    if (this.deps.text() === '') {
      CustomToastWidget.show();
      return;
    }
    fastClickUtils(
      () => {
        Haptics.lightImpact();
        TrackHelper.homeClick('合成试听');
        void this.workListen();
      },
      { time: 1000 },
    );
  }

  onSaveTap(): void {
    fastClickUtils(
      () => {
        Haptics.lightImpact();
        TrackHelper.homeClick('保存作品');
        void this.workListen({ isSaveWork: true, valueChanged: (url) => this.deps.openWorkDetail(this.recordForDetail(url)) });
      },
      { time: 3000 },
    );
  }

  /**
   * The selected tile carries the result; without a role there is no tile, so
   * a record that carries only the result is handed over instead.
   */
  private recordForDetail(url: string): RoleListModel {
    const tile = this.getSelectModel();
    if (tile) return tile;
    const record = new RoleListModel();
    record.workAudioPath = url;
    record.workContent = this.lastText;
    return record;
  }
}
