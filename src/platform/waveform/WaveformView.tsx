import { useEffect, useRef } from 'react';
import { ScreenUtil } from '../../core/ScreenUtil';
import { LogUtils } from '../../core/LogUtils';
import { loadWaveformDrawer } from './WaveformDrawer';
import './WaveformView.css';

export interface WaveformViewProps {
  /** Loudness samples (0..1), one bar each; nothing is drawn while empty. */
  samples: readonly number[];
  /** The element the audio plays through; the played part follows it. */
  media: HTMLMediaElement | null;
  /** Design units. */
  width: number;
  height: number;
  /** Distance from one bar's start to the next, design units. */
  spacing: number;
  /** Bar width, design units. */
  thickness: number;
  waveColor: string;
  progressColor: string;
}

/**
 * Bars of a waveform that fill in as the audio plays. wavesurfer.js draws
 * them from the samples given (it decodes nothing itself); it is loaded on
 * first use so it stays out of the first screen. The box is marked
 * `data-drawn` once the bars are on screen.
 */
export function WaveformView({ samples, media, width, height, spacing, thickness, waveColor, progressColor }: WaveformViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    delete container.dataset.drawn;
    if (samples.length === 0) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    void loadWaveformDrawer()
      .then((WaveSurfer) => {
        if (cancelled) return;
        const duration = media && Number.isFinite(media.duration) && media.duration > 0 ? media.duration : 1;
        const surfer = WaveSurfer.create({
          container,
          width: ScreenUtil.px(width),
          height: ScreenUtil.px(height),
          waveColor,
          progressColor,
          cursorWidth: 0,
          barWidth: ScreenUtil.px(thickness),
          barGap: ScreenUtil.px(spacing - thickness),
          barRadius: ScreenUtil.px(thickness) / 2,
          normalize: true,
          interact: false,
          hideScrollbar: true,
          fillParent: true,
          peaks: [Array.from(samples)],
          duration,
          media: media ?? undefined,
        });
        surfer.on('error', (e) => LogUtils.w(`waveform: ${e.message}`));
        surfer.once('redrawcomplete', () => {
          container.dataset.drawn = 'true';
        });
        destroy = () => surfer.destroy();
      })
      .catch((e: unknown) => LogUtils.w(`waveform: view not loaded: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [samples, media, width, height, spacing, thickness, waveColor, progressColor]);

  return (
    <div
      ref={box}
      className={samples.length > 0 ? 'waveform-view is-drawn' : 'waveform-view'}
      role="img"
      aria-label="波形"
      data-bars={samples.length}
      style={{ width: ScreenUtil.du(width), height: ScreenUtil.du(height) }}
    />
  );
}
