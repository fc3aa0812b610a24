/*
 * Simulates a waveform player that moves from 'idle' to 'initialized' on a successful prepare, and
 * then between playing, paused and stopped as asked. Every change of state goes through `set`,
 * which stores the value before telling the listeners. Starting needs a successful prepare first.
 */
import type { Unsubscribe, WaveformPlayer, WaveformPlayerState } from '../../platform/waveform/WaveformPlayer';

/** A waveform player for tests: states change as asked; `finish()` plays to the end. */
export class FakeWaveformPlayer implements WaveformPlayer {
  playerState: WaveformPlayerState = 'idle';
  readonly media: HTMLMediaElement | null = null;
  readonly calls: string[] = [];
  released = false;
  /** Paths whose preparation fails. */
  readonly broken = new Set<string>();
  private states: Array<(s: WaveformPlayerState) => void> = [];
  private completions: Array<() => void> = [];

  /** The bytes each preparation was handed, by path. */
  readonly handed = new Map<string, Uint8Array | undefined>();

  async preparePlayer(path: string, bytes?: Uint8Array): Promise<void> {
    this.calls.push(`prepare ${path}`);
    this.handed.set(path, bytes);
    // The path and bytes are recorded before this check, so a test can inspect them after a
    // failure too; the state stays as it was.
    if (this.broken.has(path)) throw new Error(`cannot play ${path}`);
    this.set('initialized');
  }

  async extractWaveformData(path: string, count: number): Promise<number[]> {
    this.calls.push(`extract ${path} ${count}`);
    // A repeating ramp that depends only on the index: a count of 12 gives 0, 0.1 up to 0.9, then
    // 0 and 0.1.
    return Array.from({ length: count }, (_, i) => (i % 10) / 10);
  }

  async startPlayer(): Promise<void> {
    // Returns before logging, so an ignored start leaves no 'start' in `calls`.
    if (this.playerState === 'idle' || this.released) return;
    this.calls.push('start');
    this.set('playing');
  }

  async pausePlayer(): Promise<void> {
    this.calls.push('pause');
    this.set('paused');
  }

  async stopPlayer(): Promise<void> {
    this.calls.push('stop');
    // A stop while idle is logged but changes nothing, so an unprepared player cannot become
    // startable this way.
    if (this.playerState !== 'idle') this.set('stopped');
  }

  onPlayerStateChanged(listener: (state: WaveformPlayerState) => void): Unsubscribe {
    this.states.push(listener);
    return () => {
      this.states = this.states.filter((l) => l !== listener);
    };
  }

  onCompletion(listener: () => void): Unsubscribe {
    this.completions.push(listener);
    return () => {
      this.completions = this.completions.filter((l) => l !== listener);
    };
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.states = [];
    this.completions = [];
  }

  finish(): void {
    // State listeners hear 'stopped' first, then the completion listeners run.
    this.set('stopped');
    [...this.completions].forEach((l) => l());
  }

  private set(state: WaveformPlayerState): void {
    this.playerState = state;
    [...this.states].forEach((l) => l(state));
  }
}
