import { Capacitor } from '@capacitor/core';
import { nativeFileStore, webFileStore } from './CapacitorFileStore';
import type { FileStore } from './FileStore';

/** The app's file store, chosen once for the platform; tests put their own in place. */
export class Files {
  private static current: FileStore | null = null;

  static store(): FileStore {
    Files.current ??= Capacitor.isNativePlatform() ? nativeFileStore : webFileStore;
    return Files.current;
  }

  static swap(store: FileStore): void {
    Files.current = store;
  }

  /** Forgets the store in use; the next call picks the platform's own again. */
  static restore(): void {
    Files.current = null;
  }
}
