import { AxiosError } from 'axios';
import { Settings } from '../core/Settings';
import type { FileStore } from '../platform/files/FileStore';
import { Files } from '../platform/files/Files';
import { LogUtils } from '../core/LogUtils';
import { nextTurn } from '../core/nextTurn';
import { BaseNetWork, type BaseNetWorkOptions } from './BaseNetWork';
import { FailureText } from './FailureText';
import { RequestData } from './RequestData';

export interface DownNetWorkOptions extends Omit<BaseNetWorkOptions, 'adapter'> {
  /** Give up when no byte arrives for this long; the build's setting by default. */
  idleTimeoutMs?: number;
  /** Where downloads are written; the platform's file store by default. */
  files?: FileStore;
  /** The transport; the platform's own fetch by default. */
  fetch?: typeof fetch;
}

/** Bytes received so far and the total (-1 when the server did not say). */
export type ProgressCallback = (received: number, total: number) => void;

/** Whether a complete 2xx body is what was asked for (audio, say, and not a portal's page). */
export type BodyCheck = (bytes: Uint8Array) => boolean;

/** Progress is reported at most this often while bytes arrive, and once at the end. */
const PROGRESS_INTERVAL_MS = 50;

/** A body gathered as it arrives: into one buffer of the declared length, grown when more comes. */
class Body {
  private bytes: Uint8Array;
  length = 0;

  constructor(declared: number) {
    this.bytes = new Uint8Array(declared > 0 ? declared : 64 * 1024);
  }

  add(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + chunk.length));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  get content(): Uint8Array {
    return this.length === this.bytes.length ? this.bytes : this.bytes.subarray(0, this.length);
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The download client: every HTTP status is an answer. It reads the body
 * with fetch as it arrives, straight into one buffer: the bytes are copied
 * once, not buffered by the transport and copied again when it hands them
 * over, and none of it is decoded.
 */
/** What a download may be told beyond where to put the body. */
export interface DownloadOptions {
  /** Takes or refuses a 2xx body before it is heard or written. */
  accept?: BodyCheck;
  /** Gives the download up (the screen that asked has closed). */
  cancel?: AbortSignal;
}

export class DownNetWork extends BaseNetWork {
  private static shared: DownNetWork | null = null;

  constructor(options: DownNetWorkOptions = {}) {
    super(options);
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
   * 2xx body as soon as it is in, before it is written, for a caller that
   * has use for the bytes before the copy is kept (the result says whether
   * it was). The write waits for `ready` (the folder being made meanwhile),
   * whatever it settles to. `cancel` gives the download up at once (its
   * screen has closed): it ends as cancelled and writes nothing.
   *
   * A 2xx body that `accept` refuses is not handed to `onBody` and not
   * written (an earlier copy at `path` stays): the result keeps the status,
   * with the bad-format message and no bytes.
   */
  async downloadFile(
    url: string,
    path: string,
    onProgress?: ProgressCallback,
    onBody?: (bytes: Uint8Array) => void,
    ready?: Promise<unknown>,
    { accept, cancel }: DownloadOptions = {},
  ): Promise<RequestData> {
    const options = this.options as DownNetWorkOptions;
    const idleMs = options.idleTimeoutMs ?? Settings.downloadIdleTimeoutMs;
    const controller = new AbortController();
    const giveUp = (): void => controller.abort();
    if (cancel?.aborted) giveUp();
    cancel?.addEventListener('abort', giveUp, { once: true });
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
      const transport = options.fetch ?? globalThis.fetch;
      const response = await transport(new URL(url, options.baseUrl ?? Settings.serviceBaseUrl), { signal: controller.signal });
      status = response.status;
      const encoded = response.headers.get('content-encoding');
      const declared = Number(response.headers.get('content-length'));
      const known = !encoded && Number.isFinite(declared) && declared > 0;
      const total = known ? declared : -1;
      const body = new Body(known ? declared : 0);
      let reported = 0;
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          rearm();
          body.add(value);
          const now = Date.now();
          if (onProgress && now - reported >= PROGRESS_INTERVAL_MS) {
            reported = now;
            onProgress(body.length, total);
          }
        }
      }
      bytes = body.content;
      onProgress?.(bytes.length, total);
      // A transport can end a body the server broke off as if it were complete.
      if (known && bytes.length !== declared) {
        throw new AxiosError(`connection closed after ${bytes.length} of ${declared} bytes`, AxiosError.ERR_NETWORK);
      }
    } catch (error) {
      let failure: AxiosError;
      if (idle) failure = new AxiosError(`no data received for ${idleMs}ms`, AxiosError.ETIMEDOUT);
      else if (cancel?.aborted) failure = new AxiosError('download given up', AxiosError.ERR_CANCELED);
      else if (error instanceof AxiosError) failure = error;
      // Refused, unreachable, reset, cut off inside the body: no complete answer came.
      else failure = new AxiosError(reason(error), AxiosError.ERR_NETWORK);
      return this.resultError(failure, url);
    } finally {
      clearTimeout(watchdog);
      cancel?.removeEventListener('abort', giveUp);
    }
    if (cancel?.aborted) return this.resultError(new AxiosError('download given up', AxiosError.ERR_CANCELED), url);

    if (status >= 200 && status < 300) {
      if (accept && !accept(bytes)) {
        LogUtils.w(`download: ${url} answered ${status} with ${bytes.length} bytes that are not what was asked for; not kept`);
        return new RequestData({ code: status, message: FailureText.badFormat });
      }
      try {
        try {
          onBody?.(bytes);
        } catch (error) {
          LogUtils.w(`download: body listener failed: ${reason(error)}`);
        }
        // What the listener started on the bytes (a waveform to draw) has the
        // thread first; the copy is written in a later turn.
        await Promise.all([ready?.catch(() => undefined), nextTurn()]);
        await (options.files ?? Files.store()).writeBytes(path, bytes);
      } catch (error) {
        // The body arrived but cannot be kept: report it like a failed download.
        const text = reason(error);
        LogUtils.w(`download: writing ${path} failed: ${text}`);
        return this.resultError(new AxiosError(text, 'ERR_FILE_WRITE'), url);
      }
    }
    return new RequestData({ code: status, message: 'success', data: bytes });
  }
}

/** The download client, `DownNetWork.instance`, reached without creating it at import time. */
export const downNetWork = {
  downloadFile: (
    url: string,
    path: string,
    onProgress?: ProgressCallback,
    onBody?: (bytes: Uint8Array) => void,
    ready?: Promise<unknown>,
    options?: DownloadOptions,
  ): Promise<RequestData> => DownNetWork.instance.downloadFile(url, path, onProgress, onBody, ready, options),
};
