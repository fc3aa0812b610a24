import type { Page } from '@playwright/test';

/** Where an element was in one frame, and what it read. */
export interface Box {
  top: number;
  bottom: number;
  text: string;
}

export type Frame = Record<string, Box | null> & { t: number };

interface Recorder {
  frames: Frame[];
  on: boolean;
}

/**
 * Reads the boxes of the first shown match of each selector in every
 * animation frame from now on, until `stop` is called: jumps that happen
 * between two waits of a test show up here, frame by frame.
 */
export async function recordFrames(page: Page, probes: Record<string, string>): Promise<{ stop(): Promise<Frame[]> }> {
  // Each probe is a selector; the first shown match is read.
  await page.evaluate((sel) => {
    const rec: Recorder = { frames: [], on: true };
    (window as unknown as { __frameRecorder: Recorder }).__frameRecorder = rec;
    const t0 = performance.now();
    const shown = (q: string) =>
      [...document.querySelectorAll<HTMLElement>(q)].find((e) => e.getClientRects().length > 0 && e.getBoundingClientRect().height > 0 && e.closest('.ion-page-hidden') === null);
    const tick = () => {
      if (!rec.on) return;
      const f: Record<string, unknown> = { t: Math.round(performance.now() - t0) };
      for (const [name, q] of Object.entries(sel)) {
        const e = shown(q);
        const r = e?.getBoundingClientRect();
        f[name] = e && r ? { top: Math.round(r.top * 10) / 10, bottom: Math.round(r.bottom * 10) / 10, text: (e.textContent ?? '').trim() } : null;
      }
      rec.frames.push(f as Frame);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, probes);
  return {
    stop: () =>
      page.evaluate(() => {
        const rec = (window as unknown as { __frameRecorder: Recorder }).__frameRecorder;
        rec.on = false;
        return rec.frames;
      }),
  };
}

/** The frames, one line each, for a failure message. */
export function describeFrames(frames: Frame[], names: string[]): string {
  return frames.map((f) => `${f.t}ms ${names.map((n) => `${n}=${f[n] ? `${f[n]!.top}:${f[n]!.text.slice(0, 10)}` : '-'}`).join(' ')}`).join('\n');
}
