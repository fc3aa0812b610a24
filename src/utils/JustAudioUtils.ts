import { Files } from '../platform/files/Files';
import { OnlinePlayers } from '../platform/onlineplayer/OnlinePlayers';
import { SystemToast } from '../platform/toast/SystemToast';
import { LogUtils } from '../core/LogUtils';

export const AUDIO_MISSING_TOAST = '音频文件不存在';
/** A probe that gets no answer in this time counts as unreadable. */
export const DURATION_PROBE_TIMEOUT_MS = 10_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The length of a local audio file. */
export class JustAudioUtils {
  /**
   * Whole seconds (the fraction dropped), or nothing when there is no file at
   * the path (after the toast "音频文件不存在") or its length cannot be read.
   */
  static async getAudioFileDuration(path: string): Promise<number | undefined> {
    const store = Files.store();
    if (!(await store.exists(path).catch(() => false))) {
      SystemToast.show(AUDIO_MISSING_TOAST);
      return undefined;
    }
    let url: string | null = null;
    // A fresh player for each probe, released whatever happens.
    const player = OnlinePlayers.create(`duration-${Date.now()}`);
    try {
      url = await store.playableUrl(path);
      await within(player.setSourceUrl(url), DURATION_PROBE_TIMEOUT_MS);
      const seconds = await player.getDuration();
      return seconds !== null && Number.isFinite(seconds) && seconds >= 0 ? Math.floor(Math.round(seconds * 1e6) / 1e6) : undefined;
    } catch (error) {
      LogUtils.w(`audio duration: ${path} cannot be read`, error);
      return undefined;
    } finally {
      await player.release().catch(() => undefined);
      if (url) store.releasePlayableUrl(url);
    }
  }
}
