import { Stores } from '../platform/kv/Stores';
import type { SecretStore } from '../platform/kv/KeyValueStore';
import { LogUtils } from '../core/LogUtils';
import { UserInfoModel } from '../model/UserInfoModel';

const TOKEN_KEY = 'user_token';
const USER_KEY = 'user_info';

interface PendingWrite {
  /** The value being written; null for a removal. */
  value: string | null;
  /** Resolves when this write and every earlier one to the key are done. */
  done: Promise<boolean>;
}

// Writes still on their way to storage, newest per key. Callers start a save
// and at once make requests that read it back, so reads look here first.
// An entry leaves when its write has landed; nothing else is kept in memory.
const pending = new Map<string, PendingWrite>();

function write(store: SecretStore, key: string, value: string | null): Promise<boolean> {
  const previous = pending.get(key)?.done ?? Promise.resolve(true);
  // Writes to one key reach storage in call order, so the last call wins there too.
  const done = previous.then(async () => {
    try {
      return await (value === null ? store.remove(key) : store.setString(key, value));
    } catch (error) {
      // Stores report refusals as false; one that throws is treated the same.
      LogUtils.w(`login: write of "${key}" failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  });
  const entry: PendingWrite = { value, done };
  pending.set(key, entry);
  void done.finally(() => {
    if (pending.get(key) === entry) pending.delete(key);
  });
  return done;
}

async function read(store: SecretStore, key: string): Promise<string | null> {
  const entry = pending.get(key);
  if (entry) return entry.value;
  return store.getString(key);
}

/** The signed-in state kept across runs: the login token and the signed-in user. */
export class LoginManager {
  /** Resolves to whether the store accepted the write. */
  static saveToken(token: string): Promise<boolean> {
    return write(Stores.secure(), TOKEN_KEY, token);
  }

  /** The stored token, or "" when nobody is signed in (absent and empty are the same). */
  static async getToken(): Promise<string> {
    return (await read(Stores.secure(), TOKEN_KEY)) ?? '';
  }

  /** Stores the user record; its token is left out, the token has its own entry. */
  static async saveUserInfo(user: UserInfoModel): Promise<void> {
    const text = JSON.stringify({ ...user.toJson(), authToken: null });
    if (!(await write(Stores.kv(), USER_KEY, text))) LogUtils.w('login: write of the user record refused');
  }

  /** The stored user; an empty record when none is stored or it cannot be read. */
  static async getUserInfo(): Promise<UserInfoModel> {
    const text = await read(Stores.kv(), USER_KEY);
    if (text === null) {
      LogUtils.d('login: no user record stored');
      return new UserInfoModel();
    }
    try {
      return UserInfoModel.fromJson(JSON.parse(text));
    } catch (error) {
      LogUtils.w(`login: stored user record unreadable: ${error instanceof Error ? error.message : String(error)}`);
      return new UserInfoModel();
    }
  }

  /** Removes the token only; the last user record stays. Resolves to whether the store accepted it. */
  static clearToken(): Promise<boolean> {
    return write(Stores.secure(), TOKEN_KEY, null);
  }
}
