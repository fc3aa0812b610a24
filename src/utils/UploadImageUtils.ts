import { v1 as uuidV1 } from 'uuid';
import { Settings } from '../core/Settings';
import { Files } from '../platform/files/Files';
import { FileBytes } from '../platform/files/FileBytes';
import { SystemToast } from '../platform/toast/SystemToast';
import { Uploader, type UploadObserver } from '../platform/uploader/Uploader';
import { ProgressWatchdog } from './ProgressWatchdog';
import { LogUtils } from '../core/LogUtils';

/** A file to upload: a path in the app's file store, or contents already in memory. */
export type LocalFile = string | Blob;

export const UPLOAD_FAILED_TOAST = '上传文件异常';
/** Part size (MB) and part requests at once of the resumable upload. */
export const UPLOAD_CHUNK_MB = 4;
export const UPLOAD_PARALLEL_PARTS = 5;

export interface StartUploadOptions {
  /** The object key's suffix; "png" when none is given. */
  fileSuffix?: string;
  /** Give up when the upload makes no progress for this long; the build's setting by default. */
  idleTimeoutMs?: number;
  /** How far the upload has got, 0–100. */
  onProgress?: (percent: number) => void;
}

/** Thrown inside `startUpload` when the store has stopped answering. */
class UploadStalledError extends Error {
  constructor(ms: number) {
    super(`no progress for ${ms}ms`);
    this.name = 'UploadStalledError';
  }
}

/** A handle on one upload: its listeners and a way to cancel it. */
export class UploadController {
  private cancelHandle: (() => void) | null = null;
  private cancelled = false;
  readonly observer: UploadObserver = {};

  /** A cancel that came before the upload had started stops it as it starts. */
  attach(cancel: () => void): void {
    if (this.cancelled) {
      cancel();
      return;
    }
    this.cancelHandle = cancel;
  }

  cancel(): void {
    this.cancelled = true;
    this.cancelHandle?.();
  }
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function asFile(file: LocalFile, key: string): Promise<File> {
  if (typeof file !== 'string') {
    return file instanceof File ? file : new File([file], key, { type: file.type });
  }
  const bytes = await Files.store().readBytes(file);
  const name = lastSegment(file) || key;
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: FileBytes.mimeTypeOf(name) });
}

/**
 * Uploads a local file to the object store under a fresh key and yields its
 * public URL; "" when the token is empty (nothing is sent); nothing when the
 * store gave back no key or the upload failed (after the toast "上传文件异常").
 */
export class UploadImageUtils {
  static makeObjectKey(fileSuffix?: string): string {
    return `${uuidV1()}.${fileSuffix || 'png'}`;
  }

  static async startUpload(file: LocalFile, token: string, { fileSuffix, idleTimeoutMs, onProgress }: StartUploadOptions = {}): Promise<string | undefined> {
    const key = UploadImageUtils.makeObjectKey(fileSuffix);
    const controller = new UploadController();
    LogUtils.print(`upload: controller created for ${key}`);
    LogUtils.print('添加任务进度订阅');
    controller.observer.onProgress = (percent) => onProgress?.(percent);
    LogUtils.print('添加状态订阅');
    controller.observer.onStatus = () => undefined;
    if (token === '') {
      LogUtils.print('token 不能为空');
      return '';
    }
    LogUtils.print('开始上传文件');
    let response: Record<string, unknown>;
    // A store that stops answering would keep the caller's mask up for good:
    // after a stretch without progress the upload is cancelled and fails.
    const idleMs = idleTimeoutMs ?? Settings.uploadIdleTimeoutMs;
    let stalled: (error: Error) => void = () => undefined;
    const stall = new Promise<never>((_resolve, reject) => {
      stalled = reject;
    });
    // The watchdog can fire while the file is still being read, before the
    // race below listens: that is not an unhandled rejection.
    stall.catch(() => undefined);
    const watchdog = new ProgressWatchdog(idleMs, () => {
      controller.cancel();
      stalled(new UploadStalledError(idleMs));
    });
    // The controller's own listeners stay the caller's; the watchdog only watches.
    const observer: UploadObserver = {
      onProgress: (percent) => {
        watchdog.kick();
        controller.observer.onProgress?.(percent);
      },
      onStatus: (status) => {
        watchdog.kick();
        controller.observer.onStatus?.(status);
      },
    };
    try {
      watchdog.kick();
      const task = Uploader.upload({
        file: await asFile(file, key),
        key,
        token,
        forceDirect: false,
        chunkSize: UPLOAD_CHUNK_MB,
        concurrentRequestLimit: UPLOAD_PARALLEL_PARTS,
        observer,
      });
      controller.attach(() => task.cancel());
      response = await Promise.race([task.result, stall]);
    } catch (error) {
      // No connection, a refused token, an unreadable file, a store gone
      // silent: the caller gets nothing and the form keeps what it had.
      LogUtils.w(`upload: ${key} failed`, error);
      SystemToast.show(UPLOAD_FAILED_TOAST);
      return undefined;
    } finally {
      watchdog.stop();
    }
    const storedKey = response.key;
    if (typeof storedKey === 'string' && storedKey !== '') return Settings.uploadUrlPrefix + storedKey;
    SystemToast.show(UPLOAD_FAILED_TOAST);
    return undefined;
  }
}
