/*
 * Runs the store against the browser side of Preferences, with localStorage as the real backing.
 * Entries are also read or planted there directly, so the stored text itself is checked and not
 * just the round trip. Storage is cleared after each test, since the one store instance is shared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesKeyValueStore } from './PreferencesKeyValueStore';

// Preferences' web side keeps each key in localStorage under this prefix.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

afterEach(() => localStorage.clear());

describe('PreferencesKeyValueStore (browser)', () => {
  const store = new PreferencesKeyValueStore();

  it('reads an absent key as null', async () => {
    expect(await store.getString('nothing')).toBeNull();
    expect(await store.getBool('nothing')).toBeNull();
  });

  it('writes, reads and removes strings', async () => {
    expect(await store.setString('user_info', '{"userId":1}')).toBe(true);
    expect(stored('user_info')).toBe('{"userId":1}');
    expect(await store.getString('user_info')).toBe('{"userId":1}');
    expect(await store.remove('user_info')).toBe(true);
    expect(await store.getString('user_info')).toBeNull();
  });

  it.each([true, false])('round-trips the bool %s', async (value) => {
    expect(await store.setBool('isFirstEntryApp', value)).toBe(true);
    expect(await store.getBool('isFirstEntryApp')).toBe(value);
  });

  // Only the exact texts "true" and "false" count, so a different case, a number or an empty entry
  // reads as null, not as false.
  it.each(['1', 'yes', '', 'TRUE'])('reads a bool entry holding %j as absent', async (text) => {
    localStorage.setItem('CapacitorStorage.isFirstEntryApp', text);
    expect(await store.getBool('isFirstEntryApp')).toBeNull();
  });
});
