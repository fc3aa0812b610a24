import { downNetWork } from '../net/DownNetWork';
import { looksLikeAudio } from '../platform/audio/AudioSignature';
import { isAbsoluteHttpUrl, type DownloadCallbacks, type DownloadOptions } from '../platform/downloader/FileDownloader';
import { downloadNameOf } from '../platform/downloader/downloadName';
import { Files } from '../platform/files/Files';

/**
 * The system download's stand-in on a phone build without the download
 * manager's side: the app's own download client fetches the file into the
 * public Downloads folder and reports through the same callbacks. The
 * client's own idle timeout (the same setting) ends a stalled download.
 */
export async function inAppDownload(url: string, callbacks: DownloadCallbacks, { audioOnly }: DownloadOptions = {}): Promise<void> {
  if (!isAbsoluteHttpUrl(url)) {
    callbacks.onDownloadError(`not a valid URL: ${url}`);
    return;
  }
  let downloads: string | null;
  try {
    downloads = await Files.store().downloadsDirectory();
  } catch {
    downloads = null;
  }
  if (!downloads) {
    callbacks.onDownloadError('no downloads folder');
    return;
  }
  const name = downloadNameOf(url, null);
  const path = `${downloads.replace(/\/+$/, '')}/${name}`;
  const result = await downNetWork.downloadFile(
    url,
    path,
    (received, total) => callbacks.onProgress(name, total > 0 ? Math.floor((received * 100) / total) : -1),
    undefined,
    undefined,
    audioOnly ? { accept: looksLikeAudio } : {},
  );
  // Only a 2xx body that was kept comes back with its bytes.
  const ok = typeof result.code === 'number' && result.code >= 200 && result.code < 300 && result.data instanceof Uint8Array;
  if (ok) callbacks.onDownloadCompleted(path);
  else callbacks.onDownloadError(`${String(result.code)} ${result.message ?? ''}`.trim());
}
