// Mandarin speech for the development service: espeak-ng compiled to WebAssembly.
//
// The package is espeak-ng's command line program. Its WebAssembly module is
// compiled once per process; every synthesis runs main() in a fresh instance of
// it, so no state of one text (or one failure) leaks into the next. Runs are
// queued one at a time, which keeps at most one 32 MB instance alive.
import { createRequire } from 'node:module';
import path from 'node:path';
import { open, readFile, stat } from 'node:fs/promises';
import ESpeakNg from 'espeak-ng';
import { chooseVoice, DEFAULT_VOICE, medianPitchHz, type VoiceChoice } from './pitch.ts';
import { decodeWav, encodeWav16Mono, pcm16MonoData } from './wav.ts';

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

const IN_FILE = '/input.txt';
const OUT_FILE = '/output.wav';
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
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff0-\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function cleanText(text: string): string {
  return text.replace(UNSPEAKABLE, ' ').trim();
}

interface CachedVoice {
  mtimeMs: number;
  size: number;
  choice: VoiceChoice;
}

export class Synthesizer {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly voices = new Map<string, CachedVoice>();

  private constructor(private readonly wasm: WebAssembly.Module) {}

  static async create(): Promise<Synthesizer> {
    return new Synthesizer(await compileOnce());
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
    return this.enqueue(() => this.run(clean, voice));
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

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async run(text: string, voice: VoiceChoice): Promise<Buffer> {
    const stderr: string[] = [];
    let exitStatus: number | null = null;
    let crash: unknown = null;
    const wasm = this.wasm;
    const espeak = await new Promise<Awaited<ReturnType<typeof ESpeakNg>>>((resolve, reject) => {
      ESpeakNg({
        arguments: ['-v', voice.voice, '-p', String(voice.pitch), '-w', OUT_FILE, '-f', IN_FILE],
        print: () => undefined,
        printErr: (line) => stderr.push(line),
        quit: (status, toThrow) => {
          exitStatus = status;
          throw toThrow;
        },
        preRun: [(mod) => mod.FS.writeFile(IN_FILE, text)],
        instantiateWasm: (imports, receiveInstance) => {
          WebAssembly.instantiate(wasm, imports).then(
            (instance) => {
              // main() runs inside this call; its faults land here, not in an unhandled rejection.
              try {
                receiveInstance(instance, wasm);
              } catch (e) {
                crash = e;
              }
            },
            reject,
          );
          return {};
        },
      }).then(resolve, reject);
    }).catch((e: unknown) => {
      throw new SynthesisError('ENGINE_FAILED', `tts: espeak did not start: ${String(e)}`);
    });
    if (crash !== null || (exitStatus !== null && exitStatus !== 0)) {
      const detail = stderr.filter((l) => !l.startsWith('program exited')).join(' ');
      throw new SynthesisError('ENGINE_FAILED', `tts: espeak failed (${exitStatus ?? String(crash)}) ${detail}`.trim());
    }
    let raw: Uint8Array;
    try {
      raw = espeak.FS.readFile(OUT_FILE);
    } catch {
      throw new SynthesisError('ENGINE_FAILED', 'tts: espeak wrote no audio');
    }
    try {
      const { sampleRate, data } = pcm16MonoData(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength));
      // A fresh header: the sizes espeak patches in at the end are not relied on.
      return encodeWav16Mono(sampleRate, Buffer.from(data));
    } catch (e) {
      throw new SynthesisError('ENGINE_FAILED', `tts: espeak wrote an unexpected file: ${String(e)}`);
    }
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
