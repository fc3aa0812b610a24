import { loadOnce } from '../plugin/loadOnce';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** One download handed to the system. */
export interface SystemDownloadRequest {
  /** Chosen by the caller, so events can be matched before `enqueue` has answered. */
  requestId: string;
  url: string;
  method: 'GET';
  /** Extra request headers; none in the app. */
  headers: Record<string, string>;
  /** The phone's public Downloads folder; the file name is the download manager's choice. */
  destination: 'publicDownloads';
  /** The system notification shows the progress only (none when finished). */
  notification: 'progressOnly';
  /**
   * What the file must be: with "audio", a body that does not start like
   * audio (an HTML or JSON page answered with 200) ends the download as
   * failed and is not left in the Downloads folder.
   */
  expect?: 'audio';
}

export interface DownloadProgressEvent {
  requestId: string;
  fileName: string;
  /** Percent, 0..100; -1 while the size is unknown. Sent as bytes arrive, at least about once a second. */
  progress: number;
}

export interface DownloadCompletedEvent {
  requestId: string;
  /** Where the file now is. */
  path: string;
}

export interface DownloadFailedEvent {
  requestId: string;
  message: string;
}

/**
 * The system download manager (Android's DownloadManager). The Android side
 * enqueues the request, follows it and reports through the three events.
 */
export interface SystemDownloaderPlugin {
  enqueue(request: SystemDownloadRequest): Promise<{ requestId: string }>;
  /** Drops a download that is under way, with whatever part of the file it had written. */
  cancel?(options: { requestId: string }): Promise<void>;
  addListener(eventName: 'progress', listener: (event: DownloadProgressEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'completed', listener: (event: DownloadCompletedEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'failed', listener: (event: DownloadFailedEvent) => void): Promise<PluginListenerHandle>;
}

export const SystemDownloader = registerPlugin<SystemDownloaderPlugin>('SystemDownloader', {
  web: loadOnce(() => import('./SystemDownloaderWeb').then((m) => new m.SystemDownloaderWeb())),
});
