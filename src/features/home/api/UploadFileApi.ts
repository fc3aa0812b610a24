import { FilePicker } from '../../../platform/filepicker/FilePicker';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { SimpleLoadingWidget } from '../../../ui/loading/SimpleLoadingWidget';
import { JustAudioUtils } from '../../../utils/JustAudioUtils';
import { AUDIO_TOO_SHORT_TOAST, AUDIO_UNRECOGNIZED_TOAST, SAMPLE_MIN_SECONDS, SampleQualityUtils } from '../../../utils/SampleQualityUtils';
import { UPLOAD_FAILED_TOAST, UploadImageUtils } from '../../../utils/UploadImageUtils';
import { LogUtils } from '../../../core/LogUtils';

/** Extensions of the audio files a sample may be picked from, compared exactly. */
export const AUDIO_EXTENSIONS: readonly string[] = ['wav', 'mp3', 'aac', 'wma', 'ape', 'ogg', 'm4a', 'flac'];
/** Longest picked sample, in whole seconds; the form's tip asks for 3–60 s. */
export const AUDIO_UPLOAD_LIMIT_SECONDS = 60;
export const AUDIO_TOO_LONG_TOAST = `上传音频时长不能超过${AUDIO_UPLOAD_LIMIT_SECONDS}s`;

/** The text after the last "." of the file name (the whole name when it has none). */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.slice(name.lastIndexOf('.') + 1);
}

export function unsupportedFormatToast(extension: string): string {
  return `不支持${extension}格式文件，请重新选择`;
}

/** Picking, checking and uploading an audio file for a voice sample. */
export class UploadFileApi {
  /**
   * The public URL of the uploaded file; "" when the token is empty; nothing
   * when the picker was cancelled, the file was refused or the upload failed.
   */
  static async uploadFileApi(token: string): Promise<string | undefined> {
    return (await UploadFileApi.uploadCheckedFile(token)).url;
  }

  /** As `uploadFileApi`, with whether the file's noise should be pointed out. */
  static async uploadCheckedFile(token: string): Promise<{ url: string | undefined; noisy: boolean }> {
    const none = { url: undefined, noisy: false };
    let picked;
    try {
      picked = await FilePicker.pickOne();
    } catch (error) {
      LogUtils.w('upload file: the picker failed', error);
      SystemToast.show(UPLOAD_FAILED_TOAST);
      return none;
    }
    if (!picked) return none;
    const path = picked.path ?? '';
    LogUtils.print(`result.files.single.path    ${path}`);
    const extension = fileExtension(path);
    if (!AUDIO_EXTENSIONS.includes(extension)) {
      SystemToast.show(unsupportedFormatToast(extension));
      return none;
    }
    if ((await SampleQualityUtils.isAudioFile(path)) === false) {
      SystemToast.show(AUDIO_UNRECOGNIZED_TOAST);
      return none;
    }
    const seconds = await JustAudioUtils.getAudioFileDuration(path);
    if (seconds !== undefined && seconds > AUDIO_UPLOAD_LIMIT_SECONDS) {
      SystemToast.show(AUDIO_TOO_LONG_TOAST);
      return none;
    }
    if (seconds !== undefined && seconds < SAMPLE_MIN_SECONDS) {
      SystemToast.show(AUDIO_TOO_SHORT_TOAST);
      return none;
    }
    const verdict = await SampleQualityUtils.checkPickedFile(path);
    if (verdict.refusal) {
      SystemToast.show(verdict.refusal);
      return none;
    }
    SimpleLoadingWidget.show();
    try {
      const url = await UploadImageUtils.startUpload(path, token, { fileSuffix: extension, onProgress: SimpleLoadingWidget.showPercent });
      return { url, noisy: verdict.noisy };
    } finally {
      SimpleLoadingWidget.dismiss();
    }
  }
}
