/**
 * Runs `run` when the browser is next idle, or after `timeoutMs` at the
 * latest; where there is no idle callback, shortly.
 */
export function whenIdle(run: () => void, timeoutMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 500);
}
