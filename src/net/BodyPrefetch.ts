import type { BodyExtras, BodyReading } from './BodyReading';

/** How long a read started ahead waits for its screen before it is given up. */
export const UNTAKEN_LIMIT_MS = 5000;

/**
 * One body read ahead of the screen that needs it (started at the tap that
 * opens the screen, so the bytes come in while the page slides in). It is
 * kept for one URL only: starting another gives the one before up, and so
 * do `drop` and the time limit. The screen takes it once; from then on it is
 * that screen's to follow and to abort, and it is no longer kept here.
 */
export class BodyPrefetch {
  private entry: { url: string; reading: BodyReading; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The read last taken, while it runs: a second tap on the same row does not start the same download again. */
  private taken: { url: string; running: boolean } | null = null;

  constructor(
    private readonly start: (url: string, extras: BodyExtras) => BodyReading,
    private readonly limitMs = UNTAKEN_LIMIT_MS,
  ) {}

  /** Starts reading `url` ahead; the read kept before, for another URL, is given up. */
  begin(url: string, extras: BodyExtras = {}): void {
    if (this.entry?.url === url) return;
    if (this.taken?.url === url && this.taken.running) return;
    this.drop();
    const reading = this.start(url, extras);
    const timer = setTimeout(() => this.drop(url), this.limitMs);
    this.entry = { url, reading, timer };
  }

  /** The read kept for `url`, handed over once; undefined when there is none for that URL. */
  take(url: string): BodyReading | undefined {
    const entry = this.entry;
    if (!entry || entry.url !== url) return undefined;
    clearTimeout(entry.timer);
    this.entry = null;
    const taken = { url, running: true };
    this.taken = taken;
    const over = () => {
      taken.running = false;
    };
    entry.reading.result.then(over, over);
    return entry.reading;
  }

  /** Gives up the read kept (for `url` only, when given). */
  drop(url?: string): void {
    const entry = this.entry;
    if (!entry || (url !== undefined && entry.url !== url)) return;
    clearTimeout(entry.timer);
    this.entry = null;
    entry.reading.abort();
  }
}
