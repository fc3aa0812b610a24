// One synthesis thread of the development service. Plain JavaScript, so the
// thread starts without a TypeScript loader under any runner.
//
// The compiled espeak-ng module comes from the main thread. Every text runs
// main() in an instance of its own (no state of one text, or one failure,
// leaks into the next); the instance for the next text is made while the
// thread is idle, so a text finds its instance, memory and glue ready.
import { parentPort, workerData } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';

const IN_FILE = '/input.txt';
const OUT_FILE = '/output.wav';
/** Bytes of audio espeak writes per character of Mandarin text, about, with the header. */
const BYTES_PER_CHAR = 12 * 1024;
const FIRST_CAPACITY_MAX = 8 * 1024 * 1024;

// espeak finds a voice by name only after reading every voice and language file
// it has (some 700 of them); given its language file's path it opens just that.
const LANGUAGE_FILES = { cmn: 'sit/cmn' };

function voiceArgument(voice) {
  const plus = voice.indexOf('+');
  const name = plus < 0 ? voice : voice.slice(0, plus);
  return (LANGUAGE_FILES[name] ?? name) + (plus < 0 ? '' : voice.slice(plus));
}

/**
 * Makes `path` a device that keeps what is written to it in one buffer, sized
 * for the text and doubled when outgrown. A file in Emscripten's memory file
 * system grows by an eighth at a time past 1 MiB: some 30 MB allocated, zeroed
 * and copied for a 3 MB answer, which kept every thread's garbage collector busy.
 * Seeks work, as espeak goes back to write the sizes into the header.
 */
function mountSink(FS, path, expectedBytes) {
  const sink = { bytes: new Uint8Array(Math.min(expectedBytes, FIRST_CAPACITY_MAX)), size: 0 };
  const dev = FS.makedev(64, 0);
  FS.registerDevice(dev, {
    write(stream, buffer, offset, length, position) {
      const end = position + length;
      if (end > sink.bytes.length) {
        const grown = new Uint8Array(Math.max(end, sink.bytes.length * 2));
        grown.set(sink.bytes.subarray(0, sink.size));
        sink.bytes = grown;
      }
      sink.bytes.set(buffer.subarray(offset, offset + length), position);
      if (end > sink.size) sink.size = end;
      return length;
    },
    llseek(stream, offset, whence) {
      const at = whence === 0 ? offset : whence === 1 ? stream.position + offset : sink.size + offset;
      if (at < 0) throw new FS.ErrnoError(28);
      return at;
    },
  });
  FS.mkdev(path, dev);
  return sink;
}
/** @type {WebAssembly.Module} */
const wasm = workerData.module;
let instances = 0;

/**
 * Everything up to main(): the glue runs and the instance is made; main()
 * waits for the arguments and the text, which Emscripten reads only when it
 * starts (the arguments array is kept by reference).
 */
function prepare() {
  const args = [];
  const job = { text: '', stderr: [], exitStatus: null, crash: null, sink: null };
  let start;
  const ready = new Promise((resolve, reject) => {
    start = { resolve, reject };
  });
  const done = ESpeakNg({
    arguments: args,
    print: () => undefined,
    printErr: (line) => job.stderr.push(line),
    quit: (status, toThrow) => {
      job.exitStatus = status;
      throw toThrow;
    },
    preRun: [
      (mod) => {
        mod.FS.writeFile(IN_FILE, job.text);
        job.sink = mountSink(mod.FS, OUT_FILE, 44 + job.text.length * BYTES_PER_CHAR);
      },
    ],
    instantiateWasm: (imports, receiveInstance) => {
      WebAssembly.instantiate(wasm, imports).then((instance) => {
        instances++;
        start.resolve(() => {
          // main() runs inside this call; its faults land here, not in an unhandled rejection.
          try {
            receiveInstance(instance, wasm);
          } catch (e) {
            job.crash = e;
          }
        });
      }, start.reject);
      return {};
    },
  });
  // A warm instance nobody took (the thread ends) must not fail loudly.
  done.catch(() => undefined);
  ready.catch(() => undefined);
  return { args, job, ready, done };
}

let warm = null;

function warmUp() {
  warm ??= prepare();
}

async function synthesize({ text, voice, pitch }) {
  const run = warm ?? prepare();
  warm = null;
  try {
    const main = await run.ready;
    run.args.push('-v', voiceArgument(voice), '-p', String(pitch), '-w', OUT_FILE, '-f', IN_FILE);
    run.job.text = text;
    // Its file system throws and catches an error for every path it probes
    // (hundreds as it starts); a stack for each is pure cost.
    const stackLimit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    try {
      main();
    } finally {
      Error.stackTraceLimit = stackLimit;
    }
    await run.done;
  } catch (e) {
    return { ok: false, message: `tts: espeak did not start: ${String(e)}` };
  }
  const { job } = run;
  if (job.crash !== null || (job.exitStatus !== null && job.exitStatus !== 0)) {
    const detail = job.stderr.filter((l) => !l.startsWith('program exited')).join(' ');
    return { ok: false, message: `tts: espeak failed (${job.exitStatus ?? String(job.crash)}) ${detail}`.trim() };
  }
  const { sink } = job;
  if (sink === null || sink.size === 0) return { ok: false, message: 'tts: espeak wrote no audio' };
  return { ok: true, wav: sink.bytes.subarray(0, sink.size) };
}

parentPort.on('message', async (msg) => {
  const result = await synthesize(msg);
  const reply = { id: msg.id, instances, ...result };
  if (result.ok) {
    // Handed over, not copied: the view arrives as it is, over the same bytes.
    parentPort.postMessage({ ...reply, wav: result.wav }, [result.wav.buffer]);
  } else {
    parentPort.postMessage(reply);
  }
  // The next instance is made between texts, off the caller's time.
  setImmediate(warmUp);
});

// Ready once the first instance is made; a module that cannot be instantiated ends the thread.
warmUp();
warm.ready.then(
  () => parentPort.postMessage({ ready: true }),
  (e) => {
    throw e;
  },
);
