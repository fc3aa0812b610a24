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
  const job = { text: '', stderr: [], exitStatus: null, crash: null };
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
    preRun: [(mod) => mod.FS.writeFile(IN_FILE, job.text)],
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
  let espeak;
  try {
    const main = await run.ready;
    run.args.push('-v', voice, '-p', String(pitch), '-w', OUT_FILE, '-f', IN_FILE);
    run.job.text = text;
    main();
    espeak = await run.done;
  } catch (e) {
    return { ok: false, message: `tts: espeak did not start: ${String(e)}` };
  }
  const { job } = run;
  if (job.crash !== null || (job.exitStatus !== null && job.exitStatus !== 0)) {
    const detail = job.stderr.filter((l) => !l.startsWith('program exited')).join(' ');
    return { ok: false, message: `tts: espeak failed (${job.exitStatus ?? String(job.crash)}) ${detail}`.trim() };
  }
  try {
    return { ok: true, wav: espeak.FS.readFile(OUT_FILE) };
  } catch {
    return { ok: false, message: 'tts: espeak wrote no audio' };
  }
}

parentPort.on('message', async (msg) => {
  const result = await synthesize(msg);
  const reply = { id: msg.id, instances, ...result };
  if (result.ok) {
    // Handed over, not copied; a view into a larger buffer is cut out first.
    const whole = result.wav.byteOffset === 0 && result.wav.byteLength === result.wav.buffer.byteLength;
    const copy = whole ? result.wav : result.wav.slice();
    parentPort.postMessage({ ...reply, wav: copy }, [copy.buffer]);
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
