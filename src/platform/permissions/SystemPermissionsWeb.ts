import { WebPlugin, type PermissionState } from '@capacitor/core';
import type {
  SystemPermissionName,
  SystemPermissionsPlugin,
  SystemPermissionsRequest,
  SystemPermissionStates,
} from './SystemPermissionsPlugin';

type BrowserPermission = 'camera' | 'microphone' | 'geolocation';

const BROWSER_NAME: Partial<Record<SystemPermissionName, BrowserPermission>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  // A browser knows no "always": the one location grant stands for both.
  locationAlways: 'geolocation',
};

const ALL: SystemPermissionName[] = ['camera', 'photos', 'microphone', 'storage', 'location', 'locationAlways'];

async function query(name: BrowserPermission): Promise<PermissionState> {
  try {
    if (!navigator.permissions?.query) return 'prompt';
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // The browser does not know this permission name: it asks on use.
    return 'prompt';
  }
}

async function askMedia(constraints: MediaStreamConstraints): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('media devices unavailable');
  const stream = await navigator.mediaDevices.getUserMedia(constraints);
  // Only the answer is wanted; the recorder opens its own stream.
  stream.getTracks().forEach((t) => t.stop());
}

function askLocation(): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    navigator.geolocation.getCurrentPosition(() => resolve(), (e) => reject(e), { timeout: 30000 });
  });
}

/** The browser side: Permissions API states, requests through the API that asks. */
export class SystemPermissionsWeb extends WebPlugin implements SystemPermissionsPlugin {
  async checkPermissions(): Promise<SystemPermissionStates> {
    const entries = await Promise.all(ALL.map(async (name) => [name, await this.checkPermission(name)] as const));
    return Object.fromEntries(entries) as SystemPermissionStates;
  }

  async requestPermissions(options: SystemPermissionsRequest): Promise<SystemPermissionStates> {
    for (const name of options.permissions) {
      try {
        if (name === 'camera') await askMedia({ video: true });
        else if (name === 'microphone') await askMedia({ audio: true });
        else if (name === 'location' || name === 'locationAlways') await askLocation();
      } catch {
        // A refusal shows in the state read below.
      }
    }
    return this.checkPermissions();
  }

  /** One permission's state; the browser is asked about that one only, if it knows it at all. */
  async checkPermission(name: SystemPermissionName): Promise<PermissionState> {
    const browserName = BROWSER_NAME[name];
    // Files are picked through the browser's own chooser: nothing to grant.
    if (!browserName) return 'granted';
    return query(browserName);
  }
}
