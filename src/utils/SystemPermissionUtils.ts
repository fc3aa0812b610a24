import { Permissions, type PermissionKind, type PermissionsPort } from '../platform/permissions/Permissions';
import { LogUtils } from '../core/LogUtils';

export enum SystemPermissionType {
  camera = 'camera',
  storage = 'storage',
  microphone = 'microphone',
  location = 'location',
}

/** true: show the explanation now; false: the system has answered, the explanation goes. */
export type ExplainCallback = (show: boolean) => void;

/**
 * Asks for runtime permissions with an explanation first: the callback shows
 * the app's card unless the permission is permanently denied, the system is
 * asked, and the callback takes the card down again whatever the answer.
 */
export class SystemPermissionUtils {
  private static _instance: SystemPermissionUtils | null = null;

  static get instance(): SystemPermissionUtils {
    return (SystemPermissionUtils._instance ??= new SystemPermissionUtils());
  }

  /** `platform` for tests; the app uses the platform's permissions. */
  constructor(private readonly platform: () => PermissionsPort = () => Permissions.current) {}

  requestPermission(type: SystemPermissionType, callback: ExplainCallback): Promise<boolean> {
    switch (type) {
      case SystemPermissionType.camera:
        return this.requestCameraPermission(callback);
      case SystemPermissionType.storage:
        return this.requestStoragePermission(callback);
      case SystemPermissionType.microphone:
        return this.requestMicrophone(callback);
      case SystemPermissionType.location:
        return this.requestLocationPermission(callback);
      default:
        return Promise.resolve(false);
    }
  }

  requestCameraPermission(callback: ExplainCallback): Promise<boolean> {
    return this.sequence(['camera'], 'camera', callback);
  }

  requestStoragePermission(callback: ExplainCallback): Promise<boolean> {
    return this.sequence(['storage'], 'storage', callback);
  }

  requestMicrophone(callback: ExplainCallback): Promise<boolean> {
    return this.sequence(['microphone'], 'microphone', callback);
  }

  /** Either location grant permanently denied suppresses the card; only location is asked. */
  requestLocationPermission(callback: ExplainCallback): Promise<boolean> {
    return this.sequence(['locationAlways', 'location'], 'location', callback);
  }

  /**
   * `watched`: the permissions whose permanent denial suppresses the card;
   * `asked`: the one that must be granted and is requested.
   */
  private async sequence(watched: PermissionKind[], asked: PermissionKind, callback: ExplainCallback): Promise<boolean> {
    const platform = this.platform();
    let requested = false;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      callback(false);
    };
    try {
      const statuses = await Promise.all(watched.map((k) => platform.status(k)));
      const askedStatus = watched.includes(asked) ? statuses[watched.indexOf(asked)] : await platform.status(asked);
      if (askedStatus === 'granted') return true;
      if (!statuses.includes('permanentlyDenied')) callback(true);
      // A permanently denied permission is still asked: the system answers at once.
      requested = true;
      const answer = await platform.request(asked);
      close();
      return answer === 'granted';
    } catch (e) {
      // The platform failed to answer: a refusal, and the card must not stay up.
      LogUtils.w(`permission: ${asked} request failed: ${String(e)}`);
      if (requested) close();
      return false;
    }
  }
}
