/*
 * Reports the app's version and build number, from the native shell on a device and from the
 * build's own settings in a browser. The platform is checked once, when the module loads.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Settings } from '../../core/Settings';

export interface PackageInfo {
  version: string;
  build: string;
}

export interface AppInfoSource {
  get(): Promise<PackageInfo>;
}

const nativeInfo = {
  async get() {
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  },
} satisfies AppInfoSource;

// App.getInfo is not implemented on the web: the build carries the values.
const webInfo = {
  async get() {
    return { version: Settings.appVersion, build: Settings.buildNumber };
  },
} satisfies AppInfoSource;

const defaultSource: AppInfoSource = Capacitor.isNativePlatform() ? nativeInfo : webInfo;
/**
 * Looked up on each get, so a swap takes effect from the next call on, until restore.
 */
let source: AppInfoSource = defaultSource;

export const AppInfo = {
  get: (): Promise<PackageInfo> => source.get(),
  /** Tests replace the platform's answer. */
  swap(next: AppInfoSource): void {
    source = next;
  },
  restore(): void {
    source = defaultSource;
  },
};
