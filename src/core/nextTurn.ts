/** Frames may not come at all (a hidden page): the turn comes after this long regardless. */
const NO_FRAME_MS = 100;

/**
 * Resolves in a task after the next frame has been drawn, so what was just
 * put on screen (the waveform of bytes just received) is painted before the
 * heavy work that follows it (copying those bytes into storage). Where there
 * are no frames (no DOM, a hidden page) it resolves in a later task, or
 * after a tenth of a second.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
