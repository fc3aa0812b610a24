import type { OnlinePlayer } from '../platform/onlineplayer/OnlinePlayer';
import { OnlinePlayers } from '../platform/onlineplayer/OnlinePlayers';
import { LogUtils } from '../core/LogUtils';

/**
 * The app's one online player, used to learn a remote audio's length before
 * it is played. The work detail screen creates it when it opens and releases
 * it when it closes, so each opening gets a fresh player.
 */
export class OnLineAudioUtils {
  private static _instance: OnLineAudioUtils | null = null;

  static get instance(): OnLineAudioUtils {
    return (OnLineAudioUtils._instance ??= new OnLineAudioUtils());
  }

  private _player: OnlinePlayer | null = null;

  get player(): OnlinePlayer | null {
    return this._player;
  }

  createAudioPlayer(): void {
    if (this._player) return;
    const player = OnlinePlayers.create('123');
    this._player = player;
    LogUtils.print(`创建OnLineAudioUtils 对象${player.hashCode}:::${player.toString()}`);
  }

  /**
   * Calls back with the length in whole seconds (cut) for every duration the
   * player reports. Without a player, or when the source cannot be read,
   * there is no call back.
   */
  async getAudioDuration(url: string, callback: (seconds: number) => void): Promise<void> {
    LogUtils.print('获取音频长度开始');
    const player = this._player;
    if (!player) return;
    try {
      await player.setSourceUrl(url);
    } catch (error) {
      LogUtils.w(`online audio: no duration for "${url}": ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // Not cancelled here: it ends with the player's release.
    player.onDurationChanged((duration) => {
      const seconds = Math.trunc(duration);
      LogUtils.print(`获取音频长度${seconds}`);
      callback(seconds);
    });
  }

  async releaseAudio(): Promise<void> {
    const player = this._player;
    if (!player) return;
    LogUtils.print(`释放在线音频 ${player.hashCode}:::${player.toString()}`);
    // Forgotten before the awaits, so a screen opened meanwhile gets a player of its own.
    this._player = null;
    try {
      await player.stop();
      await player.release();
    } catch (error) {
      LogUtils.w(`online audio: release failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
