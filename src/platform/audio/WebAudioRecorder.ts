/*
 * Records the microphone into a file of the app's store. Starting builds the stream, the audio
 * context and its nodes and keeps them together as the session; stopping takes that session away,
 * asks the worklet over its message port for the recorded bytes, writes them and releases the
 * audio graph. Between the two, the progress ticks read duration and level from the session. A
 * stop that is still writing is kept as a promise, which a repeated stop shares and the next start
 * waits for.
 */
import workletUrl from './pcmCapture.worklet.ts?worker&url';
import type { FileStore } from '../files/FileStore';
import { Files } from '../files/Files';
import { LogUtils } from '../../core/LogUtils';
import { ProgressTicks } from './ProgressTicks';
import type { AudioRecorderPort, RecordingProgress, StartRecorderOptions } from './AudioRecorder';

interface Session {
  path: string;
  context: AudioContext;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  node: AudioWorkletNode;
  /** Taps the input for the level shown while recording. */
  analyser: AnalyserNode;
  /**
   * Reused for each level reading, so a progress tick allocates no new array.
   */
  levelBuffer: Float32Array<ArrayBuffer>;
  /**
   * The context's clock, in seconds, at the moment recording began; it need not be zero.
   */
  startedAt: number;
}

/**
 * The microphone through getUserMedia into an AudioContext running at the
 * wanted rate (the browser resamples the input), captured by an AudioWorklet
 * that writes 16-bit mono PCM WAV. The main thread only keeps time.
 */
export class WebAudioRecorder implements AudioRecorderPort {
  private _isOpen = false;
  private session: Session | null = null;
  private pendingStop: Promise<string | null> | null = null;
  private readonly ticks = new ProgressTicks<RecordingProgress>(() => this.progress());

  /**
   * The store is asked for when a recording is written, not when the recorder is built.
   */
  constructor(private readonly files: () => FileStore = () => Files.store()) {}

  get isOpen(): boolean {
    return this._isOpen;
  }

  get isRecording(): boolean {
    return this.session !== null;
  }

  async open(): Promise<void> {
    if (this._isOpen) return;
    this._isOpen = true;
    LogUtils.d('audio: recorder opened');
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.ticks.setInterval(ms);
  }

  async startRecorder(options: StartRecorderOptions): Promise<void> {
    if (options.codec !== 'pcm16WAV' || options.numChannels !== 1) throw new Error('audio: only mono 16-bit WAV is recorded');
    // A recording stopped without waiting finishes its file first.
    if (this.pendingStop) await this.pendingStop;
    if (this.session) throw new Error('audio: recorder is already recording');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('audio: no microphone access in this browser');
    const voice = options.enableVoiceProcessing;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: voice, noiseSuppression: voice, autoGainControl: voice },
    });
    // Declared outside the try so that the catch can close it if a later step fails.
    let context: AudioContext | null = null;
    try {
      context = new AudioContext({ sampleRate: options.sampleRate, latencyHint: 'interactive' });
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'pcm-capture', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      });
      source.connect(node);
      // The node writes no output; connecting it keeps the graph pulling it.
      node.connect(context.destination);
      // About 64 ms at 16 kHz: long enough not to miss a syllable between reports.
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      await context.resume();
      const levelBuffer = new Float32Array(analyser.fftSize);
      // Set last, once the context has resumed: isRecording stays false during setup, and a failed
      // start leaves no session behind.
      this.session = { path: options.toFile, context, stream, source, node, analyser, levelBuffer, startedAt: context.currentTime };
    } catch (error) {
      // Without this the microphone would stay on after a failed start, as no session exists
      // through which to stop it.
      stream.getTracks().forEach((t) => t.stop());
      void context?.close().catch(() => undefined);
      throw error;
    }
    LogUtils.d(`audio: recording to ${options.toFile}`);
    this.ticks.start();
  }

  stopRecorder(): Promise<string | null> {
    if (this.pendingStop) return this.pendingStop;
    const session = this.session;
    if (!session) return Promise.resolve(null);
    // Cleared before the file is written, so isRecording turns false at once while the returned
    // promise is still open.
    this.session = null;
    this.ticks.stop();
    // The finally callback runs later than the assignment below, so it cannot clear the field
    // before it is set. It also runs when writing fails, which lets a later start go ahead.
    const stop = this.finish(session).finally(() => {
      this.pendingStop = null;
    });
    this.pendingStop = stop;
    return stop;
  }

  onProgress(listener: (progress: RecordingProgress) => void): () => void {
    return this.ticks.listen(listener);
  }

  private async finish({ path, context, stream, source, node, analyser }: Session): Promise<string> {
    const wav = new Promise<ArrayBuffer>((resolve) => {
      // Set before the stop message is posted, so the reply cannot be missed; messages that are
      // not an ArrayBuffer are ignored.
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof ArrayBuffer) resolve(event.data);
      };
    });
    node.port.postMessage('stop');
    // The microphone goes off at once; the worklet already holds every sample.
    stream.getTracks().forEach((t) => t.stop());
    try {
      const bytes = new Uint8Array(await wav);
      await this.files().writeBytes(path, bytes);
      LogUtils.d(`audio: recorded ${bytes.length} bytes to ${path}`);
      return path;
    } finally {
      // Released whether or not the write succeeded; a write error still reaches the caller of
      // stopRecorder.
      source.disconnect();
      node.disconnect();
      analyser.disconnect();
      void context.close().catch(() => undefined);
    }
  }

  private progress(): RecordingProgress | null {
    const session = this.session;
    if (!session) return null;
    // Fills the buffer with the newest 1024 samples; the peak is the largest distance from zero,
    // so -0.6 counts as 0.6.
    session.analyser.getFloatTimeDomainData(session.levelBuffer);
    let peak = 0;
    for (const v of session.levelBuffer) peak = Math.max(peak, Math.abs(v));
    // Started at 0.5 s and now at 2.0 s gives 1500 ms. Input louder than full scale is held at
    // level 1.
    return { duration: (session.context.currentTime - session.startedAt) * 1000, level: Math.min(1, peak) };
  }
}
