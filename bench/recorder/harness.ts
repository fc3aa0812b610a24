// A page that drives the app's recorder alone, for the recording test and the
// main-thread bench: the real AudioPlayUtils, worklet and file store.
import { AudioPlayUtils } from '../../src/utils/AudioPlayUtils';
import { Files } from '../../src/platform/files/Files';
import { WebToastStore } from '../../src/platform/toast/WebToastStore';
import { readWavInfo, type WavInfo } from '../../src/platform/audio/WavFormat';

export interface HarnessRun {
  /** performance.now() once the recorder has started, and when the limit callback came. */
  startedAt?: number;
  limitAt?: number;
  path?: string;
  toasts: string[];
  error?: string;
}

export interface RecordedFile {
  size: number;
  info: WavInfo | null;
  /** Peak absolute sample value: the fake microphone's tone is not silence. */
  peak: number;
}

export interface Harness {
  run: HarnessRun;
  started: Promise<void> | null;
  stop(): Promise<void>;
  file(): Promise<RecordedFile>;
}

const utils = AudioPlayUtils.instance;
const run: HarnessRun = { toasts: [] };
WebToastStore.subscribe(() => {
  const t = WebToastStore.state;
  if (t && !run.toasts.includes(t.text)) run.toasts.push(t.text);
});

const harness: Harness = {
  run,
  started: null,
  async stop() {
    await utils.stopRecorder();
  },
  async file() {
    const bytes = await Files.store().readBytes(run.path ?? '');
    const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + bytes.length - ((bytes.length - 44) % 2)));
    let peak = 0;
    for (const s of samples) peak = Math.max(peak, Math.abs(s));
    return { size: bytes.length, info: readWavInfo(bytes), peak };
  },
};

// A click gives the page the user activation an AudioContext needs to run.
document.getElementById('start')?.addEventListener('click', () => {
  harness.started = (async () => {
    try {
      await utils.initRecorder();
      await utils.startRecorder((limit) => {
        if (limit) run.limitAt = performance.now();
      });
      run.startedAt = performance.now();
      run.path = utils.recordFilePath;
    } catch (e) {
      run.error = String(e);
    }
  })();
});

(window as unknown as { harness: Harness }).harness = harness;
