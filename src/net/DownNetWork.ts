import { AxiosError } from 'axios';
import { Settings } from '../core/Settings';
import type { FileStore } from '../platform/files/FileStore';
import { Files } from '../platform/files/Files';
import { LogUtils } from '../core/LogUtils';
import { nextTurn } from '../core/nextTurn';
import { BaseNetWork, type BaseNetWorkOptions } from './BaseNetWork';
import { FailureText } from './FailureText';
import { RequestData } from './RequestData';
import { FileBytes } from '../platform/files/FileBytes';
import { BodyPrefetch } from './BodyPrefetch';
import { readBeside, readHere, type BodyExtras, type BodyReading } from './BodyReading';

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

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a download may be told beyond where to put the body. */
export interface DownloadOptions {
  /** Takes or refuses a 2xx body before it is heard or written. */
  accept?: BodyCheck;
  /** Gives the download up (the screen that asked has closed). */
  cancel?: AbortSignal;
  /** Takes the body read ahead for this URL (`prefetch`), when there is one. */
  prefetched?: boolean;
  /** Waveform peaks of a PCM body to take where it is read (see `extractWaveform`). */
  peaks?: number;
}

/**
 * The download client: every HTTP status is an answer. It reads the body
 * with fetch as it arrives, straight into one buffer (see `readBody`), in a
 * worker beside the page where there is one, so a page sliding in meanwhile
 * does not hold the bytes up; none of it is decoded.
 */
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
    DownNetWork.shared?.ahead.drop();
    DownNetWork.shared = null;
  }

  /** The one body read ahead of its download. */
  private readonly ahead = new BodyPrefetch((href, extras) => this.read(href, extras));

  /** Reads with the transport given, or beside the page (a worker) with the platform's own. */
  private read(href: string, extras: BodyExtras): BodyReading {
    const transport = (this.options as DownNetWorkOptions).fetch;
    return transport ? readHere(href, transport) : readBeside(href, extras);
  }

  /**
   * Starts reading `url` before its download is asked for, by a screen
   * still on its way in that downloads it with `prefetched`; `extras` are
   * what that download will want made of the body. One URL is read ahead at
   * a time: another one, `dropPrefetch`, or a time limit give it up.
   */
  prefetch(url: string, extras: BodyExtras = {}): void {
    let href: string;
    try {
      href = this.resolve(url);
    } catch {
      // Not a URL: its download will say so.
      return;
    }
    this.ahead.begin(href, extras);
  }

  /** Gives up the read ahead of `url` (its work is gone), or whatever is read ahead. */
  dropPrefetch(url?: string): void {
    try {
      this.ahead.drop(url === undefined ? undefined : this.resolve(url));
    } catch {
      // Not a URL: nothing was read ahead for it.
    }
  }

  private resolve(url: string): string {
    return new URL(url, this.options.baseUrl ?? Settings.serviceBaseUrl).href;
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
    { accept, cancel, prefetched, peaks }: DownloadOptions = {},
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
      const href = this.resolve(url);
      const reading = (prefetched ? this.ahead.take(href) : undefined) ?? this.read(href, { peaks, type: FileBytes.mimeTypeOf(path) });
      if (controller.signal.aborted) reading.abort();
      controller.signal.addEventListener('abort', () => reading.abort(), { once: true });
      let reported = 0;
      reading.follow((received, total) => {
        rearm();
        const now = Date.now();
        if (onProgress && now - reported >= PROGRESS_INTERVAL_MS) {
          reported = now;
          onProgress(received, total);
        }
      });
      const body = await reading.result;
      status = body.status;
      bytes = body.bytes;
      onProgress?.(bytes.length, body.total);
    } catch (error) {
      let failure: AxiosError;
      if (idle) failure = new AxiosError(`no data received for ${idleMs}ms`, AxiosError.ETIMEDOUT);
      else if (cancel?.aborted) failure = new AxiosError('download given up', AxiosError.ERR_CANCELED);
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
  prefetch: (url: string, extras?: BodyExtras): void => DownNetWork.instance.prefetch(url, extras),
  dropPrefetch: (url?: string): void => DownNetWork.instance.dropPrefetch(url),
};
