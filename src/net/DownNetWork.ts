import axios, { AxiosError } from 'axios';
import { Settings } from '../core/Settings';
import type { FileStore } from '../platform/files/FileStore';
import { Files } from '../platform/files/Files';
import { LogUtils } from '../core/LogUtils';
import { BaseNetWork, type BaseNetWorkOptions } from './BaseNetWork';
import { RequestData } from './RequestData';

export interface DownNetWorkOptions extends BaseNetWorkOptions {
  /** Give up when no byte arrives for this long; the build's setting by default. */
  idleTimeoutMs?: number;
  /** Where downloads are written; the platform's file store by default. */
  files?: FileStore;
}

/** Bytes received so far and the total (-1 when the server did not say). */
export type ProgressCallback = (received: number, total: number) => void;

function toBytes(body: unknown): Uint8Array {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return new Uint8Array(0);
}

/** The download client: no interceptors, every HTTP status is an answer. */
export class DownNetWork extends BaseNetWork {
  private static shared: DownNetWork | null = null;

  constructor(options: DownNetWorkOptions = {}) {
    super(options);
    // A 404 comes back as an answer with its status, not as a failure.
    this.dio.defaults.validateStatus = () => true;
  }

  static get instance(): DownNetWork {
    DownNetWork.shared ??= new DownNetWork();
    return DownNetWork.shared;
  }

  /** Tests put a client of their own in place. */
  static swap(client: DownNetWork): void {
    DownNetWork.shared = client;
  }

  /** Back to the default client. */
  static restore(): void {
    DownNetWork.shared = null;
  }

  /**
   * Downloads `url` and writes it to `path`. Resolves with the HTTP status
   * and "success" for every status, or with the folded failure; never throws.
   *
   * The body is written only once it has fully arrived and only for a 2xx
   * answer, so a failed download or an error page never lands at `path`
   * (an earlier copy there stays as it was). A download that receives no
   * byte for the idle time is aborted as a timeout. `onBody` gets a complete
   * 2xx body as soon as it is in, while it is being written, for a caller
   * that has use for the bytes before the copy is kept (the result says
   * whether it was).
   */
  async downloadFile(url: string, path: string, onProgress?: ProgressCallback, onBody?: (bytes: Uint8Array) => void): Promise<RequestData> {
    const options = this.options as DownNetWorkOptions;
    const idleMs = options.idleTimeoutMs ?? Settings.downloadIdleTimeoutMs;
    const controller = new AbortController();
    let idle = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const rearm = (): void => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        idle = true;
        controller.abort();
      }, idleMs);
    };

    let status: number;
    let bytes: Uint8Array;
    try {
      rearm();
      const response = await this.dio.request<unknown>({
        url,
        method: 'GET',
        responseType: 'arraybuffer',
        transformResponse: [(data: unknown) => data],
        signal: controller.signal,
        onDownloadProgress: (event) => {
          rearm();
          onProgress?.(event.loaded, event.total ?? -1);
        },
      });
      status = response.status;
      bytes = toBytes(response.data);
      // Node's transport can end a body the server broke off as if it were complete.
      const declared = Number(response.headers['content-length']);
      if (!response.headers['content-encoding'] && Number.isFinite(declared) && declared > 0 && bytes.length !== declared) {
        throw new AxiosError(`connection closed after ${bytes.length} of ${declared} bytes`, AxiosError.ERR_NETWORK);
      }
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      let failure: AxiosError = error;
      if (idle) {
        failure = new AxiosError(`no data received for ${idleMs}ms`, AxiosError.ETIMEDOUT, error.config, error.request);
      } else if (error.response && error.code !== AxiosError.ERR_CANCELED) {
        // Every status is an answer here, so a failure that carries a
        // response broke off inside the body: no complete answer came.
        failure = new AxiosError(error.message, AxiosError.ERR_NETWORK, error.config, error.request);
      }
      return this.resultError(failure, url);
    } finally {
      clearTimeout(watchdog);
    }

    if (status >= 200 && status < 300) {
      try {
        const writing = (options.files ?? Files.store()).writeBytes(path, bytes);
        try {
          onBody?.(bytes);
        } catch (error) {
          LogUtils.w(`download: body listener failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        await writing;
      } catch (error) {
        // The body arrived but cannot be kept: report it like a failed download.
        const text = error instanceof Error ? error.message : String(error);
        LogUtils.w(`download: writing ${path} failed: ${text}`);
        return this.resultError(new AxiosError(text, 'ERR_FILE_WRITE'), url);
      }
    }
    return new RequestData({ code: status, message: 'success', data: bytes });
  }
}

/** The download client, `DownNetWork.instance`, reached without creating it at import time. */
export const downNetWork = {
  downloadFile: (url: string, path: string, onProgress?: ProgressCallback, onBody?: (bytes: Uint8Array) => void): Promise<RequestData> =>
    DownNetWork.instance.downloadFile(url, path, onProgress, onBody),
};
