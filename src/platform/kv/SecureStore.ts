import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { LogUtils } from '../../core/LogUtils';
import type { KeyValueStore, SecretStore } from './KeyValueStore';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Android: values encrypted with a key held in the Android Keystore, so a
 * copied app-data folder or backup does not reveal the login token.
 */
export const androidSecureStore = {
  async getString(key: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(key);
    } catch (error) {
      LogUtils.w(`secure store: read of "${key}" failed: ${reason(error)}`);
      return null;
    }
  },

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await SecureStorage.setItem(key, value);
      return true;
    } catch (error) {
      LogUtils.w(`secure store: write of "${key}" refused: ${reason(error)}`);
      return false;
    }
  },

  async remove(key: string): Promise<boolean> {
    try {
      // false only means the key was not there, which is what we want.
      await SecureStorage.remove(key);
      return true;
    } catch (error) {
      LogUtils.w(`secure store: removal of "${key}" refused: ${reason(error)}`);
      return false;
    }
  },
} satisfies SecretStore;

/**
 * A browser has no protected storage the page could use; the key-value store
 * (localStorage) serves, as it would for any web sign-in.
 */
export function browserSecureStore(kv: KeyValueStore): SecretStore {
  const side = {
    getString: (key: string) => kv.getString(key),
    setString: (key: string, value: string) => kv.setString(key, value),
    remove: (key: string) => kv.remove(key),
  } satisfies SecretStore;
  return side;
}

/** Picks the side for this platform; called once by Stores. */
export function createSecureStore(kv: KeyValueStore): SecretStore {
  return Capacitor.getPlatform() === 'android' ? androidSecureStore : browserSecureStore(kv);
}
