import type { PluginListenerHandle } from '@capacitor/core';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';
import { SystemDownloader, type SystemDownloaderPlugin } from './SystemDownloader';

export interface DownloadCallbacks {
  onProgress(fileName: string, progress: number): void;
  onDownloadCompleted(path: string): void;
  onDownloadError(message: string): void;
}

export interface DownloadOptions {
  /**
   * Ends the download in error when neither progress nor its end comes for
   * this long, and asks the downloader to drop it with what it had written.
   * No limit when not given.
   */
  idleTimeoutMs?: number;
  /** The file must be audio: anything else ends in error and is not kept. */
  audioOnly?: boolean;
}

// A phone build without the download manager's side has none: callers use the in-app download client.
const platformSide: SystemDownloaderPlugin | null = nativeSideMissing('SystemDownloader') ? null : SystemDownloader;
let plugin: SystemDownloaderPlugin | null = platformSide;
let nextId = 1;

export function isAbsoluteHttpUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hands files to the system's download manager and reports back through callbacks. */
export const FileDownloader = {
  /** False on a phone build without the system downloader's side; `downloadFile` then ends in error. */
  get hasSystemDownloader(): boolean {
    return plugin !== null;
  },

  /**
   * Starts a download into the public Downloads folder. Exactly one of
   * completed or error ends it; progress may come before. A URL that is not
   * an absolute http(s) URL ends in error at once.
   */
  async downloadFile(url: string, callbacks: DownloadCallbacks, options: DownloadOptions = {}): Promise<void> {
    if (!isAbsoluteHttpUrl(url)) {
      callbacks.onDownloadError(`not a valid URL: ${url}`);
      return;
    }
    if (plugin === null) {
      warnMissingOnce('SystemDownloader', 'downloads go through the in-app download client');
      callbacks.onDownloadError('no system downloader');
      return;
    }
    const downloader = plugin;
    const requestId = `dl-${Date.now()}-${nextId++}`;
    const handles: Array<Promise<PluginListenerHandle>> = [];
    let ended = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      ended = true;
      clearTimeout(watchdog);
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
    const { idleTimeoutMs, audioOnly } = options;
    const rearm = () => {
      if (idleTimeoutMs === undefined || ended) return;
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        if (ended) return;
        end();
        void downloader.cancel?.({ requestId }).catch(() => undefined);
        callbacks.onDownloadError(`no progress for ${idleTimeoutMs}ms`);
      }, idleTimeoutMs);
    };
    rearm();
    handles.push(
      downloader.addListener('progress', (e) => {
        if (e.requestId !== requestId || ended) return;
        rearm();
        callbacks.onProgress(e.fileName, e.progress);
      }),
      downloader.addListener('completed', (e) => {
        if (e.requestId !== requestId || ended) return;
        end();
        callbacks.onDownloadCompleted(e.path);
      }),
      downloader.addListener('failed', (e) => {
        if (e.requestId !== requestId || ended) return;
        end();
        callbacks.onDownloadError(e.message);
      }),
    );
    try {
      await Promise.all(handles);
      await downloader.enqueue({
        requestId,
        url,
        method: 'GET',
        headers: {},
        destination: 'publicDownloads',
        notification: 'progressOnly',
        ...(audioOnly ? { expect: 'audio' as const } : {}),
      });
    } catch (error) {
      if (ended) return;
      end();
      callbacks.onDownloadError(error instanceof Error ? error.message : String(error));
    }
  },

  /** Tests put another downloader in place. */
  swap(next: SystemDownloaderPlugin): void {
    plugin = next;
  },
  restore(): void {
    plugin = platformSide;
  },
};
