import { FileBytes } from '../platform/files/FileBytes';
import { LogUtils } from '../core/LogUtils';
import { rememberWaveform } from '../platform/waveform/TakenWaveforms';
import { readBody, type BodyAnswer, type BodyExtras, type BodyProgress, type BodyRequest, type BodyResult } from './readBody';

export type { BodyExtras, BodyProgress, BodyResult } from './readBody';

/** One body being read. */
export interface BodyReading {
  /** The resolved URL. */
  readonly url: string;
  readonly result: Promise<BodyResult>;
  /** Follows the bytes as they come in; what has come in already is told at once. */
  follow(listener: BodyProgress): void;
  /** Gives the read up: `result` rejects and nothing more is told. */
  abort(): void;
}

/** A reading that tells its followers what has come in, including what came before they followed. */
class Reading implements BodyReading {
  readonly result: Promise<BodyResult>;
  private listeners: BodyProgress[] = [];
  private last: [number, number] | null = null;
  private over = false;

  constructor(
    readonly url: string,
    start: (progress: BodyProgress) => Promise<BodyResult>,
    private readonly stop: () => void,
  ) {
    this.result = start((received, total) => {
      if (this.over) return;
      this.last = [received, total];
      for (const l of this.listeners) l(received, total);
    }).finally(() => {
      this.over = true;
      this.listeners = [];
    });
    // Nobody may be waiting yet (a read started ahead of its screen).
    this.result.catch(() => undefined);
  }

  follow(listener: BodyProgress): void {
    if (this.over) return;
    this.listeners.push(listener);
    if (this.last) listener(this.last[0], this.last[1]);
  }

  abort(): void {
    this.stop();
  }
}

/** Reads on this thread, with the page's own transport or the one given. */
export function readHere(url: string, transport: typeof fetch = globalThis.fetch): BodyReading {
  const controller = new AbortController();
  return new Reading(url, (progress) => readBody(transport, url, controller.signal, progress), () => controller.abort());
}

// ── Reading in a worker ──────────────────────────────────────────────────
// Reading a body of megabytes costs the thread that reads it tens of
// milliseconds on a slow phone, the same milliseconds in which a page slides
// in. A worker reads it (and takes its peaks and its Blob) beside the page.

interface Asked {
  progress: BodyProgress;
  resolve: (result: BodyResult) => void;
  reject: (error: Error) => void;
  /** Reads the body on this thread instead: the worker could not be started. */
  instead: () => void;
  extras: BodyExtras;
}

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 0;
const asked = new Map<number, Asked>();

function fallBack(reason: string): void {
  LogUtils.w(`download: reading in a worker not possible, read here instead: ${reason}`);
  workerBroken = true;
  worker?.terminate();
  worker = null;
  const waiting = [...asked.values()];
  asked.clear();
  waiting.forEach((a) => a.instead());
}

function answered({ data }: MessageEvent<BodyAnswer>): void {
  const a = asked.get(data.id);
  if (!a) return;
  if (data.kind === 'progress') {
    a.progress(data.received, data.total);
    return;
  }
  asked.delete(data.id);
  if (data.kind === 'error') {
    a.reject(new Error(data.message));
    return;
  }
  const bytes = new Uint8Array(data.buffer, 0, data.length);
  if (data.blob && a.extras.type) FileBytes.adopt(bytes, a.extras.type, data.blob);
  if (data.peaks && a.extras.peaks) rememberWaveform(bytes, a.extras.peaks, data.peaks);
  a.resolve({ status: data.status, bytes, total: data.total });
}

function bodyWorker(): Worker | null {
  if (workerBroken || typeof Worker !== 'function') return null;
  if (!worker) {
    try {
      worker = new Worker(new URL('./bodyReader.worker.ts', import.meta.url), { type: 'module', name: 'body-reader' });
    } catch (error) {
      fallBack(error instanceof Error ? error.message : String(error));
      return null;
    }
    worker.addEventListener('message', answered);
    // The script did not load or run: what it was asked is read here.
    worker.addEventListener('error', (e) => fallBack(e.message || 'worker error'));
  }
  return worker;
}

/** Starts the reading worker ahead of the first body, so its script is in by then. */
export function warmBodyWorker(): void {
  bodyWorker();
}

/**
 * Reads `url` in the worker, or on this thread where there is none. A
 * complete 2xx body comes with what `extras` asked for, made in the worker.
 */
export function readBeside(url: string, extras: BodyExtras = {}): BodyReading {
  const id = ++nextId;
  let here: BodyReading | null = null;
  let aborted = false;
  return new Reading(
    url,
    (progress) =>
      new Promise<BodyResult>((resolve, reject) => {
        const instead = () => {
          if (aborted) {
            reject(new Error('aborted'));
            return;
          }
          here = readHere(url);
          here.follow(progress);
          here.result.then(resolve, reject);
        };
        const w = bodyWorker();
        if (!w) {
          instead();
          return;
        }
        asked.set(id, { progress, resolve, reject, instead, extras });
        w.postMessage({ id, url, extras } satisfies BodyRequest);
      }),
    () => {
      aborted = true;
      here?.abort();
      const a = asked.get(id);
      if (!a) return;
      asked.delete(id);
      worker?.postMessage({ id, abort: true } satisfies BodyRequest);
      a.reject(new Error('aborted'));
    },
  );
}
