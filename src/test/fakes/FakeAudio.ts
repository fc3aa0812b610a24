/*
 * Stands in for the audio player and recorder ports in tests, with no sound and no files. Port
 * methods other than the interval setter and `onProgress` log their name in `calls` before
 * anything can fail, so a rejected attempt still shows there. `starts` gets only the options of
 * starts that succeeded, and `finish()` and `stopRecorder()` work from its last entry. Tests steer
 * outcomes through the public fields and drive events by hand with `finish()` and `tick()`.
 */
import type { AudioPlayerPort, PlaybackProgress, PlayerState, StartPlayerOptions } from '../../platform/audio/AudioPlayer';
import type { AudioRecorderPort, RecordingProgress, StartRecorderOptions } from '../../platform/audio/AudioRecorder';

/** A player for tests: records calls, plays nothing; `finish()` ends the source. */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly calls: string[] = [];
  readonly starts: StartPlayerOptions[] = [];
  isOpen = false;
  state: PlayerState = 'stopped';
  interval = 0;
  /** Set to make the next start (or every pause/resume/stop) reject. */
  failStart: Error | null = null;
  failPauseResume: Error | null = null;
  failStop: Error | null = null;
  /**
   * A set, so the same function subscribed twice counts once in `listenerCount`.
   */
  private readonly listeners = new Set<(p: PlaybackProgress) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async open(): Promise<void> {
    this.calls.push('open');
    this.isOpen = true;
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.interval = ms;
  }

  async startPlayer(options: StartPlayerOptions): Promise<void> {
    this.calls.push('start');
    if (this.failStart) throw this.failStart;
    this.starts.push(options);
    this.state = 'playing';
  }

  async stopPlayer(): Promise<void> {
    this.calls.push('stop');
    // Thrown before the state changes: a failed stop leaves a playing source 'playing'.
    if (this.failStop) throw this.failStop;
    this.state = 'stopped';
  }

  async pausePlayer(): Promise<void> {
    this.calls.push('pause');
    if (this.failPauseResume) throw this.failPauseResume;
    this.state = 'paused';
  }

  async resumePlayer(): Promise<void> {
    this.calls.push('resume');
    if (this.failPauseResume) throw this.failPauseResume;
    this.state = 'playing';
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The current source plays to its end. */
  finish(): void {
    const last = this.starts[this.starts.length - 1];
    // Set before the callback runs, so `whenFinished` sees a stopped player and a start made
    // inside it is not overwritten.
    this.state = 'stopped';
    last?.whenFinished?.();
  }
}

/** A recorder for tests: `tick(ms)` reports progress as the platform would. */
export class FakeAudioRecorder implements AudioRecorderPort {
  readonly calls: string[] = [];
  readonly starts: StartRecorderOptions[] = [];
  isOpen = false;
  isRecording = false;
  interval = 0;
  failStart: Error | null = null;
  failStop: Error | null = null;
  /** While set, a start waits until it is resolved. */
  gate: Promise<void> | null = null;
  private readonly listeners = new Set<(p: RecordingProgress) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async open(): Promise<void> {
    this.calls.push('open');
    this.isOpen = true;
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.interval = ms;
  }

  async startRecorder(options: StartRecorderOptions): Promise<void> {
    this.calls.push('start');
    // Awaited before `failStart` is read, so a test can still choose the outcome while the start
    // hangs.
    if (this.gate) await this.gate;
    if (this.failStart) throw this.failStart;
    this.starts.push(options);
    this.isRecording = true;
  }

  async stopRecorder(): Promise<string | null> {
    this.calls.push('stop');
    // Kept because the flag is cleared next, even when the stop then fails. After a start with
    // `toFile` 'a', the first stop yields 'a' and a second one null.
    const was = this.isRecording;
    this.isRecording = false;
    if (this.failStop) throw this.failStop;
    return was ? (this.starts[this.starts.length - 1]?.toFile ?? null) : null;
  }

  onProgress(listener: (progress: RecordingProgress) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  tick(duration: number, level?: number): void {
    // Loops over a copy, so listeners added during a tick wait for the next one. `tick(500)`
    // passes `{ duration: 500 }` with no `level` key.
    for (const l of [...this.listeners]) l(level === undefined ? { duration } : { duration, level });
  }
}
