// One synthesis thread of the development service. Plain JavaScript, so the
// thread starts without a TypeScript loader under any runner.
//
// The compiled espeak-ng module comes from the main thread. The thread keeps
// one instance with its runtime started and runs main() in it for each text.
// After a text, the instance's memory is put back as it was before its first
// one, so nothing of one text reaches the next; after a failure the instance
// is dropped and a new one made. Both happen while the thread is idle, so only
// main() runs on a text's time.
import { parentPort, workerData } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';
import { pristineOf, restore } from './instanceMemory.mjs';

/** @typedef {import('espeak-ng').ESpeakModule} ESpeakModule */
/** @typedef {import('espeak-ng').ESpeakExports} ESpeakExports */
/** @typedef {import('./instanceMemory.mjs').Pristine} Pristine */

/**
 * What is written to the output device, in one buffer of shared memory.
 * @typedef {object} Sink
 * @property {Uint8Array} bytes
 * @property {number} size
 * @property {(bytes: number) => void} reserve Starts a new answer of about `bytes`.
 */

/**
 * One instance and what its last text left.
 * @typedef {object} InstanceState
 * @property {string[]} stderr
 * @property {number | null} exitStatus
 * @property {unknown} crash
 * @property {Sink | null} sink Set before the runtime starts.
 * @property {ESpeakExports | null} exports Set once the module is instantiated.
 * @property {Pristine | null} pristine Set once the runtime has started.
 * @property {boolean} used
 */

/** @typedef {{ state: InstanceState, ready: Promise<ESpeakModule> }} Run */

/** @typedef {{ id: number, text: string, voice: string, pitch: number }} Request */

if (!parentPort) throw new Error('espeakWorker: runs as a thread');
const port = parentPort;

const IN_FILE = '/input.txt';
const OUT_FILE = '/output.wav';
/** About what espeak writes for a Mandarin text: some silence, then this much per character. */
const BASE_BYTES = 32 * 1024;
const BYTES_PER_CHAR = 12 * 1024;
const FIRST_CAPACITY_MAX = 8 * 1024 * 1024;

// espeak finds a voice by name only after reading every voice and language file
// it has (some 700 of them); given its language file's path it opens just that.
/** @type {Record<string, string>} */
const LANGUAGE_FILES = { cmn: 'sit/cmn' };

/** @param {string} voice */
function voiceArgument(voice) {
  const plus = voice.indexOf('+');
  const name = plus < 0 ? voice : voice.slice(0, plus);
  return (LANGUAGE_FILES[name] ?? name) + (plus < 0 ? '' : voice.slice(plus));
}

/**
 * Bytes in memory shared with the threads the answer goes to: the service
 * hashes and writes it on other threads than its event loop, and none of them
 * needs a copy. A thread leaves a buffer alone once it has answered with it.
 * @param {number} length
 */
function sharedBytes(length) {
  return new Uint8Array(new SharedArrayBuffer(length));
}

/**
 * Makes `path` a device that keeps what is written to it in one buffer, sized
 * for the text (`reserve`) and doubled when outgrown. A file in Emscripten's
 * memory file system grows by an eighth at a time past 1 MiB: some 30 MB
 * allocated, zeroed and copied for a 3 MB answer, which kept every thread's
 * garbage collector busy. Seeks work, as espeak goes back to write the sizes
 * into the header.
 * @param {ESpeakModule['FS']} FS
 * @param {string} path
 * @returns {Sink}
 */
function mountSink(FS, path) {
  /** @type {Sink} */
  const sink = {
    bytes: new Uint8Array(0),
    size: 0,
    reserve(bytes) {
      sink.bytes = sharedBytes(Math.min(bytes, FIRST_CAPACITY_MAX));
      sink.size = 0;
    },
  };
  const dev = FS.makedev(64, 0);
  FS.registerDevice(dev, {
    write(_stream, buffer, offset, length, position) {
      const end = position + length;
      if (end > sink.bytes.length) {
        const grown = sharedBytes(Math.max(end, sink.bytes.length * 2));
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

/**
 * Runs `fn` without stacks on errors: espeak's file system throws and catches one for every path it probes.
 * @template T
 * @param {() => T} fn
 * @returns {T}
 */
function withoutStacks(fn) {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 0;
  try {
    return fn();
  } finally {
    Error.stackTraceLimit = limit;
  }
}

/** @type {WebAssembly.Module} */
const wasm = workerData.module;
let instances = 0;

/**
 * An instance with its runtime started (the glue run, the data files laid out
 * in its file system, the output device mounted), waiting for a text: all a
 * text needs besides main() itself. Its memory as it is then is kept, to be
 * put back after each text.
 * @returns {Run}
 */
function prepare() {
  /** @type {InstanceState} */
  const state = { stderr: [], exitStatus: null, crash: null, sink: null, exports: null, pristine: null, used: false };
  /** @type {Promise<ESpeakModule>} */
  const ready = new Promise((resolve, reject) => {
    ESpeakNg({
      noInitialRun: true,
      print: () => undefined,
      printErr: (line) => state.stderr.push(line),
      quit: (status, toThrow) => {
        state.exitStatus = status;
        throw toThrow;
      },
      preRun: [
        (mod) => {
          state.sink = mountSink(mod.FS, OUT_FILE);
        },
      ],
      instantiateWasm: (imports, receiveInstance) => {
        WebAssembly.instantiate(wasm, imports)
          .then((instance) => {
            instances++;
            state.exports = exportsOf(instance);
            withoutStacks(() => receiveInstance(instance, wasm));
          })
          .catch(reject);
        return {};
      },
    }).then((espeak) => {
      state.pristine = pristineOf(/** @type {ESpeakExports} */ (state.exports));
      resolve(espeak);
    }, reject);
  });
  // An instance nobody took (the thread ends) must not fail loudly.
  ready.catch(() => undefined);
  return { state, ready };
}

/**
 * The instance's exports, as espeak's build has them (Node's types know nothing of WebAssembly's).
 * @param {WebAssembly.Instance} instance
 * @returns {ESpeakExports}
 */
function exportsOf(instance) {
  return /** @type {{ exports: ESpeakExports }} */ (/** @type {unknown} */ (instance)).exports;
}

const utf8 = new TextEncoder();

/**
 * main(argc, argv) with the arguments laid out on the instance's stack, as Emscripten's own start does.
 * @param {ESpeakModule} espeak
 * @param {InstanceState} state
 * @param {string[]} args
 */
function runMain(espeak, state, args) {
  const exports = /** @type {ESpeakExports} */ (state.exports);
  const stack = exports.stackSave();
  const argv = ['espeak-ng', ...args].map((arg) => {
    const bytes = utf8.encode(`${arg}\0`);
    const at = exports.stackAlloc(bytes.length);
    new Uint8Array(exports.memory.buffer, at, bytes.length).set(bytes);
    return at;
  });
  const table = exports.stackAlloc((argv.length + 1) * 4);
  const view = new DataView(exports.memory.buffer);
  argv.forEach((at, i) => view.setUint32(table + i * 4, at, true));
  view.setUint32(table + argv.length * 4, 0, true);
  try {
    state.exitStatus = withoutStacks(() => espeak._main(argv.length, table));
  } catch (e) {
    // exit() inside main() comes here through quit(), with the status set.
    if (state.exitStatus === null) state.crash = e;
  }
  exports.stackRestore(stack);
}

/**
 * Streams besides stdin, stdout and stderr left open: an instance in a state a fresh one is not.
 * @param {ESpeakModule} espeak
 */
function openFiles(espeak) {
  return espeak.FS.streams.some((stream, fd) => stream && fd > 2);
}

/**
 * The thread's instance; null after a failure, until the next is made.
 * @type {Run | null}
 */
let current = null;

/**
 * Puts a used instance's memory back as it was before its first text; false when it was not used.
 * @param {InstanceState} state
 */
function putBack(state) {
  if (!state.used) return false;
  restore(/** @type {ESpeakExports} */ (state.exports), /** @type {Pristine} */ (state.pristine));
  state.used = false;
  return true;
}

/** Readies the instance for the next text; the pool hears when it is, to send texts to ready threads first. */
function readyNext() {
  if (current && putBack(current.state)) {
    port.postMessage({ ready: true });
    return;
  }
  if (current) return;
  const run = prepare();
  current = run;
  run.ready.then(
    () => current === run && !run.state.used && port.postMessage({ ready: true }),
    () => undefined,
  );
}

/**
 * @param {Request} request
 * @returns {Promise<{ ok: true, wav: Uint8Array } | { ok: false, message: string }>}
 */
async function synthesize({ text, voice, pitch }) {
  current ??= prepare();
  const run = current;
  let espeak;
  try {
    espeak = await run.ready;
  } catch (e) {
    current = null;
    return { ok: false, message: `tts: espeak did not start: ${String(e)}` };
  }
  const { state } = run;
  putBack(state);
  state.used = true;
  state.stderr = [];
  state.exitStatus = null;
  state.crash = null;
  espeak.FS.writeFile(IN_FILE, text);
  const sink = /** @type {Sink} */ (state.sink);
  sink.reserve(BASE_BYTES + text.length * BYTES_PER_CHAR);
  runMain(espeak, state, ['-v', voiceArgument(voice), '-p', String(pitch), '-w', OUT_FILE, '-f', IN_FILE]);
  const failed = state.crash !== null || state.exitStatus !== 0;
  // After exit() or a crash the runtime is not to be trusted again, nor when main() left files open.
  if (failed || sink.size === 0 || openFiles(espeak)) current = null;
  if (failed) {
    const detail = state.stderr.filter((l) => !l.startsWith('program exited')).join(' ');
    return { ok: false, message: `tts: espeak failed (${state.exitStatus ?? String(state.crash)}) ${detail}`.trim() };
  }
  if (sink.size === 0) return { ok: false, message: 'tts: espeak wrote no audio' };
  return { ok: true, wav: sink.bytes.subarray(0, sink.size) };
}

port.on('message', async (/** @type {Request} */ msg) => {
  const result = await synthesize(msg);
  const reply = { id: msg.id, instances, ...result };
  // The audio's view arrives as it is, over the same shared bytes; the next text gets a new buffer.
  port.postMessage(result.ok ? { ...reply, wav: result.wav } : reply);
  // Memory put back, or a new instance made, between texts: off the caller's time.
  setImmediate(readyNext);
});

// Started once the first instance is made; a module that cannot be instantiated ends the thread.
readyNext();
// readyNext() has made the first instance.
/** @type {Run} */ (/** @type {Run | null} */ (current)).ready.catch((e) => {
  throw e;
});
