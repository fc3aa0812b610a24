import { loadOnce } from '../plugin/loadOnce';
import { registerPlugin, type PermissionState } from '@capacitor/core';

/** The permissions the app queries or asks for. */
export type SystemPermissionName = 'camera' | 'photos' | 'microphone' | 'storage' | 'location' | 'locationAlways';

export type SystemPermissionStates = Record<SystemPermissionName, PermissionState | 'limited'>;

export interface SystemPermissionsRequest {
  permissions: SystemPermissionName[];
}

/**
 * Runtime permissions that no installed Capacitor plugin covers (microphone,
 * shared storage, location), in Capacitor's permission shape. The Android side
 * is a small native plugin; the web side uses the browser's Permissions API.
 */
export interface SystemPermissionsPlugin {
  checkPermissions(): Promise<SystemPermissionStates>;
  requestPermissions(options: SystemPermissionsRequest): Promise<SystemPermissionStates>;
}

/** The browser side, loaded once: the plugin's web side, also read one permission at a time. */
export const systemPermissionsWeb = loadOnce(() => import('./SystemPermissionsWeb').then((m) => new m.SystemPermissionsWeb()));

export const SystemPermissions = registerPlugin<SystemPermissionsPlugin>('SystemPermissions', {
  web: systemPermissionsWeb,
});
