/** The consent flag in the key-value store: absent on a fresh install, "false" once agreed. */
export const FIRST_ENTRY_KEY = 'isFirstEntryApp';

/** Where Capacitor Preferences keeps a key in a browser (localStorage, its default group). */
export const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/**
 * index.html decides before any script whether to paint the consent card. On
 * Android the flag lives in native preferences, out of its reach, so the app
 * keeps this copy in localStorage whenever it learns the answer. It is only a
 * hint: the splash flow reads the real flag and corrects whatever it got wrong.
 */
export const CONSENT_HINT_KEY = 'tamberly.consentGiven';

// Constants only: index.html's script is built from them (vite.config.ts).
