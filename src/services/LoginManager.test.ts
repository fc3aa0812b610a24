/*
 * Follows a login token and a user record through LoginManager to storage and back. Two in-memory
 * stores are swapped into Stores before each test, so what the getters return can be compared with
 * what the secret or the plain store really holds. Later groups slow the stores down to read
 * during unfinished writes, then drop the fakes to look at the platform's own choice of store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { MemoryKeyValueStore } from '../test/fakes/MemoryKeyValueStore';
import { androidSecureStore, createSecureStore } from '../platform/kv/SecureStore';
import { Stores } from '../platform/kv/Stores';
import { LogUtils } from '../core/LogUtils';
import { LoginManager } from './LoginManager';
import { UserInfoModel } from '../model/UserInfoModel';

let kv: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
const logged: string[] = [];

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  Stores.swap(kv, secure);
  logged.length = 0;
  LogUtils.configure({ enabled: true, output: (text) => logged.push(text) });
});

afterEach(() => {
  Stores.restore();
  LogUtils.configure({});
  localStorage.clear();
});

const user = new UserInfoModel({ userId: 7, nickname: '张三', headImageUrl: 'h.png', authToken: 'secret-token', logOut: false });

describe('token', () => {
  it('is empty on a fresh installation', async () => {
    expect(await LoginManager.getToken()).toBe('');
  });

  it('is saved to the secret store under "user_token" and cleared from it', async () => {
    expect(await LoginManager.saveToken('abc')).toBe(true);
    expect(secure.data.get('user_token')).toBe('abc');
    expect(kv.data.has('user_token')).toBe(false);
    expect(await LoginManager.getToken()).toBe('abc');

    expect(await LoginManager.clearToken()).toBe(true);
    expect(secure.data.has('user_token')).toBe(false);
    expect(await LoginManager.getToken()).toBe('');
  });

  it('saved as the empty string counts as signed out', async () => {
    await LoginManager.saveToken('');
    expect(await LoginManager.getToken()).toBe('');
  });

  it('reports a refused write as false', async () => {
    secure.refuseWrites = true;
    expect(await LoginManager.saveToken('abc')).toBe(false);
    expect(await LoginManager.clearToken()).toBe(false);
    // The cleanup of the pending entry is attached before the caller gets the promise, so by now
    // the refused value has left memory and this read comes from the store.
    expect(await LoginManager.getToken()).toBe('');
  });

  it('reports a store that throws as false and keeps working', async () => {
    // The first call rejects and later ones reach the fake's own setString. The catch inside write
    // turns the error into false, so this save resolves instead of rejecting.
    vi.spyOn(secure, 'setString').mockRejectedValueOnce(new Error('disk gone'));
    expect(await LoginManager.saveToken('abc')).toBe(false);
    expect(await LoginManager.saveToken('def')).toBe(true);
    expect(await LoginManager.getToken()).toBe('def');
  });
});

describe('user record', () => {
  it('clearToken keeps the last user', async () => {
    await LoginManager.saveToken('abc');
    await LoginManager.saveUserInfo(user);
    await LoginManager.clearToken();
    expect((await LoginManager.getUserInfo()).toJson()).toEqual({ ...user.toJson(), authToken: null });
  });

  it('is stored with every key and without the token', async () => {
    await LoginManager.saveUserInfo(user);
    const stored = JSON.parse(kv.data.get('user_info') ?? 'null') as Record<string, unknown>;
    // Overriding authToken after the spread keeps the key in its place, and null survives
    // JSON.stringify where undefined would drop out, so names and order both match.
    expect(Object.keys(stored)).toEqual(Object.keys(user.toJson()));
    expect(stored.authToken).toBeNull();
    expect(kv.data.get('user_info')).not.toContain('secret-token');
    expect(stored.nickname).toBe('张三');
  });

  it('yields an empty user when none is stored, a normal state that only the debug log mentions', async () => {
    const read = await LoginManager.getUserInfo();
    expect(Object.values(read.toJson()).every((v) => v === null)).toBe(true);
    expect(logged.some((line) => line.includes('LogUtils :: login: no user record stored'))).toBe(true);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[1]'],
    ['JSON null', 'null'],
    ['a wrongly typed user', '{"userId":"x"}'],
  ])('yields an empty user when it is %s, and a release build keeps a warning', async (_case, text) => {
    // As a release build logs: no debug lines, the warning to the console and the sink.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sink = vi.fn();
    LogUtils.configure({ enabled: false, sink });
    // Put straight into the store, since saveUserInfo would write a whole record. Only the first
    // text fails in JSON.parse; the other three are valid JSON, so their error has to come from
    // UserInfoModel.fromJson. The text "null" is a string and so passes the check for a missing
    // record.
    kv.data.set('user_info', text);
    const read = await LoginManager.getUserInfo();
    expect(Object.values(read.toJson()).every((v) => v === null)).toBe(true);
    expect(sink).toHaveBeenCalledWith('warn', expect.stringMatching(/^login: stored user record unreadable/));
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^login: stored user record unreadable/));
    warn.mockRestore();
  });
});

describe('read-your-writes on a slow store', () => {
  // Runs after the outer beforeEach, so the delay is set on the new fakes.
  beforeEach(() => {
    kv.delayMs = 30;
    secure.delayMs = 30;
  });

  it('sees a token and a user before they reach storage', async () => {
    const saving = LoginManager.saveToken('fresh');
    // saveUserInfo runs up to its first await at once, so both values are in the pending map
    // before the next line, though neither save has been awaited.
    const savingUser = LoginManager.saveUserInfo(user);
    expect(secure.data.has('user_token')).toBe(false);
    expect(await LoginManager.getToken()).toBe('fresh');
    expect((await LoginManager.getUserInfo()).nickname).toBe('张三');
    await Promise.all([saving, savingUser]);
    expect(secure.data.get('user_token')).toBe('fresh');
    expect(await LoginManager.getToken()).toBe('fresh');
  });

  it('lets the last of overlapping writes win in memory and on disk', async () => {
    // Each write waits for the one before it, so storage sees a, b, a removal, then c. The pending
    // map holds just the newest entry, and an older write that lands leaves it there because the
    // entry is not its own.
    const writes = [LoginManager.saveToken('a'), LoginManager.saveToken('b'), LoginManager.clearToken(), LoginManager.saveToken('c')];
    expect(await LoginManager.getToken()).toBe('c');
    await Promise.all(writes);
    expect(secure.data.get('user_token')).toBe('c');
    expect(await LoginManager.getToken()).toBe('c');
  });

  it('sees a clear before it reaches storage', async () => {
    await LoginManager.saveToken('old');
    const clearing = LoginManager.clearToken();
    // The pending entry holds null for the removal and answers this read while the store may still
    // have "old".
    expect(await LoginManager.getToken()).toBe('');
    await clearing;
    expect(secure.data.has('user_token')).toBe(false);
  });
});

describe('platform stores', () => {
  it('keep the token in the browser key-value store (localStorage) by default', async () => {
    Stores.restore();
    expect(await LoginManager.getToken()).toBe('');
    await LoginManager.saveToken('web-token');
    await LoginManager.saveUserInfo(user);
    expect(localStorage.getItem('CapacitorStorage.user_token')).toBe('web-token');
    expect(localStorage.getItem('CapacitorStorage.user_info')).not.toContain('web-token');
    expect(await LoginManager.getToken()).toBe('web-token');
    expect((await LoginManager.getUserInfo()).userId).toBe(7);
  });

  it('use Keystore-backed secure storage on Android', () => {
    const platform = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    // toBe compares identity: the shared Android store must come back, not the store passed in.
    expect(createSecureStore(new MemoryKeyValueStore())).toBe(androidSecureStore);
    platform.mockRestore();
  });
});
