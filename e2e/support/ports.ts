export { freePort } from '../../server/freePort.mjs';

/**
 * Polls every 200 ms; any status below 500 counts as up, even a 404. Past the deadline it throws
 * with the last fetch error.
 */
export async function waitForHttp(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch (e) {
      last = e;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`e2e: ${url} did not come up: ${String(last)}`);
}
