/** What the one player is doing. */
export type PlayerState = 'stopped' | 'playing' | 'paused';

/** How a source is decoded; without one the player's default applies. */
export type AudioCodec = 'pcm16WAV' | 'aacADTS';

/** A source: a file of the app's file store, or a URL. */
export type PlayerSource = { file: string } | { url: string };

export interface PlaybackProgress {
  /** Milliseconds played. */
  position: number;
  /** Milliseconds in all; 0 while unknown. */
  duration: number;
}

export interface StartPlayerOptions {
  source: PlayerSource;
  codec?: AudioCodec;
  /** Called once when this source has played to its end (not when stopped or replaced). */
  whenFinished?: () => void;
}

/**
 * A platform audio player for short sources. One source plays at a time;
 * starting another replaces it. Operations take effect in the order issued.
 */
export interface AudioPlayerPort {
  readonly isOpen: boolean;
  /** Opening an open player does nothing. */
  open(): Promise<void>;
  /** How often progress is reported while playing. */
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Resolves once playback has begun; rejects when the source cannot be played. */
  startPlayer(options: StartPlayerOptions): Promise<void>;
  stopPlayer(): Promise<void>;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
  readonly state: PlayerState;
  /** Progress reports while playing; returns the cancel. */
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
}
