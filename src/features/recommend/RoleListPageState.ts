import { SystemToast } from '../../platform/toast/SystemToast';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { TrackHelper } from '../../utils/TrackHelper';
import type { RoleListModel } from '../../model/RoleListModel';
import type { RoleListPageHandle } from './RoleListKeys';
import type { MessageListViewModel, RoleListType } from './MessageListViewModel';
import { removedBy } from '../../net/ResultData';

/** The part of the app's one local player that the role library uses. */
export interface SamplePlayer {
  /** `callback(false)`: starting; `callback(true)`: played to its end. */
  startPlayer(path: string, callback: (finished: boolean) => void): Promise<void>;
  stopPlayer(): Promise<void>;
}

/** The reset event each list page listens to. */
export const resetEventOf: Readonly<Record<RoleListType, string>> = {
  mine: EventNames.resetMineListSelectState,
  recommend: EventNames.resetRecommendListSelectState,
};

export interface RoleListPageStateDeps {
  /** Which list the page shows. */
  type: RoleListType;
  /** The page's rows. */
  model: MessageListViewModel;
  /** The app's one local player, read when a sample starts or stops. */
  player: () => SamplePlayer;
}

/**
 * The actions of one list page over its rows: play, add (mark) and delete.
 * Marks live on the role records; `redraw` repaints the page and does
 * nothing once the page is gone.
 */
export class RoleListPageState implements RoleListPageHandle {
  redraw: () => void = () => undefined;
  /** Told when a delete may have removed roles, so that the home strip can be reloaded. */
  onDeleted: () => void = () => undefined;

  readonly type: RoleListType;
  readonly model: MessageListViewModel;
  private readonly player: () => SamplePlayer;

  constructor({ type, model, player }: RoleListPageStateDeps) {
    this.type = type;
    this.model = model;
    this.player = player;
  }

  get list(): readonly RoleListModel[] {
    return this.model.list;
  }

  clearAllSelectStatus(): void {
    for (const role of this.model.list) role.isSelected = false;
  }

  clearAllPlayingStatus(): void {
    for (const role of this.model.list) role.isPlaying = false;
  }

  /** Starts or stops the role's sample; only a tap on the avatar is recorded. */
  play(role: RoleListModel, fromAvatar: boolean): void {
    if (fromAvatar) TrackHelper.roleListPageClick('播放声音');
    const player = this.player();
    if (role.isPlaying) {
      role.isPlaying = false;
      this.redraw();
      void player.stopPlayer();
      return;
    }
    this.clearAllPlayingStatus();
    role.isPlaying = true;
    this.redraw();
    void player.startPlayer(role.roleAudioPath ?? '', (finished) => {
      if (!finished) return;
      // Shown even when the library has been closed meanwhile.
      SystemToast.show('播放结束');
      role.isPlaying = false;
      this.redraw();
    });
  }

  /** Marks the role; the reset events first clear every mark of both lists. */
  add(role: RoleListModel): void {
    TrackHelper.roleListPageClick('添加');
    if (role.roleId === undefined) return;
    const bus = EventBus.instance;
    bus.send(EventNames.resetMineListSelectState);
    bus.send(EventNames.resetRecommendListSelectState);
    role.isSelected = true;
    this.redraw();
  }

  /** Deletes an own role; the list reloads from the first page when the answer carried data. */
  async delete(role: RoleListModel): Promise<void> {
    TrackHelper.roleListPageClick('删除');
    const result = await this.model.deleteRole([role.roleId ?? 0]);
    // A deleted role's sample goes with it: no row is left to stop it from.
    if (removedBy(this.model.lastDelete) && role.isPlaying) {
      role.isPlaying = false;
      void this.player().stopPlayer();
    }
    if (this.model.lastDelete !== 'refused') this.onDeleted();
    if (result !== undefined) await this.model.refreshController.requestRefresh();
  }
}
