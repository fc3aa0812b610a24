import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStore } from './FileStore';
import { FileBytes } from './FileBytes';

/** Where a path lies for the plugin: a file URI alone (Android), or a store folder and a path in it (web). */
interface Location {
  path: string;
  directory?: Directory;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return FileBytes.fromBase64(data);
  return new Uint8Array(await data.arrayBuffer());
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The operations both sides share; they differ in how a path is located and
 * in what the plugin is handed to write: the Android bridge carries text
 * (base64), the browser's IndexedDB keeps a Blob as it is.
 */
function operations(locate: (path: string) => Location, encode: (path: string, bytes: Uint8Array) => string | Blob) {
  const isRoot = (at: Location) => at.directory !== undefined && at.path === '';

  const exists = async (path: string): Promise<boolean> => {
    const at = locate(path);
    if (isRoot(at)) return true;
    try {
      await Filesystem.stat(at);
      return true;
    } catch {
      return false;
    }
  };

  const remove = async (path: string): Promise<void> => {
    if (await exists(path)) await Filesystem.deleteFile(locate(path));
  };

  const rename = async (from: string, to: string): Promise<void> => {
    const source = locate(from);
    const target = locate(to);
    // Whether the plugin replaces an existing target differs between sides.
    if (from !== to) await remove(to);
    await Filesystem.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
  };

  return {
    exists,
    delete: remove,
    rename,

    async readBytes(path: string): Promise<Uint8Array> {
      const { data } = await Filesystem.readFile(locate(path));
      return bytesOf(data);
    },

    async makeDirectory(path: string): Promise<void> {
      if (await exists(path)) return;
      await Filesystem.mkdir({ ...locate(path), recursive: true });
    },

    async writeRaw(path: string, bytes: Uint8Array): Promise<void> {
      await Filesystem.writeFile({ ...locate(path), data: encode(path, bytes), recursive: true });
    },
  };
}

// Android: paths are file URIs, which the plugin takes without a folder.
const native = operations(
  (path) => ({ path }),
  (_path, bytes) => FileBytes.toBase64(bytes),
);

export const nativeFileStore = {
  async downloadsDirectory(): Promise<string | null> {
    try {
      return (await Filesystem.getUri({ directory: Directory.ExternalStorage, path: 'Download' })).uri;
    } catch {
      return null;
    }
  },

  async temporaryDirectory(): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // A write cut short (app killed, disk full) must not leave half a file
    // under the real name: write beside it, then move it into place.
    const part = `${path}.part`;
    try {
      await native.writeRaw(part, bytes);
      await native.rename(part, path);
    } catch (error) {
      await native.delete(part).catch(() => undefined);
      throw new Error(`files: cannot write ${path}: ${reason(error)}`, { cause: error });
    }
  },

  readBytes: native.readBytes,
  exists: native.exists,
  makeDirectory: native.makeDirectory,
  delete: native.delete,
  rename: native.rename,

  async playableUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  },

  releasePlayableUrl(): void {},
} satisfies FileStore;

const STORE_FOLDERS = new Set<string>(Object.values(Directory));

/**
 * Browser: the plugin keeps files in IndexedDB under "/FOLDER/…". It must be
 * given the folder separately, or it creates missing parents at the wrong place.
 */
export function webLocation(path: string): Location {
  const match = /^\/([^/]+)\/?(.*)$/.exec(path);
  if (!match || !STORE_FOLDERS.has(match[1])) throw new Error(`files: not a path of the file store: ${path}`);
  return { directory: match[1] as Directory, path: match[2].replace(/\/+$/, '') };
}

// Binary in IndexedDB: no base64 to encode on write nor to decode on read.
const web = operations(webLocation, (path, bytes) => FileBytes.blobOf(bytes, FileBytes.mimeTypeOf(path)));

export const webFileStore = {
  async downloadsDirectory(): Promise<string | null> {
    return `/${Directory.ExternalStorage}/Download`;
  },

  async temporaryDirectory(): Promise<string> {
    return `/${Directory.Cache}`;
  },

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // One IndexedDB put: the file is replaced whole or not at all.
    try {
      await web.writeRaw(path, bytes);
    } catch (error) {
      throw new Error(`files: cannot write ${path}: ${reason(error)}`, { cause: error });
    }
  },

  readBytes: web.readBytes,
  exists: web.exists,
  makeDirectory: web.makeDirectory,
  delete: web.delete,
  rename: web.rename,

  async playableUrl(path: string): Promise<string> {
    const bytes = await web.readBytes(path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: FileBytes.mimeTypeOf(path) }));
  },

  releasePlayableUrl(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  },
} satisfies FileStore;
