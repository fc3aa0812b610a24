import { warmBodyWorker } from '../../net/BodyReading';
import { downNetWork, type ProgressCallback } from '../../net/DownNetWork';
import { looksLikeAudio } from '../../platform/audio/AudioSignature';
import { Files } from '../../platform/files/Files';
import { Permissions } from '../../platform/permissions/Permissions';
import { AppSettings } from '../../platform/settings/AppSettings';
import { SystemToast } from '../../platform/toast/SystemToast';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import type { ScreenContext } from '../../ui/dialog/DialogStore';
import { showCommonDialog } from '../../ui/dialog/showCommonDialog';
import { CustomPermissionExplainView } from '../../ui/permission/CustomPermissionExplainView';
import { EasyPopup } from '../../ui/popup/EasyPopup';
import { LogUtils } from '../../core/LogUtils';
import { whenIdle } from '../../core/whenIdle';
import { StringUtils } from '../../utils/StringUtils';
import { SystemPermissionType, SystemPermissionUtils } from '../../utils/SystemPermissionUtils';

/** The folder in the public Downloads folder that holds the local copies of works. */
export const VOICE_FOLDER = 'ravix';

/** The last path segment of a URL without its extension; the whole segment when it has none. */
export function getFileName(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? segment : segment.slice(0, dot);
}

/** The text after the last "."; the whole text when there is none. */
export function getFileSuffix(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? text : text.slice(dot + 1);
}

// A name taken from a URL must stay one file inside the folder.
function safePart(text: string): string {
  return text.replace(/[\\/]/g, '_');
}

function isSuccessStatus(code: unknown): boolean {
  return typeof code === 'number' && code >= 200 && code < 300;
}

export function showExplainWidgetDialog(context: ScreenContext): void {
  EasyPopup.show(context, new CustomPermissionExplainView('播放本地音频', '存储', SystemPermissionType.storage), { x: 0, y: 0 });
}

export function requestStoragePermissionExplain(context: ScreenContext): Promise<boolean> {
  return SystemPermissionUtils.instance.requestPermission(SystemPermissionType.storage, (show) => {
    if (show) showExplainWidgetDialog(context);
    else EventBus.instance.send(EventNames.closeSystemPermissionDialog);
  });
}

/** Yes when storage may be used; a refusal offers the way to the system settings. */
export async function requestStoragePermission(context: ScreenContext): Promise<boolean> {
  if (await requestStoragePermissionExplain(context)) return true;
  void showCommonDialog(context, '获取存储权限失败,\n请去设置打开存储权限', () => AppSettings.open(), '去设置');
  return false;
}

/** Where the local copies go once storage may be used; "" when it may not. The folder is not looked at. */
async function voiceFolderPath(context: ScreenContext): Promise<string> {
  if (!(await requestStoragePermission(context))) return '';
  const downloads = await Files.store().downloadsDirectory();
  if (!downloads) return '';
  return `${downloads.replace(/\/+$/, '')}/${VOICE_FOLDER}`;
}

/** Creates the folder when missing; a failure is told and otherwise let go. */
async function makeVoiceFolder(folder: string): Promise<void> {
  const files = Files.store();
  try {
    if (await files.exists(folder)) {
      LogUtils.d('已存在');
    } else {
      await files.makeDirectory(folder);
      LogUtils.d('创建成功');
    }
  } catch (error) {
    LogUtils.w(`download: folder ${folder}: ${error instanceof Error ? error.message : String(error)}`);
    SystemToast.show('创建文件失败');
  }
}

/** The local-copy folder, created when missing; "" when storage cannot be used. */
export async function saveVoiceDirectory(context: ScreenContext): Promise<string> {
  const folder = await voiceFolderPath(context);
  if (folder !== '') await makeVoiceFolder(folder);
  return folder;
}

/**
 * Readies what the first local copy needs when the browser is next idle: the
 * worker that reads downloads is started, the storage permission's status is read and, when granted, the downloads
 * folder is looked at, so their code is in and the file store is open by
 * then. Nothing is asked, shown or written.
 */
export function prefetchLocalCopy(): void {
  const warm = () => {
    // The worker that reads downloads has its script in before the first one.
    warmBodyWorker();
    void (async () => {
      if ((await Permissions.status('storage')) !== 'granted') return;
      const files = Files.store();
      const downloads = await files.downloadsDirectory();
      if (downloads) await files.exists(downloads);
    })().catch((error: unknown) => LogUtils.d(`download: not readied: ${error instanceof Error ? error.message : String(error)}`));
  };
  whenIdle(warm);
}

/** A local copy and the bytes it was written from. */
export interface LocalCopy {
  path: string;
  bytes: Uint8Array;
}

/**
 * Keeps a local copy of `url` in the works folder and yields its path with
 * the bytes as they arrived, so a caller need not read the file back. The
 * download client writes only a complete 2xx body, in one piece (beside the
 * file and moved into place on a device, one store write in a browser), so a
 * failed download yields nothing and leaves no partial file behind (an
 * earlier complete copy stays), without a copy under a second name. A body
 * that is not audio (a portal's or a proxy's page answered with 200) counts
 * as a failed download: it is not kept and does not replace a good copy.
 * `cancel` (the screen that asked has closed) ends it at once: nothing is
 * downloaded or kept, and the loading indicator goes. The audio read ahead
 * for the same URL (`WorkAudioAhead`) is taken over rather than read again.
 */
export async function downloadLocalCopy(
  context: ScreenContext,
  loading: (busy: boolean) => void,
  url: string | null | undefined,
  suffix: string | null | undefined,
  onProgress?: ProgressCallback,
  /** The copy's path and bytes once they are in, while the copy is being written. */
  onBytes?: (path: string, bytes: Uint8Array) => void,
  cancel?: AbortSignal,
  /** Waveform peaks of the audio to take where it is read. */
  peaks?: number,
): Promise<LocalCopy | undefined> {
  const folder = await voiceFolderPath(context);
  if (cancel?.aborted || folder === '' || !StringUtils.isNotNullOrEmpty(url) || !StringUtils.isNotNullOrEmpty(suffix)) return undefined;
  loading(true);
  const target = `${folder}/${safePart(getFileName(url))}.${safePart(suffix)}`;
  try {
    // The download does not wait for the folder to be looked at; only writing the copy does.
    const folderMade = makeVoiceFolder(folder);
    const res = await downNetWork.downloadFile(url, target, onProgress, onBytes && ((bytes) => onBytes(target, bytes)), folderMade, {
      accept: looksLikeAudio,
      cancel,
      // The tap that opened the screen may have started it already.
      prefetched: true,
      peaks,
    });
    if (!isSuccessStatus(res.code) || !(res.data instanceof Uint8Array)) {
      LogUtils.d(`download: ${url} not kept (${String(res.code)} ${res.message ?? ''})`);
      return undefined;
    }
    return { path: target, bytes: res.data };
  } catch (error) {
    LogUtils.w(`download: ${url} to ${target} failed: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  } finally {
    loading(false);
  }
}

/** Keeps a local copy of `url` in the works folder and yields its path (see downloadLocalCopy). */
export async function downloadFile(
  context: ScreenContext,
  loading: (busy: boolean) => void,
  url: string | null | undefined,
  suffix: string | null | undefined,
  onProgress?: ProgressCallback,
): Promise<string | undefined> {
  return (await downloadLocalCopy(context, loading, url, suffix, onProgress))?.path;
}

export const DownLoadUtils = {
  downloadFile,
  prefetchLocalCopy,
  downloadLocalCopy,
  saveVoiceDirectory,
  requestStoragePermission,
  requestStoragePermissionExplain,
  showExplainWidgetDialog,
  getFileName,
  getFileSuffix,
};
