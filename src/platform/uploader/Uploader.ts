import { Settings } from '../../core/Settings';

/** What an upload reports along the way; nothing of the app listens to it yet. */
export interface UploadObserver {
  onProgress?: (percent: number) => void;
  onStatus?: (status: 'started' | 'done' | 'failed') => void;
}

export interface UploadRequest {
  file: File;
  key: string;
  token: string;
  /** false: the client picks a single request or parts by size. */
  forceDirect: boolean;
  /** Part size in MB. */
  chunkSize: number;
  /** Part requests under way at once. */
  concurrentRequestLimit: number;
  observer?: UploadObserver;
}

/** A running upload; `cancel` ends it, and its promise then never settles. */
export interface UploadTask {
  readonly result: Promise<Record<string, unknown>>;
  cancel(): void;
}

export interface UploaderPort {
  /** The store's answer (its JSON body), or a rejection with the client's error. */
  upload(request: UploadRequest): UploadTask;
}

/** Where uploads go: host and protocol from the settings, no region look-up, no statistics reports. */
export interface UploaderConfig {
  uphost: string;
  upprotocol: 'http' | 'https';
}

export function uploaderConfig(): UploaderConfig {
  return { uphost: Settings.uploadHost, upprotocol: Settings.uploadProtocol };
}

/** qiniu-js's errors are not Error instances; keep their name, message and status. */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (error !== null && typeof error === 'object') {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    return new Error(`upload: ${String(name ?? 'error')}${code !== undefined ? ` ${String(code)}` : ''}: ${String(message ?? '')}`);
  }
  return new Error(`upload: ${String(error)}`);
}

type QiniuModule = typeof import('qiniu-js');
let qiniu: Promise<QiniuModule> | null = null;

function loadQiniu(): Promise<QiniuModule> {
  qiniu ??= import('qiniu-js').catch((e: unknown) => {
    qiniu = null;
    throw e;
  });
  return qiniu;
}

/** The store's own browser client, qiniu-js, loaded on first use. */
export function qiniuUploader(config: () => UploaderConfig = uploaderConfig): UploaderPort {
  return {
    upload(request: UploadRequest): UploadTask {
      let unsubscribe: (() => void) | null = null;
      let cancelled = false;
      const result = new Promise<Record<string, unknown>>((resolve, reject) => {
        loadQiniu().then(({ upload }) => {
          if (cancelled) return;
          const { uphost, upprotocol } = config();
          const observable = upload(
            request.file,
            request.key,
            request.token,
            { fname: request.file.name },
            {
              uphost,
              upprotocol,
              forceDirect: request.forceDirect,
              chunkSize: request.chunkSize,
              concurrentRequestLimit: request.concurrentRequestLimit,
              disableStatisticsReport: true,
            },
          );
          request.observer?.onStatus?.('started');
          const subscription = observable.subscribe({
            next: (progress) => request.observer?.onProgress?.(progress.total.percent),
            error: (error: unknown) => {
              request.observer?.onStatus?.('failed');
              reject(asError(error));
            },
            complete: (response: unknown) => {
              request.observer?.onStatus?.('done');
              resolve(response !== null && typeof response === 'object' ? (response as Record<string, unknown>) : {});
            },
          });
          unsubscribe = () => subscription.unsubscribe();
        }, reject);
      });
      return {
        result,
        cancel() {
          cancelled = true;
          unsubscribe?.();
        },
      };
    },
  };
}

let port: UploaderPort = qiniuUploader();

export const Uploader = {
  upload: (request: UploadRequest): UploadTask => port.upload(request),
  swap(next: UploaderPort): void {
    port = next;
  },
  /** A fresh object-store uploader, with none of a stand-in's state. */
  restore(): void {
    port = qiniuUploader();
  },
};
