/*
 * Simulates an online player whose progress comes from the test, with no timers or network.
 * Control methods log the call and move the state through `setState`, while the `report…` methods
 * store a value and pass it to the listeners of that kind. Each subscription returns its own
 * unsubscribe function, and `release()` drops the listeners of all four kinds at once.
 */
import type { OnlinePlayer, OnlinePlayerState, Unsubscribe } from '../../platform/onlineplayer/OnlinePlayer';

/**
 * An online player driven by the test: `report…` plays the platform's part.
 * Sources listed in `unreadable` fail to load.
 */
export class FakeOnlinePlayer implements OnlinePlayer {
  private static next = 1;
  /**
   * The counter is shared by the class, so each instance gets a different number.
   */
  readonly hashCode = FakeOnlinePlayer.next++;
  state: OnlinePlayerState = 'stopped';
  source: string | null = null;
  released = false;
  duration: number | null = null;
  position = 0;
  readonly calls: string[] = [];
  readonly unreadable = new Set<string>(['']);
  private durations: Array<(s: number) => void> = [];
  private positions: Array<(s: number) => void> = [];
  private completions: Array<() => void> = [];
  private states: Array<(s: OnlinePlayerState) => void> = [];

  constructor(readonly playerId: string) {}

  async setSourceUrl(url: string): Promise<void> {
    this.calls.push(`setSourceUrl ${url}`);
    // The failed attempt is logged, but `source` keeps the previous url.
    if (this.unreadable.has(url)) throw new Error(`cannot read ${url}`);
    this.source = url;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setState('playing');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.setState('stopped');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    // Reports after this still update the fields but reach nobody, unless a listener is added
    // again.
    this.durations = [];
    this.positions = [];
    this.completions = [];
    this.states = [];
  }

  async getDuration(): Promise<number | null> {
    return this.duration;
  }

  async getCurrentPosition(): Promise<number> {
    return this.position;
  }

  onDurationChanged(listener: (seconds: number) => void): Unsubscribe {
    this.durations.push(listener);
    // A late subscriber gets the known duration at once, before it holds its unsubscribe function.
    if (this.duration !== null) listener(this.duration);
    return () => {
      // Filtering removes every entry equal to this listener, so one added twice is gone after a
      // single unsubscribe.
      this.durations = this.durations.filter((l) => l !== listener);
    };
  }

  onPositionChanged(listener: (seconds: number) => void): Unsubscribe {
    this.positions.push(listener);
    return () => {
      this.positions = this.positions.filter((l) => l !== listener);
    };
  }

  onPlayerComplete(listener: () => void): Unsubscribe {
    this.completions.push(listener);
    return () => {
      this.completions = this.completions.filter((l) => l !== listener);
    };
  }

  onPlayerStateChanged(listener: (state: OnlinePlayerState) => void): Unsubscribe {
    this.states.push(listener);
    return () => {
      this.states = this.states.filter((l) => l !== listener);
    };
  }

  /** Number of listeners still attached, over all four kinds. */
  get listenerCount(): number {
    return this.durations.length + this.positions.length + this.completions.length + this.states.length;
  }

  reportDuration(seconds: number): void {
    this.duration = seconds;
    [...this.durations].forEach((l) => l(seconds));
  }

  reportPosition(seconds: number): void {
    this.position = seconds;
    [...this.positions].forEach((l) => l(seconds));
  }

  reportCompletion(): void {
    // State listeners hear 'completed' before the completion listeners run, so the latter already
    // find the final state.
    this.setState('completed');
    [...this.completions].forEach((l) => l());
  }

  setState(state: OnlinePlayerState): void {
    this.state = state;
    [...this.states].forEach((l) => l(state));
  }

  toString(): string {
    return `FakeOnlinePlayer(${this.playerId})`;
  }
}
