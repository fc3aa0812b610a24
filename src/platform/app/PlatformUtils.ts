import { AppInfo } from './AppInfo';

/** Version name and build number, read anew from the platform on each call. */
export class PlatformUtils {
  static async getAppVersion(): Promise<string> {
    return (await AppInfo.get()).version;
  }

  static async getBuildNum(): Promise<string> {
    return (await AppInfo.get()).build;
  }
}
