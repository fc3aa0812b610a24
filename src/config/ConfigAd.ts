import { Settings } from '../core/Settings';
import { AdPlatformError, Ads } from '../platform/ads/Ads';
import { LogUtils } from '../core/LogUtils';

/** The ad SDK's configuration. */
export class ConfigAd {
  /**
   * Initialises the ad SDK with the ad app id and yields its answer. A
   * failure the SDK reports is logged and yields false; any other failure
   * reaches the caller.
   */
  static async init(): Promise<boolean> {
    try {
      return await Ads.init(Settings.adAppId);
    } catch (error) {
      if (error instanceof AdPlatformError) {
        LogUtils.w(error.message);
        return false;
      }
      throw error;
    }
  }
}
