// How many threads the service runs beside its event loop for one kind of work.
import os from 'node:os';

/** Four, fewer on a smaller machine: one core is left for the event loop. */
export function threadsBesideLoop(): number {
  return Math.max(1, Math.min(4, os.availableParallelism() - 1));
}
