/*
 * Keeps files as byte arrays in a map keyed by path, with folders in a separate set. Writing,
 * renaming or making a directory also registers the parent folders of the path, so `exists`
 * answers for both kinds.
 */
import type { FileStore } from '../../platform/files/FileStore';

/** Files in memory, for tests. `failWrites` makes every write reject. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/downloads', '/tmp']);
  failWrites = false;
  private nextUrl = 0;
  private readonly urls = new Map<string, string>();

  async downloadsDirectory(): Promise<string | null> {
    return '/downloads';
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  private addParents(path: string): void {
    // The search starts at 1 to skip the leading slash. For '/downloads/a/b.mp3' it finds slashes
    // at 10 and 12 and adds '/downloads' and '/downloads/a'; the last segment is not added.
    for (let i = path.indexOf('/', 1); i > 0; i = path.indexOf('/', i + 1)) this.folders.add(path.slice(0, i));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error(`files: cannot write ${path}: refused`);
    this.addParents(path);
    // Stores a copy, so later changes to the caller's array do not alter the file; `readBytes`
    // copies for the same reason.
    this.files.set(path, bytes.slice());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`files: no file at ${path}`);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.addParents(path);
    this.folders.add(path);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    // Reading first makes a missing source reject before anything changes. Deleting before setting
    // keeps the file when both paths are equal.
    const bytes = await this.readBytes(from);
    this.files.delete(from);
    this.addParents(to);
    this.files.set(to, bytes);
  }

  async playableUrl(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`files: no file at ${path}`);
    const url = `memory:${this.nextUrl++}`;
    this.urls.set(url, path);
    return url;
  }

  releasePlayableUrl(url: string): void {
    this.urls.delete(url);
  }
}
