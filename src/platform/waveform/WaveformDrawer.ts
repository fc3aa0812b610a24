import { whenIdle } from '../../core/whenIdle';
import type WaveSurfer from 'wavesurfer.js';

let loading: Promise<typeof WaveSurfer> | null = null;

/**
 * wavesurfer.js, loaded once on first use so it stays out of the first
 * screen. A screen that will draw a waveform calls this early, so the code
 * arrives while its audio does.
 */
export function loadWaveformDrawer(): Promise<typeof WaveSurfer> {
  if (!loading) {
    loading = import('wavesurfer.js').then((m) => m.default);
    // A failed load (network gone) is tried again next time.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Loads the drawer when the browser is next idle. */
export function prefetchWaveformDrawer(): void {
  whenIdle(() => void loadWaveformDrawer().catch(() => undefined));
}
