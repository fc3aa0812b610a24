/** The settings a recording is started with. */
export interface StartRecorderOptions {
  /** The file the recording is written to, a path of the app's file store. */
  toFile: string;
  codec: 'pcm16WAV';
  sampleRate: number;
  numChannels: number;
  audioSource: 'defaultSource';
  enableVoiceProcessing: boolean;
  /** Passed along; linear PCM ignores it. */
  bitRate: number;
  bufferSize: number;
}

export interface RecordingProgress {
  /** Milliseconds recorded so far. */
  duration: number;
  /** Loudness of the latest moment, the peak in [0, 1]; absent where the platform does not measure it. */
  level?: number;
}

/** A platform microphone recorder that writes one file per recording. */
export interface AudioRecorderPort {
  readonly isOpen: boolean;
  open(): Promise<void>;
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Resolves once the microphone is capturing; rejects when it cannot start. */
  startRecorder(options: StartRecorderOptions): Promise<void>;
  /** Resolves with the written file's path once it is on disk; null when nothing was recording. */
  stopRecorder(): Promise<string | null>;
  readonly isRecording: boolean;
  /** Progress reports while recording; returns the cancel. */
  onProgress(listener: (progress: RecordingProgress) => void): () => void;
}
