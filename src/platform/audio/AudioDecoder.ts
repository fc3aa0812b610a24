/** Decoded samples of an audio file, one array per channel. */
export interface DecodedAudio {
  /** Seconds. */
  duration: number;
  sampleRate: number;
  channels: Float32Array[];
}

/** Turns an audio file's bytes into samples. */
export interface AudioDecoderPort {
  /** Whether this platform decodes audio at all; without it nothing can be judged. */
  readonly supported: boolean;
  /** The samples, or null when the bytes are nothing this platform can decode. */
  decode(bytes: Uint8Array): Promise<DecodedAudio | null>;
}

/** Enough for loudness and length; decoding to a low rate keeps it quick. */
const DECODE_RATE = 16000;

// Both sides (browser and Android WebView) have Web Audio.
const webDecoder = {
  get supported(): boolean {
    return typeof OfflineAudioContext !== 'undefined';
  },
  async decode(bytes: Uint8Array): Promise<DecodedAudio | null> {
    if (typeof OfflineAudioContext === 'undefined') return null;
    const context = new OfflineAudioContext(1, 1, DECODE_RATE);
    // decodeAudioData takes the buffer over; hand it a copy.
    const copy = bytes.slice().buffer;
    try {
      const buffer = await context.decodeAudioData(copy);
      const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i));
      return { duration: buffer.duration, sampleRate: buffer.sampleRate, channels };
    } catch {
      return null;
    }
  },
} satisfies AudioDecoderPort;

let current: AudioDecoderPort = webDecoder;

export const AudioDecoder = {
  get current(): AudioDecoderPort {
    return current;
  },
  /** Tests put their own in place (null: back to the platform's). */
  swap(next: AudioDecoderPort): void {
    current = next;
  },
  restore(): void {
    current = webDecoder;
  },
};
