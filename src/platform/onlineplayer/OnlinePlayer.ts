/** Where an online player is: nothing playing, playing, paused, or at the end of its source. */
export type OnlinePlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export type Unsubscribe = () => void;

/**
 * A player of audio from a URL that reports the source's duration. Times are
 * in seconds. Listeners of a value that is already known get it at once.
 */
export interface OnlinePlayer {
  readonly playerId: string;
  /** Identity of this instance in log lines. */
  readonly hashCode: number;
  readonly state: OnlinePlayerState;
  /** Loads the source; resolves once its length is known, rejects when it cannot be read. */
  setSourceUrl(url: string): Promise<void>;
  /** Plays the source from where it stands (from the start after the end). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Lets go of the source; the player reports nothing afterwards. */
  release(): Promise<void>;
  /** The source's length, null while unknown. */
  getDuration(): Promise<number | null>;
  getCurrentPosition(): Promise<number>;
  onDurationChanged(listener: (seconds: number) => void): Unsubscribe;
  onPositionChanged(listener: (seconds: number) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
  onPlayerStateChanged(listener: (state: OnlinePlayerState) => void): Unsubscribe;
  toString(): string;
}
