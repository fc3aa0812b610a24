/**
 * Where the waveform player is: nothing prepared, prepared but not started,
 * playing, paused, or stopped (also after playing to the end).
 */
export type WaveformPlayerState = 'idle' | 'initialized' | 'playing' | 'paused' | 'stopped';

export type Unsubscribe = () => void;

/** Plays one local audio file and gives the samples of its waveform. */
export interface WaveformPlayer {
  readonly playerState: WaveformPlayerState;
  /**
   * The element the audio plays through, for a waveform view to follow;
   * null while nothing is prepared.
   */
  readonly media: HTMLMediaElement | null;
  /**
   * Loads the file at `path` (a path of the file store); rejects when it
   * cannot be played. `bytes`, when given, are the file's content already in
   * hand (just downloaded): the file is then not read back.
   */
  preparePlayer(path: string, bytes?: Uint8Array): Promise<void>;
  /** `count` loudness samples (0..1) spread evenly over the file. */
  extractWaveformData(path: string, count: number): Promise<number[]>;
  startPlayer(): Promise<void>;
  pausePlayer(): Promise<void>;
  /** Stops and goes back to the start. */
  stopPlayer(): Promise<void>;
  onPlayerStateChanged(listener: (state: WaveformPlayerState) => void): Unsubscribe;
  /** After the file has played to its end; the state is then stopped. */
  onCompletion(listener: () => void): Unsubscribe;
  /** Lets go of the file; the player reports nothing afterwards. */
  release(): void;
}
