import { Settings } from '../core/Settings';
import type { MusicShareOptions } from '../platform/wechat/WeChat';
import { WxSdk } from '../platform/wechat/WxSdk';
import { aiLabelled } from './AigcUtils';

/** A WeChat music message, field by field as the app hands it to the SDK. */
export type WxMusicMessage = MusicShareOptions;

export class WxUtils {
  /** The music message of a work sent to a chat; the role name is its title. */
  static musicMessage(content: string | null | undefined, audioPath: string | null | undefined, roleName: string | null | undefined): WxMusicMessage {
    return {
      musicUrl: audioPath ?? '',
      musicLowBandUrl: Settings.sharePageUrl,
      title: roleName ?? '',
      // The explicit AI label travels with the share.
      description: aiLabelled(content),
      thumbnail: null,
      scene: 'session',
      compressThumbnail: true,
      musicDataUrl: null,
      musicLowBandDataUrl: null,
      messageAction: null,
      mediaTagName: null,
      msgSignature: null,
    };
  }

  /**
   * Shares a work to a WeChat chat as a music message. WeChat takes over
   * from here; its answer is not used.
   */
  static shareUrl(content: string | null | undefined, audioPath: string | null | undefined, roleName: string | null | undefined): void {
    void WxSdk.shareMusic(WxUtils.musicMessage(content, audioPath, roleName));
  }
}
