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

/**
 * Draws a few bars once, out of sight, so the drawer's code has run (and
 * its styles are parsed) before the first waveform a person waits for.
 */
function warmUp(WaveSurfer: typeof import('wavesurfer.js').default): void {
  const box = document.createElement('div');
  box.className = 'waveform-warm-up';
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:100px;height:20px;visibility:hidden;pointer-events:none';
  document.body.appendChild(box);
  let surfer: ReturnType<typeof WaveSurfer.create> | null = null;
  const done = () => {
    surfer?.destroy();
    box.remove();
  };
  try {
    surfer = WaveSurfer.create({ container: box, width: 100, height: 20, barWidth: 2, barGap: 2, interact: false, peaks: [[0.2, 0.6, 1, 0.6, 0.2]], duration: 1 });
    surfer.once('redrawcomplete', done);
    // Drawn or not, the box does not stay.
    setTimeout(done, 1000);
  } catch {
    done();
  }
}

/** Loads the drawer when the browser is next idle, and runs it once out of sight when next idle again. */
export function prefetchWaveformDrawer(): void {
  whenIdle(() => {
    loadWaveformDrawer()
      .then((WaveSurfer) => whenIdle(() => warmUp(WaveSurfer)))
      .catch(() => undefined);
  });
}
