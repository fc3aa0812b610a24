import { Capacitor, type PermissionState } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';
import { SystemPermissions, systemPermissionsWeb, type SystemPermissionName } from './SystemPermissionsPlugin';

export type PermissionKind = SystemPermissionName;

/** A permission's status as the app reads it. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions: read a status, ask the system (which may answer at once). */
export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

/**
 * Capacitor's states to the app's: "prompt" (also with rationale) may still be
 * asked; "denied" is what the system will no longer ask about.
 */
export function fromCapacitorState(state: PermissionState | 'limited'): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function isCameraKind(kind: PermissionKind): kind is 'camera' | 'photos' {
  return kind === 'camera' || kind === 'photos';
}

// Android: the Camera plugin knows camera and photos; the rest is ours.
const nativePermissions = {
  async status(kind: PermissionKind) {
    if (isCameraKind(kind)) return fromCapacitorState((await Camera.checkPermissions())[kind]);
    return fromCapacitorState((await SystemPermissions.checkPermissions())[kind]);
  },
  async request(kind: PermissionKind) {
    if (isCameraKind(kind)) return fromCapacitorState((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
    return fromCapacitorState((await SystemPermissions.requestPermissions({ permissions: [kind] }))[kind]);
  },
} satisfies PermissionsPort;

/**
 * Android without the permissions plugin's native side: Capacitor's own
 * requests. Shared storage is the Filesystem plugin's; the microphone and
 * location are asked through the web view (getUserMedia, geolocation), whose
 * requests Capacitor's bridge turns into the system's permission dialog.
 */
export const capacitorOwnPermissions = {
  async status(kind: PermissionKind) {
    warnMissingOnce('SystemPermissions', "permissions go through Capacitor's own requests");
    if (isCameraKind(kind)) return fromCapacitorState((await Camera.checkPermissions())[kind]);
    if (kind === 'storage') return fromCapacitorState((await Filesystem.checkPermissions()).publicStorage);
    return fromCapacitorState(await (await systemPermissionsWeb()).checkPermission(kind));
  },
  async request(kind: PermissionKind) {
    warnMissingOnce('SystemPermissions', "permissions go through Capacitor's own requests");
    if (isCameraKind(kind)) return fromCapacitorState((await Camera.requestPermissions({ permissions: [kind] }))[kind]);
    if (kind === 'storage') return fromCapacitorState((await Filesystem.requestPermissions()).publicStorage);
    return fromCapacitorState((await (await systemPermissionsWeb()).requestPermissions({ permissions: [kind] }))[kind]);
  },
} satisfies PermissionsPort;

// Browser: the plugin's web side covers every kind (the Camera plugin cannot ask on the web).
// A status reads that one permission: storage, which a browser does not
// gate, answers at once instead of after a round of queries for the others.
const webPermissions = {
  async status(kind: PermissionKind) {
    return fromCapacitorState(await (await systemPermissionsWeb()).checkPermission(kind));
  },
  async request(kind: PermissionKind) {
    return fromCapacitorState((await SystemPermissions.requestPermissions({ permissions: [kind] }))[kind]);
  },
} satisfies PermissionsPort;

function platformPort(): PermissionsPort {
  if (!Capacitor.isNativePlatform()) return webPermissions;
  return nativeSideMissing('SystemPermissions') ? capacitorOwnPermissions : nativePermissions;
}

const defaultPort: PermissionsPort = platformPort();
let port: PermissionsPort = defaultPort;

export const Permissions = {
  status: (kind: PermissionKind): Promise<PermissionStatus> => port.status(kind),
  request: (kind: PermissionKind): Promise<PermissionStatus> => port.request(kind),
  /** Tests replace the platform. */
  swap(next: PermissionsPort): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
  get current(): PermissionsPort {
    return port;
  },
};
