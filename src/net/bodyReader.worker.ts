// Reads response bodies beside the page (see BodyReading.readBeside).
import { readBody, type BodyAnswer, type BodyRequest } from './readBody';
import { extractPcmWaveform } from '../platform/waveform/WaveformSamples';

/** Progress goes to the page at most this often: each message is a task on its thread. */
const PROGRESS_INTERVAL_MS = 50;

const scope = self as unknown as {
  postMessage(message: BodyAnswer, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<BodyRequest>) => void): void;
};
const running = new Map<number, AbortController>();

function attempt<T>(make: () => T): T | undefined {
  try {
    return make();
  } catch {
    return undefined;
  }
}

async function read(id: number, url: string, extras: { peaks?: number; type?: string }): Promise<void> {
  const controller = new AbortController();
  running.set(id, controller);
  let told = 0;
  try {
    const { status, bytes, total } = await readBody(globalThis.fetch, url, controller.signal, (received, length) => {
      const now = Date.now();
      if (now - told < PROGRESS_INTERVAL_MS) return;
      told = now;
      scope.postMessage({ id, kind: 'progress', received, total: length });
    });
    if (controller.signal.aborted) return;
    const ok = status >= 200 && status < 300;
    // Extras that cannot be made are made on the page later, as without them: the body still counts.
    const peaks = ok && extras.peaks ? attempt(() => extractPcmWaveform(bytes, extras.peaks ?? 0) ?? undefined) : undefined;
    const blob = ok && extras.type ? attempt(() => new Blob([bytes as Uint8Array<ArrayBuffer>], { type: extras.type })) : undefined;
    scope.postMessage({ id, kind: 'progress', received: bytes.length, total });
    scope.postMessage({ id, kind: 'done', status, total, buffer: bytes.buffer as ArrayBuffer, length: bytes.length, peaks, blob }, [bytes.buffer as ArrayBuffer]);
  } catch (error) {
    if (!controller.signal.aborted) scope.postMessage({ id, kind: 'error', message: error instanceof Error ? error.message : String(error) });
  } finally {
    running.delete(id);
  }
}

scope.addEventListener('message', ({ data }) => {
  if ('abort' in data) running.get(data.id)?.abort();
  else void read(data.id, data.url, data.extras);
});
