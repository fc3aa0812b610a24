import { AudioDecoder } from '../platform/audio/AudioDecoder';
import { looksLikeAudio } from '../platform/audio/AudioSignature';
import { Files } from '../platform/files/Files';
import { LogUtils } from '../core/LogUtils';

/** Shortest voice sample, recorded or picked, in seconds. */
export const SAMPLE_MIN_SECONDS = 3;
export const AUDIO_TOO_SHORT_TOAST = `音频时长不能少于${SAMPLE_MIN_SECONDS}s`;
export const AUDIO_UNRECOGNIZED_TOAST = '无法识别的音频文件';
export const RECORDING_SILENT_TOAST = '未检测到声音，请重新录制';

/**
 * A recording whose loudest 50 ms stay below this RMS (-45 dBFS) holds no
 * voice: room noise of a quiet phone microphone sits well under it, speech
 * at arm's length well above.
 */
export const SILENCE_RMS = 10 ** (-45 / 20);
const WINDOW_SECONDS = 0.05;

/** RMS of the loudest 50 ms window of the (channel-averaged) samples. */
export function loudestWindowRms(channels: readonly Float32Array[], sampleRate: number): number {
  const frames = channels[0]?.length ?? 0;
  if (frames === 0) return 0;
  const window = Math.max(1, Math.round(sampleRate * WINDOW_SECONDS));
  let loudest = 0;
  for (let start = 0; start < frames; start += window) {
    const end = Math.min(frames, start + window);
    let sum = 0;
    for (let i = start; i < end; i++) {
      let v = 0;
      for (const c of channels) v += c[i];
      v /= channels.length;
      sum += v * v;
    }
    loudest = Math.max(loudest, Math.sqrt(sum / (end - start)));
  }
  return loudest;
}

/** The checks a voice sample passes before it is uploaded. */
export class SampleQualityUtils {
  /**
   * The refusal toast for a recording: not decodable, shorter than 3 s, or
   * silent throughout; nothing when it may be uploaded.
   */
  static async checkRecording(path: string): Promise<string | undefined> {
    if (!AudioDecoder.current.supported) {
      // A web view without Web Audio cannot judge; the recording goes as it is.
      LogUtils.w('sample: no audio decoder here, the recording is not checked');
      return undefined;
    }
    let bytes: Uint8Array;
    try {
      bytes = await Files.store().readBytes(path);
    } catch (error) {
      LogUtils.w(`sample: recording ${path} cannot be read`, error);
      return AUDIO_UNRECOGNIZED_TOAST;
    }
    const audio = await AudioDecoder.current.decode(bytes);
    if (!audio) return AUDIO_UNRECOGNIZED_TOAST;
    if (audio.duration < SAMPLE_MIN_SECONDS) return AUDIO_TOO_SHORT_TOAST;
    if (loudestWindowRms(audio.channels, audio.sampleRate) < SILENCE_RMS) return RECORDING_SILENT_TOAST;
    return undefined;
  }

  /**
   * Whether a picked file holds audio at all; nothing when it cannot be read
   * (a missing file has its own message when it is measured).
   */
  static async isAudioFile(path: string): Promise<boolean | undefined> {
    try {
      return looksLikeAudio(await Files.store().readBytes(path));
    } catch (error) {
      LogUtils.w(`sample: ${path} cannot be read`, error);
      return undefined;
    }
  }
}
