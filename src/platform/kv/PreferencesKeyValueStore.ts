/*
 * Wraps the Preferences plugin so that its rejections end here as a logged warning and a plain
 * result. Strings are the only thing stored: the bool methods convert to and from text and go
 * through the string methods, which do the error handling for them. A null from a read can
 * therefore mean an absent key or a failed read.
 */
import { Preferences } from '@capacitor/preferences';
import { LogUtils } from '../../core/LogUtils';
import { BOOL_FALSE, BOOL_TRUE, boolFromText, type KeyValueStore } from './KeyValueStore';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Capacitor Preferences: SharedPreferences on Android, localStorage in a
 * browser. Failures are logged (key only, never the value) and reported as
 * null / false.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    try {
      return (await Preferences.get({ key })).value;
    } catch (error) {
      LogUtils.w(`kv: read of "${key}" failed: ${reason(error)}`);
      return null;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch (error) {
      LogUtils.w(`kv: write of "${key}" refused: ${reason(error)}`);
      return false;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    const value = boolFromText(text);
    // Logs only when text was there but was neither "true" nor "false", such as "1". An absent key
    // stays silent, and a failed read was already logged by `getString`.
    if (text !== null && value === null) LogUtils.d(`kv: "${key}" holds no bool, read as absent`);
    return value;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? BOOL_TRUE : BOOL_FALSE);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch (error) {
      LogUtils.w(`kv: removal of "${key}" refused: ${reason(error)}`);
      return false;
    }
  }
}
