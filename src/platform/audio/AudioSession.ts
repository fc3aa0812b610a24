import { registerPlugin, WebPlugin } from '@capacitor/core';
import { LogUtils } from '../../core/LogUtils';
import { nativeSideMissing, warnMissingOnce } from '../plugin/nativeSide';

/** The shared audio session set up for speech before recording. */
export interface AudioSessionConfig {
  android: {
    contentType: 'speech';
    flags: 'none';
    usage: 'voiceCommunication';
    audioFocusGainType: 'gain';
    willPauseWhenDucked: boolean;
  };
  ios: {
    category: 'playAndRecord';
    categoryOptions: Array<'allowBluetooth' | 'defaultToSpeaker'>;
    mode: 'spokenAudio';
    routeSharingPolicy: 'default';
    activationOptions: 'none';
  };
}

export interface AudioSessionPlugin {
  configure(config: AudioSessionConfig): Promise<void>;
}

// A browser manages its own audio session; there is nothing to set.
export class AudioSessionWeb extends WebPlugin implements AudioSessionPlugin {
  async configure(): Promise<void> {
    LogUtils.d('audio: the browser keeps its own audio session');
  }
}

const plugin = registerPlugin<AudioSessionPlugin>('AudioSession', {
  web: () => new AudioSessionWeb(),
});

/** A phone build without the native side: the request is only logged. */
export const noNativeAudioSession: AudioSessionPlugin = {
  async configure() {
    warnMissingOnce('AudioSession', "the audio session keeps the system defaults");
  },
};

const defaultPort: AudioSessionPlugin = nativeSideMissing('AudioSession') ? noNativeAudioSession : plugin;
let port: AudioSessionPlugin = defaultPort;

export const AudioSession = {
  configure: (config: AudioSessionConfig): Promise<void> => port.configure(config),
  swap(next: AudioSessionPlugin): void {
    port = next;
  },
  restore(): void {
    port = defaultPort;
  },
};
