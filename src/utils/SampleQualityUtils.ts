import { AudioDecoder } from '../platform/audio/AudioDecoder';
import { looksLikeAudio } from '../platform/audio/AudioSignature';
import { Files } from '../platform/files/Files';
import { LogUtils } from '../core/LogUtils';
import { measureSample, type MeasureOptions, type SampleLevels } from './SampleAnalysis';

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

export const RECORDING_CLIPPED_TOAST = '录音音量过大，请离麦克风远一点后重新录制';
export const FILE_CLIPPED_TOAST = '音频音量过大，请换一个音频';
export const NOISY_SAMPLE_WARNING = '环境噪音较大，建议在安静的环境中重新录制';

/**
 * A sample with this share of its samples in flattened tops is clipped: one
 * in a thousand, about 16 a second at 16 kHz. Measured on espeak-ng voices
 * (e2e/fixtures/voices.mjs): a voice peaking at full scale has none, one
 * driven 2 dB past it 0.06 % (brief overs, barely audible), 3 dB past 0.15 %,
 * 6 dB past 0.6 % (plainly distorted throughout).
 */
export const CLIPPED_SHARE_LIMIT = 0.001;
/**
 * Below this voice-to-noise ratio (loudest frames over quietest) the noise is
 * heard in every pause and a clone learns it. The same voices measured about
 * 45 dB with room hiss at -60 dBFS and 30 dB at -45 dBFS (a quiet room and a
 * quiet office), 21 dB at -35 dBFS and 11 dB at -25 dBFS (a busy street, a
 * café). A phone in a quiet room reads well above 30 dB.
 */
export const NOISY_SNR_DB = 25;

/** What the checks say of a sample: a refusal toast, or whether to warn of noise. */
export interface SampleVerdict {
  refusal?: string;
  noisy: boolean;
}

export function judgeLevels(levels: SampleLevels, clippedToast: string): SampleVerdict {
  if (levels.clippedShare >= CLIPPED_SHARE_LIMIT) return { refusal: clippedToast, noisy: false };
  return { noisy: levels.speechDb - levels.noiseDb < NOISY_SNR_DB };
}

/** The checks a voice sample passes before it is uploaded. */
export class SampleQualityUtils {
  /**
   * A recording is refused when not decodable, shorter than 3 s, silent
   * throughout or clipped; a noisy one is taken with a warning.
   */
  static async checkRecording(path: string, options?: MeasureOptions): Promise<SampleVerdict> {
    if (!AudioDecoder.current.supported) {
      // A web view without Web Audio cannot judge; the recording goes as it is.
      LogUtils.w('sample: no audio decoder here, the recording is not checked');
      return { noisy: false };
    }
    let bytes: Uint8Array;
    try {
      bytes = await Files.store().readBytes(path);
    } catch (error) {
      LogUtils.w(`sample: recording ${path} cannot be read`, error);
      return { refusal: AUDIO_UNRECOGNIZED_TOAST, noisy: false };
    }
    const audio = await AudioDecoder.current.decode(bytes);
    if (!audio) return { refusal: AUDIO_UNRECOGNIZED_TOAST, noisy: false };
    if (audio.duration < SAMPLE_MIN_SECONDS) return { refusal: AUDIO_TOO_SHORT_TOAST, noisy: false };
    const levels = await measureSample(audio.channels, audio.sampleRate, options);
    if (levels.loudestRms < SILENCE_RMS) return { refusal: RECORDING_SILENT_TOAST, noisy: false };
    return judgeLevels(levels, RECORDING_CLIPPED_TOAST);
  }

  /**
   * A picked file, already found to be audio of the right length: refused
   * when clipped, warned of when noisy. One this platform cannot decode goes
   * unjudged, as it went before these checks.
   */
  static async checkPickedFile(path: string, options?: MeasureOptions): Promise<SampleVerdict> {
    if (!AudioDecoder.current.supported) return { noisy: false };
    let audio;
    try {
      audio = await AudioDecoder.current.decode(await Files.store().readBytes(path));
    } catch (error) {
      LogUtils.w(`sample: ${path} cannot be read`, error);
      return { noisy: false };
    }
    if (!audio) {
      LogUtils.w(`sample: ${path} cannot be decoded here, it is not checked`);
      return { noisy: false };
    }
    return judgeLevels(await measureSample(audio.channels, audio.sampleRate, options), FILE_CLIPPED_TOAST);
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
