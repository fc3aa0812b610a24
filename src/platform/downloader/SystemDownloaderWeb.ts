import { WebPlugin } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { looksLikeAudio } from '../audio/AudioSignature';
import type { SystemDownloaderPlugin, SystemDownloadRequest } from './SystemDownloader';
import { downloadNameOf } from './downloadName';

export { downloadNameOf };

export interface SystemDownloaderWebOptions {
  fetch?: typeof fetch;
  /** Hands the finished file to the browser; an anchor with a download name by default. */
  save?: (blob: Blob, fileName: string) => void;
}

/** The first `count` bytes of a body that came in parts. */
function headOf(parts: readonly Uint8Array[], count: number): Uint8Array {
  const head = new Uint8Array(Math.min(count, parts.reduce((n, p) => n + p.length, 0)));
  let at = 0;
  for (const part of parts) {
    if (at >= head.length) break;
    const piece = part.subarray(0, head.length - at);
    head.set(piece, at);
    at += piece.length;
  }
  return head;
}

/** Enough of a file's start to tell its container, behind an ID3 tag of a few kilobytes. */
const SIGNATURE_BYTES = 64 * 1024;

function saveWithAnchor(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 30_000);
}

/**
 * A browser has no download manager the page can drive: the file is fetched
 * here, with progress, and handed to the browser's own download (which puts
 * it into the user's download folder). Completion reports "/Download/<name>".
 */
export class SystemDownloaderWeb extends WebPlugin implements SystemDownloaderPlugin {
  private readonly fetchFn: typeof fetch;
  private readonly save: (blob: Blob, fileName: string) => void;
  private readonly running = new Map<string, AbortController>();

  constructor(options: SystemDownloaderWebOptions = {}) {
    super();
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.save = options.save ?? saveWithAnchor;
  }

  async enqueue(request: SystemDownloadRequest): Promise<{ requestId: string }> {
    // Like the system's queue: the call returns at once, the work follows.
    setTimeout(() => void this.run(request), 0);
    return { requestId: request.requestId };
  }

  async cancel({ requestId }: { requestId: string }): Promise<void> {
    // Nothing reaches the browser's downloads before the whole body is in: no partial file.
    this.running.get(requestId)?.abort();
  }

  private async run(request: SystemDownloadRequest): Promise<void> {
    const { requestId } = request;
    const abort = new AbortController();
    this.running.set(requestId, abort);
    try {
      const response = await this.fetchFn(request.url, { method: request.method, headers: request.headers, signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const fileName = downloadNameOf(request.url, response.headers.get('content-disposition'));
      const total = Number(response.headers.get('content-length'));
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const parts: Uint8Array[] = [];
      let received = 0;
      let reported = -2;
      let reportedAt = 0;
      // Each new percent, and at least once a second while bytes come in, so
      // that a listener can tell a slow download from a stalled one.
      const report = () => {
        const progress = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : -1;
        const now = Date.now();
        if (progress === reported && now - reportedAt < 1000) return;
        reported = progress;
        reportedAt = now;
        this.notifyListeners('progress', { requestId, fileName, progress });
      };
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.length;
          report();
        }
      } else {
        const bytes = new Uint8Array(await response.arrayBuffer());
        parts.push(bytes);
        received = bytes.length;
        report();
      }
      if (total > 0 && received !== total) throw new Error(`connection closed after ${received} of ${total} bytes`);
      // A portal's or a proxy's page answered with 200 is no audio file, whatever it is called.
      if (request.expect === 'audio' && !looksLikeAudio(headOf(parts, SIGNATURE_BYTES))) {
        throw new Error(`not audio: ${received} bytes of ${type}`);
      }
      this.save(new Blob(parts as Uint8Array<ArrayBuffer>[], { type }), fileName);
      this.notifyListeners('completed', { requestId, path: `/Download/${fileName}` });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      LogUtils.w(`downloader: ${request.url} failed: ${message}`);
      this.notifyListeners('failed', { requestId, message });
    } finally {
      this.running.delete(requestId);
    }
  }
}
