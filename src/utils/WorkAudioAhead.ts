import { downNetWork } from '../net/DownNetWork';
import { FileBytes } from '../platform/files/FileBytes';
import { StringUtils } from './StringUtils';

/** Bars of the work detail's waveform: 250 points of width at 5 points per bar. */
export const WORK_WAVEFORM_SAMPLES = 50;

/**
 * A work's audio read from the tap that opens its detail screen, so the
 * bytes (and the waveform's peaks, taken beside the page) come in while the
 * page slides in; the detail screen takes the read over for the same URL.
 * One work's audio is read ahead at a time.
 */
export const WorkAudioAhead = {
  start(url: string | null | undefined): void {
    if (!StringUtils.isNotNullOrEmpty(url)) return;
    downNetWork.prefetch(url, { peaks: WORK_WAVEFORM_SAMPLES, type: FileBytes.mimeTypeOf(url) });
  },

  /** The work is gone: its audio is not read ahead any more. */
  drop(url: string | null | undefined): void {
    if (StringUtils.isNotNullOrEmpty(url)) downNetWork.dropPrefetch(url);
  },
};
