/*
 * Keeps strings in a map and lets a test slow down or refuse operations. Booleans are stored as
 * text through the string methods, so they share the same delay and refusal.
 */
import { BOOL_FALSE, BOOL_TRUE, boolFromText, type KeyValueStore } from '../../platform/kv/KeyValueStore';

/**
 * An in-memory store for tests. `delayMs` makes every operation take that
 * long (a slow disk); `refuseWrites` makes writes and removals fail.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  delayMs = 0;
  refuseWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  private async settle(): Promise<void> {
    // With no delay set, no timer is started, so the store also works under fake timers.
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }

  async getString(key: string): Promise<string | null> {
    await this.settle();
    return this.data.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    await this.settle();
    // Checked after the delay, so a flag changed while a write is waiting still decides its
    // result. Refusal resolves to false and does not reject.
    if (this.refuseWrites) return false;
    this.data.set(key, value);
    return true;
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.getString(key));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? BOOL_TRUE : BOOL_FALSE);
  }

  async remove(key: string): Promise<boolean> {
    await this.settle();
    if (this.refuseWrites) return false;
    this.data.delete(key);
    // True also when the key was absent; false means only that the removal was refused.
    return true;
  }
}
