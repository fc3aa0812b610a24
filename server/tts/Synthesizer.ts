// Mandarin speech for the development service: espeak-ng compiled to WebAssembly.
//
// The package is espeak-ng's command line program. Its WebAssembly module is
// compiled once per process and shared with a few synthesis threads
// (espeakWorker.mjs), so speaking never holds up the event loop that serves
// every other request, and texts spoken at once run side by side. Each thread
// runs one text at a time in an instance it keeps, put back as new between
// texts (a new one after a failure), and a text goes to a thread whose
// instance is ready before one still making it; texts beyond the threads wait
// in order.
import { createRequire } from 'node:module';
import path from 'node:path';
import { open, readFile, stat } from 'node:fs/promises';
import { Worker } from 'node:worker_threads';
import { chooseVoice, DEFAULT_VOICE, medianPitchHz, type VoiceChoice } from './pitch.ts';
import { decodeWav, rewrapWav16Mono } from './wav.ts';
import { threadsBesideLoop } from '../threads.ts';

export type SynthesisErrorCode = 'EMPTY_TEXT' | 'ENGINE_FAILED';

/** What synthesize() rejects with; `code` tells a caller's bad input from an engine fault. */
export class SynthesisError extends Error {
  constructor(
    readonly code: SynthesisErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SynthesisError';
  }
}

/** Bytes of a sample read for the pitch: several seconds even at 48 kHz stereo float. */
const SAMPLE_HEAD_BYTES = 4 * 1024 * 1024;

let compiled: Promise<WebAssembly.Module> | null = null;

function compileOnce(): Promise<WebAssembly.Module> {
  if (!compiled) {
    compiled = (async () => {
      const entry = createRequire(import.meta.url).resolve('espeak-ng');
      const bytes = await readFile(path.join(path.dirname(entry), 'espeak-ng.wasm'));
      return WebAssembly.compile(bytes);
    })();
    // A failed compile (missing file) must not poison later attempts.
    compiled.catch(() => {
      compiled = null;
    });
  }
  return compiled;
}

// Control and invisible formatting characters, and unpaired surrogates: espeak
// stops reading at a NUL and has nothing to say for the others.
const UNSPEAKABLE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff0-\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function cleanText(text: string): string {
  return text.replace(UNSPEAKABLE, ' ').trim();
}

interface CachedVoice {
  mtimeMs: number;
  size: number;
  choice: VoiceChoice;
}

/** What a synthesis thread answers for one text. */
type ThreadReply = { id: number; instances: number } & ({ ok: true; wav: Uint8Array } | { ok: false; message: string });

interface Job {
  id: number;
  text: string;
  voice: VoiceChoice;
  resolve: (wav: Uint8Array) => void;
  reject: (e: unknown) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
  /** Settles once the thread has its first instance, or has died trying. */
  started: Promise<void>;
  /** Instances this thread has made, as it last reported. */
  instances: number;
  /** Its instance is ready for a text: made, or put back as new after the last one. */
  ready: boolean;
}

const WORKER_URL = new URL('./espeakWorker.mjs', import.meta.url);

/** A few synthesis threads over one compiled module; texts queue for the next free thread. */
class SynthesisThreads {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(private readonly wasm: WebAssembly.Module) {}

  /** The threads, each with an instance made; rejects when one cannot start (and ends the others). */
  static async start(wasm: WebAssembly.Module, count: number): Promise<SynthesisThreads> {
    const pool = new SynthesisThreads(wasm);
    for (let i = 0; i < count; i++) pool.threads.push(pool.spawn());
    try {
      await Promise.all(pool.threads.map((t) => t.started));
    } catch (e) {
      await pool.close();
      throw new SynthesisError('ENGINE_FAILED', `tts: synthesis threads did not start: ${String(e)}`);
    }
    return pool;
  }

  run(text: string, voice: VoiceChoice): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new SynthesisError('ENGINE_FAILED', 'tts: synthesizer closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, text, voice, resolve, reject });
      this.dispatch();
    });
  }

  get size(): number {
    return this.threads.length;
  }

  /** Instances made so far by the threads now running. */
  get instances(): number {
    return this.threads.reduce((n, t) => n + t.instances, 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const failure = new SynthesisError('ENGINE_FAILED', 'tts: synthesizer closed');
    for (const job of this.waiting.splice(0)) job.reject(failure);
    await Promise.all(
      this.threads.map(async (t) => {
        t.job?.reject(failure);
        t.job = null;
        await t.worker.terminate();
      }),
    );
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_URL, { workerData: { module: this.wasm }, execArgv: [] });
    let started = false;
    let start!: { resolve: () => void; reject: (e: Error) => void };
    const thread: Thread = {
      worker,
      job: null,
      instances: 0,
      ready: false,
      started: new Promise<void>((resolve, reject) => {
        start = { resolve, reject };
      }),
    };
    thread.started.catch(() => undefined);
    worker.on('message', (msg: ThreadReply | { ready: true }) => {
      if (!('id' in msg)) {
        if (!started) {
          started = true;
          thread.instances = 1;
          if (!thread.job) worker.unref();
          start.resolve();
        }
        // Sent before a text reached it, it is out of date once one has.
        if (!thread.job) thread.ready = true;
        return;
      }
      const job = thread.job;
      thread.instances = msg.instances;
      thread.ready = false;
      if (!job || job.id !== msg.id) return;
      thread.job = null;
      worker.unref();
      if (msg.ok) job.resolve(msg.wav);
      else job.reject(new SynthesisError('ENGINE_FAILED', msg.message));
      this.dispatch();
    });
    // A thread that dies takes only its own text with it; a new one takes its place.
    const lost = (why: string) => {
      start.reject(new Error(why));
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      const job = thread.job;
      thread.job = null;
      job?.reject(new SynthesisError('ENGINE_FAILED', `tts: synthesis thread failed: ${why}`));
      // One that never started would fail again at once: only a started one is replaced.
      if (this.closed || !started) return;
      this.threads[i] = this.spawn();
      this.dispatch();
    };
    worker.on('error', (e) => lost(String(e)));
    worker.on('exit', (code) => lost(`exited with ${code}`));
    // A thread holds the process while it starts and while it speaks, not while idle.
    return thread;
  }

  /** Waiting texts to free threads, those with an instance ready first: another may still be making its own. */
  private dispatch(): void {
    const free = this.threads.filter((t) => !t.job);
    free.sort((a, b) => Number(b.ready) - Number(a.ready));
    for (const thread of free) {
      const job = this.waiting.shift();
      if (!job) return;
      thread.job = job;
      thread.worker.ref();
      thread.worker.postMessage({ id: job.id, text: job.text, voice: job.voice.voice, pitch: job.voice.pitch });
    }
  }
}

export interface SynthesizerOptions {
  /** Synthesis threads; default threadsBesideLoop(). */
  threads?: number;
}

export class Synthesizer {
  private readonly voices = new Map<string, CachedVoice>();
  private readonly pool: SynthesisThreads;

  private constructor(pool: SynthesisThreads) {
    this.pool = pool;
  }

  static async create(options: SynthesizerOptions = {}): Promise<Synthesizer> {
    const threads = Math.max(1, Math.floor(options.threads ?? threadsBesideLoop()));
    return new Synthesizer(await SynthesisThreads.start(await compileOnce(), threads));
  }

  /** Threads speaking side by side. */
  get threads(): number {
    return this.pool.size;
  }

  /** Instances made so far by the running threads: one each, and one more after each text that failed. */
  get instances(): number {
    return this.pool.instances;
  }

  /**
   * 16-bit mono PCM WAV (22050 Hz) of the text. Rejects with SynthesisError
   * "EMPTY_TEXT" when nothing speakable is left after dropping control
   * characters, and "ENGINE_FAILED" when espeak fails. A sample that is not a
   * readable WAV file leaves the default voice.
   */
  async synthesize(text: string, opts?: { samplePath?: string }): Promise<Buffer> {
    const clean = cleanText(text);
    if (clean === '') throw new SynthesisError('EMPTY_TEXT', 'tts: text is empty');
    const voice = await this.voiceForSample(opts?.samplePath);
    const raw = await this.pool.run(clean, voice);
    try {
      // A fresh header: the sizes espeak patches in at the end are not relied on. The thread
      // is done with the buffer (it shares it, and speaks the next text into a new one), so the
      // header is written over in place.
      return rewrapWav16Mono(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength));
    } catch (e) {
      throw new SynthesisError('ENGINE_FAILED', `tts: espeak wrote an unexpected file: ${String(e)}`);
    }
  }

  /** Ends the threads; texts still waiting fail with "ENGINE_FAILED". */
  close(): Promise<void> {
    return this.pool.close();
  }

  /** The voice settings a sample leads to; measured once per file version. */
  async voiceForSample(samplePath?: string): Promise<VoiceChoice> {
    if (samplePath === undefined || samplePath === '') return DEFAULT_VOICE;
    let info;
    try {
      info = await stat(samplePath);
    } catch {
      return DEFAULT_VOICE;
    }
    if (!info.isFile()) return DEFAULT_VOICE;
    const cached = this.voices.get(samplePath);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.choice;
    const choice = await measure(samplePath);
    this.voices.set(samplePath, { mtimeMs: info.mtimeMs, size: info.size, choice });
    return choice;
  }
}

async function measure(samplePath: string): Promise<VoiceChoice> {
  let head: Buffer;
  try {
    const file = await open(samplePath, 'r');
    try {
      const buf = Buffer.alloc(SAMPLE_HEAD_BYTES);
      const { bytesRead } = await file.read(buf, 0, buf.length, 0);
      head = buf.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  } catch {
    return DEFAULT_VOICE;
  }
  // Only WAV can be decoded here (music-metadata reads tags and durations, not
  // samples); other formats keep the default voice.
  if (head.length < 12 || head.toString('ascii', 0, 4) !== 'RIFF' || head.toString('ascii', 8, 12) !== 'WAVE') {
    return DEFAULT_VOICE;
  }
  try {
    return chooseVoice(medianPitchHz(decodeWav(head)));
  } catch {
    return DEFAULT_VOICE;
  }
}
