import { Preferences } from '@capacitor/preferences';

/** Opens the persistent key-value store; resolves once it can be read. */
export class KeyValueStoreLoader {
  static async load(): Promise<void> {
    await Preferences.keys();
  }
}
