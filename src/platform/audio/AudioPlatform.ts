import type { AudioPlayerPort } from './AudioPlayer';
import type { AudioRecorderPort } from './AudioRecorder';
import { WebAudioPlayer } from './WebAudioPlayer';

/**
 * The platform's player and recorder. Both sides (browser and Android
 * WebView) play through an audio element and record through getUserMedia, so
 * one implementation serves; the recorder, with its worklet, loads lazily.
 */
export const AudioPlatform = {
  createPlayer(): AudioPlayerPort {
    return new WebAudioPlayer();
  },

  async createRecorder(): Promise<AudioRecorderPort> {
    const { WebAudioRecorder } = await import('./WebAudioRecorder');
    return new WebAudioRecorder();
  },
};
