import type { KeyValueStore, SecretStore } from './KeyValueStore';
import { PreferencesKeyValueStore } from './PreferencesKeyValueStore';
import { createSecureStore } from './SecureStore';

/**
 * The app's stores, created on first use. Tests put in-memory stores in place
 * with `use` and go back to the platform's with `reset`.
 */
export class Stores {
  private static kvStore: KeyValueStore | null = null;
  private static secretStore: SecretStore | null = null;

  static kv(): KeyValueStore {
    Stores.kvStore ??= new PreferencesKeyValueStore();
    return Stores.kvStore;
  }

  /** Where secrets live: secure storage on Android, the key-value store elsewhere. */
  static secure(): SecretStore {
    Stores.secretStore ??= createSecureStore(Stores.kv());
    return Stores.secretStore;
  }

  /** Replaces the stores; without `secure`, secrets go to the given key-value store. */
  static swap(kv: KeyValueStore, secure?: SecretStore): void {
    Stores.kvStore = kv;
    Stores.secretStore = secure ?? kv;
  }

  /** Forgets both stores in use; the next call picks the platform's own again. */
  static restore(): void {
    Stores.kvStore = null;
    Stores.secretStore = null;
  }
}
