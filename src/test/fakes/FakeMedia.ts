/**
 * A stand-in for an audio element in tests (jsdom plays nothing): loading
 * succeeds or fails as told, and `finish()` plays the source to its end.
 */
export class FakeMedia extends EventTarget {
  src = '';
  preload = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  /** Sources that fail to load. */
  readonly broken = new Set<string>();
  /** Every source fails to load. */
  unplayable = false;
  /** Length given to every source that loads. */
  lengthSeconds = 3;
  readonly calls: string[] = [];

  load(): void {
    this.calls.push('load');
    const src = this.src;
    if (!src) return;
    queueMicrotask(() => {
      if (this.unplayable || this.broken.has(src)) {
        this.error = { code: 4, message: 'unsupported' };
        this.dispatchEvent(new Event('error'));
        return;
      }
      this.duration = this.lengthSeconds;
      this.dispatchEvent(new Event('durationchange'));
      this.dispatchEvent(new Event('loadedmetadata'));
    });
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('play'));
    this.dispatchEvent(new Event('playing'));
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }

  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }

  asAudio(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}
