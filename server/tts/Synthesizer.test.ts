/*
 * Runs the real speech engine from end to end and compares its audio, byte for byte where it can,
 * with what espeak-ng writes when run directly. Most tests share one Synthesizer and one temp
 * directory, made before the first test and removed after the last; those that count instances,
 * queue on one thread or close the engine make their own. Sample files are built from synthetic
 * tones of known pitch, so the voice chosen and the pitch spoken can be checked against a number.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import ESpeakNg from 'espeak-ng';
import { SynthesisError, Synthesizer } from './Synthesizer.ts';
import { medianPitchHz } from './pitch.ts';
import { decodeWav, floatsToWav16 } from './wav.ts';

/**
 * An ES module has no require of its own; this one locates the espeak-ng package so that its .wasm
 * file can be read.
 */
const require = createRequire(import.meta.url);

/** A buzzy tone (fundamental plus harmonics), closer to a voice than a pure sine. */
function tone(hz: number, seconds: number, rate: number): Float32Array {
  // 1.5 seconds at 16000 Hz make 24000 samples.
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) {
    let s = 0;
    for (let k = 1; k <= 5; k++) s += Math.sin((2 * Math.PI * k * hz * i) / rate) / k;
    // The five harmonics add up to at most 1 + 1/2 + 1/3 + 1/4 + 1/5, about 2.28, so the factor
    // 0.3 keeps every sample below 0.69 and nothing clips when it is written as integers.
    out[i] = 0.3 * s;
  }
  return out;
}

/**
 * Reads fixed offsets, so it suits only a file with a 16-byte fmt chunk directly followed by the
 * data chunk. The dataId field shows whether that holds.
 */
function header(wav: Buffer) {
  return {
    riff: wav.toString('ascii', 0, 4),
    wave: wav.toString('ascii', 8, 12),
    format: wav.readUInt16LE(20),
    channels: wav.readUInt16LE(22),
    bits: wav.readUInt16LE(34),
    dataId: wav.toString('ascii', 36, 40),
    dataSize: wav.readUInt32LE(40),
    riffSize: wav.readUInt32LE(4),
  };
}

function rms(wav: Buffer): number {
  const { samples } = decodeWav(wav);
  let e = 0;
  for (const v of samples) e += v * v;
  // The floor of 1 makes an empty recording count as silence instead of NaN.
  return Math.sqrt(e / Math.max(1, samples.length));
}

/** What espeak's own command line writes for the text, in an instance of its own. */
async function espeakOwn(text: string): Promise<Buffer> {
  const err: string[] = [];
  // A new instance for each call, so no earlier text can influence the reference. The text goes in
  // through a file in the instance's in-memory file system, written before the program starts; as
  // an argument, a text beginning with a dash could be read as an option.
  const espeak = await ESpeakNg({
    arguments: ['-v', 'cmn', '-p', '50', '-w', '/out.wav', '-f', '/in.txt'],
    print: () => undefined,
    printErr: (line) => err.push(line),
    // The program ends by calling quit even on success, so only a non-zero status is thrown on.
    quit: (status, toThrow) => {
      if (status !== 0) throw toThrow;
    },
    preRun: [(mod) => mod.FS.writeFile('/in.txt', text)],
  });
  // Anything on the error output fails the calling test, so a reference made with a warning is not
  // compared against.
  expect(err).toEqual([]);
  return Buffer.from(espeak.FS.readFile('/out.wav'));
}

let tts: Synthesizer;
let dir: string;

beforeAll(async () => {
  tts = await Synthesizer.create();
  dir = await mkdtemp(path.join(os.tmpdir(), 'tts-test-'));
});

afterAll(async () => {
  // The threads end before the directory that holds their samples is removed.
  await tts.close();
  await rm(dir, { recursive: true, force: true });
});

describe('Synthesizer output', () => {
  it('is a 16-bit mono PCM WAV with audible speech and consistent sizes', async () => {
    const wav = await tts.synthesize('你好，欢迎使用语音合成。');
    const h = header(wav);
    expect(h).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, bits: 16, dataId: 'data' });
    // 44 bytes is the whole header: 12 for RIFF and WAVE, 24 for the fmt chunk, 8 for the data
    // chunk's head.
    expect(h.dataSize).toBe(wav.length - 44);
    // The RIFF size does not count its own 8-byte head.
    expect(h.riffSize).toBe(wav.length - 8);
    expect(rms(wav)).toBeGreaterThan(0.02);
  });

  it('grows with the length of the text', async () => {
    const short = await tts.synthesize('你好');
    const long = await tts.synthesize('你好，今天天气很好，我们一起去公园散步，然后回家吃饭。');
    // 23 spoken characters against two; a factor of three leaves room for the silence around a
    // short text.
    expect(long.length).toBeGreaterThan(short.length * 3);
  });

  it.each([
    ['NUL and control characters', '你\u0000好\u0007世界'],
    ['an unpaired surrogate', '你好\ud800世界'],
    ['emoji and symbols', '你好😀☃♫世界'],
    ['markup-like text', '<speak>你好</speak> &amp; [[a]]'],
    ['text that looks like an option', '-v en --stdout 你好'],
    ['bidi controls and zero-width spaces', '\u202e你好\u200b世界\ufeff'],
    ['mixed Latin and digits', 'Tamberly 2026 年 3 月 5 日'],
  ])('speaks %s without failing', async (_name, text) => {
    const wav = await tts.synthesize(text);
    expect(header(wav)).toMatchObject({ riff: 'RIFF', channels: 1, bits: 16 });
    expect(rms(wav)).toBeGreaterThan(0.01);
  });

  // Blanks go in trim(), and cleanText() turns the invisible characters into spaces first: the
  // third case becomes three spaces and then nothing.
  it.each([
    ['an empty text', ''],
    ['only blanks', '  \n\t '],
    ['only invisible characters', '\u0000\u200b\ufeff'],
  ])('rejects %s with EMPTY_TEXT', async (_name, text) => {
    // Turns the rejection into a value to inspect. A call that wrongly succeeds gives null, which
    // fails the instance check below.
    const err = await tts.synthesize(text).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SynthesisError);
    expect((err as SynthesisError).code).toBe('EMPTY_TEXT');
  });

  it('answers what espeak itself writes to a file, also when the audio outgrows its first buffer', async () => {
    // Numbers read out run to several syllables a character, well past the guess made from the length.
    for (const text of ['你好，欢迎使用语音合成。', '九九九九九九九九，1234567890']) {
      const wav = await tts.synthesize(text);
      // Equality covers the header too, so the one written anew must match espeak's own. It also
      // ties the default voice to the options in espeakOwn(): a change to one needs the same
      // change in the other.
      expect(wav.equals(await espeakOwn(text))).toBe(true);
      // Over shared memory, so the store can hash it on a thread of its own without a copy.
      expect(wav.buffer).toBeInstanceOf(SharedArrayBuffer);
    }
  });

  it('gives each of several concurrent calls its own text', async () => {
    // The texts differ in length and content, so an answer handed to the wrong caller cannot match
    // its reference.
    const texts = ['一', '二三四五', '六七', '八九十，十一十二'];
    const alone: Buffer[] = [];
    // The references are spoken one after another, with no other call under way, before the same
    // texts are sent all at once.
    for (const t of texts) alone.push(await tts.synthesize(t));
    const together = await Promise.all(texts.map((t) => tts.synthesize(t)));
    together.forEach((wav, i) => expect(wav.equals(alone[i]!)).toBe(true));
  });

  it('reuses the compiled module and the instance of each thread, and no text carries anything of the one before', async () => {
    // The shared Synthesizer has already compiled the module in this process, so a second one
    // should find it cached. The spy sees this thread only, as a worker has globals of its own.
    const compile = vi.spyOn(WebAssembly, 'compile');
    const other = await Synthesizer.create({ threads: 1 });
    try {
      // The instance is made before the first text is asked for, and kept.
      expect(other.instances).toBe(1);
      // A long text leaves far more of the instance's memory in use than a short one.
      const long = '今天的天气格外晴朗，微风轻轻吹过湖面，岸边的柳树随风摇摆。'.repeat(10);
      // The same short text comes twice, once after the long one and once after the digits, and
      // must match a new instance both times.
      for (const text of [long, '第二次', '九九九九，1234567890', '第二次']) {
        expect((await other.synthesize(text)).equals(await espeakOwn(text))).toBe(true);
      }
      expect(compile).not.toHaveBeenCalled();
      expect(other.instances).toBe(1);
    } finally {
      // The spy replaces a global, so it is taken off even when an expectation fails.
      compile.mockRestore();
      await other.close();
    }
  });

  it('answers each text on a thread with just what espeak wrote, and after a failure speaks in a new instance', async () => {
    // Talks to the worker without a Synthesizer, because the test needs a voice name that does not
    // exist and has to see the instance count in each reply. The module is compiled here since
    // compileOnce() is not exported.
    const wasm = await WebAssembly.compile(await readFile(path.join(path.dirname(require.resolve('espeak-ng')), 'espeak-ng.wasm')));
    const worker = new Worker(new URL('./espeakWorker.mjs', import.meta.url), { workerData: { module: wasm } });
    const replies: Array<{ id?: number; ok?: boolean; message?: string; instances?: number; wav?: Uint8Array }> = [];
    worker.on('message', (m: (typeof replies)[number]) => {
      // The worker also announces that it is ready, in a message without an id, which is no reply
      // to a text.
      if ('id' in m) replies.push(m);
    });
    let id = 0;
    const reply = async (text: string, voice = 'cmn') => {
      const mine = ++id;
      worker.postMessage({ id: mine, text, voice, pitch: 50 });
      // waitFor retries until the reply with this id is in; the longer limit leaves time for the
      // first instance to be made.
      await vi.waitFor(() => expect(replies.find((r) => r.id === mine)).toBeDefined(), { timeout: 10_000 });
      return replies.find((r) => r.id === mine)!;
    };
    try {
      // A short text after a long one: nothing of the longer audio is left behind it.
      for (const text of ['今天的天气格外晴朗，微风轻轻吹过湖面。'.repeat(6), '你好']) {
        const spoken = await reply(text);
        // A count still at 1 after the second text shows that the instance was kept, not made
        // again.
        expect(spoken).toMatchObject({ ok: true, instances: 1 });
        expect(Buffer.from(spoken.wav!).equals(await espeakOwn(text))).toBe(true);
      }
      // The failed text still reports one instance; the count of 2 comes with the next text, which
      // needs a new one.
      const bad = await reply('你好', 'nosuchvoice');
      expect(bad).toMatchObject({ ok: false, instances: 1 });
      expect(bad.message).toMatch(/espeak failed \(1\).*voice does not exist/);
      const next = await reply('你好');
      expect(next).toMatchObject({ ok: true, instances: 2 });
      expect(Buffer.from(next.wav!).equals(await espeakOwn('你好'))).toBe(true);
    } finally {
      await worker.terminate();
    }
  });

  it('queues texts beyond its threads and answers each in full', async () => {
    const one = await Synthesizer.create({ threads: 1 });
    try {
      const texts = ['甲乙丙', '丁', '戊己庚辛'];
      // With one thread, the first text is handed over and the other two wait in the queue until a
      // reply frees it.
      const together = await Promise.all(texts.map((t) => one.synthesize(t)));
      for (const [i, t] of texts.entries()) expect(together[i]!.equals(await tts.synthesize(t))).toBe(true);
    } finally {
      await one.close();
    }
  });

  it('lets a process that used it end on its own: idle threads hold nothing', async () => {
    const script = path.join(dir, 'speak-once.mts');
    const module = new URL('./Synthesizer.ts', import.meta.url).href;
    // The script does not call close(), so it can end only if idle workers do not hold the
    // process. It prints the length of the WAV.
    await writeFile(script, `const { Synthesizer } = await import(${JSON.stringify(module)});\nconst s = await Synthesizer.create();\nprocess.stdout.write(String((await s.synthesize('你好')).length));\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const code = await new Promise<number | null>((resolve) => {
      // Kills a hung child after 30 seconds, inside the test's own limit of 40, so the failure
      // shows as an exit code and no process is left behind.
      const stuck = setTimeout(() => child.kill('SIGKILL'), 30_000);
      child.on('exit', (c) => {
        clearTimeout(stuck);
        resolve(c);
      });
    });
    // Killed (null) when it hung; 13 when it ended with the text still unspoken.
    expect(code).toBe(0);
    // More than the 44 header bytes means there was audio.
    expect(Number(out)).toBeGreaterThan(44);
  }, 40_000);

  it('once closed, fails the texts still waiting and refuses new ones', async () => {
    const one = await Synthesizer.create({ threads: 1 });
    // The rejection handlers are attached before close() is called, so no rejection goes
    // unhandled. Both calls are still awaiting their voice when close() marks the pool closed, and
    // run() then turns them away.
    const pending = ['一二三', '四五六'].map((t) =>
      one.synthesize(t).then(
        () => null,
        (e: unknown) => e,
      ),
    );
    await one.close();
    for (const err of await Promise.all(pending)) expect((err as SynthesisError).code).toBe('ENGINE_FAILED');
    await expect(one.synthesize('七')).rejects.toMatchObject({ code: 'ENGINE_FAILED' });
  });
});

describe('voice from the sample', () => {
  it.each([
    ['16-bit mono 16 kHz', 16000, 1, 16, false],
    ['8-bit mono 8 kHz', 8000, 1, 8, false],
    ['16-bit stereo 44.1 kHz', 44100, 2, 16, false],
    ['24-bit mono 48 kHz', 48000, 1, 24, false],
    ['32-bit float stereo 48 kHz', 48000, 2, 32, true],
  ])('measures the pitch of a %s WAV', (_name, rate, channels, bits, float) => {
    // A 200 Hz tone, written by hand below because floatsToWav16() covers only the 16-bit case.
    const mono = tone(200, 1.5, rate);
    const bytes = bits / 8;
    const data = Buffer.alloc(mono.length * channels * bytes);
    mono.forEach((v, i) => {
      // Every channel carries the same signal, so mixing them or picking one gives the same pitch.
      for (let c = 0; c < channels; c++) {
        const off = (i * channels + c) * bytes;
        // Floats are stored as they are. 8-bit WAV is unsigned around 128, and the other depths
        // are signed: at 24 bits, full scale is 2^23 - 1 = 8388607.
        if (float) data.writeFloatLE(v, off);
        else if (bytes === 1) data.writeUInt8(Math.round(v * 127) + 128, off);
        else data.writeIntLE(Math.round(v * (2 ** (bits - 1) - 1)), off, bytes);
      }
    });
    const fmt = Buffer.alloc(24);
    fmt.write('fmt ', 0, 'ascii');
    fmt.writeUInt32LE(16, 4);
    // Format 3 is IEEE float and 1 is integer PCM; with 32 bits the depth alone would not tell
    // them apart.
    fmt.writeUInt16LE(float ? 3 : 1, 8);
    fmt.writeUInt16LE(channels, 10);
    fmt.writeUInt32LE(rate, 12);
    // Bytes per second: 48 kHz stereo float gives 48000 * 2 * 4 = 384000.
    fmt.writeUInt32LE(rate * channels * bytes, 16);
    fmt.writeUInt16LE(channels * bytes, 20);
    fmt.writeUInt16LE(bits, 22);
    const dataHead = Buffer.alloc(8);
    dataHead.write('data', 0, 'ascii');
    dataHead.writeUInt32LE(data.length, 4);
    const riff = Buffer.alloc(12);
    riff.write('RIFF', 0, 'ascii');
    // The 4 counts the "WAVE" tag, which lies inside the RIFF size although it is written in the
    // first 12 bytes.
    riff.writeUInt32LE(4 + fmt.length + dataHead.length + data.length, 4);
    riff.write('WAVE', 8, 'ascii');
    const hz = medianPitchHz(decodeWav(Buffer.concat([riff, fmt, dataHead, data])));
    expect(hz).not.toBeNull();
    // Within 10 Hz, so an estimate an octave off, at 100 or 400 Hz, fails.
    expect(Math.abs(hz! - 200)).toBeLessThan(10);
  });

  it('picks a male voice for a low tone and a female one for a high tone, and speaks near their pitch', async () => {
    const low = path.join(dir, 'low.wav');
    const high = path.join(dir, 'high.wav');
    await writeFile(low, floatsToWav16(16000, tone(110, 2, 16000)));
    await writeFile(high, floatsToWav16(16000, tone(240, 2, 16000)));
    const lowVoice = await tts.voiceForSample(low);
    const highVoice = await tts.voiceForSample(high);
    expect(lowVoice.gender).toBe('male');
    expect(highVoice.gender).toBe('female');
    expect(lowVoice.voice).not.toBe(highVoice.voice);

    const text = '今天天气很好，我们一起去公园散步吧。';
    const lowHz = medianPitchHz(decodeWav(await tts.synthesize(text, { samplePath: low })))!;
    const highHz = medianPitchHz(decodeWav(await tts.synthesize(text, { samplePath: high })))!;
    // A quarter either way allows 82.5 to 137.5 Hz here and 180 to 300 Hz below. The bands do not
    // overlap, so one fixed pitch cannot pass both.
    expect(Math.abs(lowHz - 110) / 110).toBeLessThan(0.25);
    expect(Math.abs(highHz - 240) / 240).toBeLessThan(0.25);
  });

  // The cases stop at different points: the missing file at stat(), the MP3 at the RIFF check,
  // while the broken and the silent WAV get past that check and reach the decoder.
  it.each([
    ['a missing file', 'missing.wav', null],
    ['an MP3 file', 'sample.mp3', Buffer.from('ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000\u00ff\u00fb\u0090\u0000')],
    ['a broken WAV', 'broken.wav', Buffer.from('RIFF\u0010\u0000\u0000\u0000WAVEjunkjunk')],
    ['a silent WAV', 'silent.wav', floatsToWav16(16000, new Float32Array(16000))],
  ])('keeps the default voice for %s, and still speaks', async (_name, file, body) => {
    const p = path.join(dir, file);
    if (body) await writeFile(p, body);
    // 'cmn' is also the voice espeakOwn() uses for its references.
    expect((await tts.voiceForSample(p)).voice).toBe('cmn');
    const wav = await tts.synthesize('你好', { samplePath: p });
    expect(rms(wav)).toBeGreaterThan(0.01);
  });

  it('measures a sample once, and again when the file changes', async () => {
    const p = path.join(dir, 'cached.wav');
    // Both tones last one second at 16 kHz, so the two files have the same size and only the
    // modification time can tell them apart.
    const lowWav = floatsToWav16(16000, tone(110, 1, 16000));
    const at = new Date('2026-01-01T00:00:00Z');
    const later = new Date('2026-01-01T00:00:05Z');
    await writeFile(p, lowWav);
    // Writing a file sets its time to now; pinning it makes the cache's comparison repeatable.
    await utimes(p, at, at);
    const first = await tts.voiceForSample(p);
    expect(first.gender).toBe('male');

    // Same size and time: the cached measurement stands even though the content changed.
    await writeFile(p, floatsToWav16(16000, tone(240, 1, 16000)));
    await utimes(p, at, at);
    expect(await tts.voiceForSample(p)).toEqual(first);

    // Only the time moves here. The high tone has been in the file since the second write and is
    // now measured for the first time.
    await utimes(p, later, later);
    expect((await tts.voiceForSample(p)).gender).toBe('female');
  });
});
