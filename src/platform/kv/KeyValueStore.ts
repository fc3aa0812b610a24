/**
 * The persistent key-value store of strings and booleans. Reads yield null
 * for an absent key (and for a stored value that is not of the asked type);
 * writes and removals resolve to whether the store accepted them and never
 * reject.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** A store for secrets (the login token): strings only, same contract as above. */
export type SecretStore = Pick<KeyValueStore, 'getString' | 'setString' | 'remove'>;

// Booleans are kept as these two texts, so the store itself only holds strings.
export const BOOL_TRUE = 'true';
export const BOOL_FALSE = 'false';

export function boolFromText(text: string | null): boolean | null {
  if (text === BOOL_TRUE) return true;
  if (text === BOOL_FALSE) return false;
  return null;
}
