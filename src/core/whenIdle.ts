/**
 * Runs `run` when the browser is next idle, or after `timeoutMs` at the
 * latest; where there is no idle callback, after `fallbackMs`. Yields a
 * function that cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 3000, fallbackMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}
