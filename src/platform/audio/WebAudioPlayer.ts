import type { FileStore } from '../files/FileStore';
import { Files } from '../files/Files';
import { LogUtils } from '../../core/LogUtils';
import { ProgressTicks } from './ProgressTicks';
import type { AudioPlayerPort, PlaybackProgress, PlayerState, StartPlayerOptions } from './AudioPlayer';

/** The part of an audio element the player uses; tests hand in their own. */
export interface MediaElement {
  src: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: 'src'): void;
  addEventListener(type: 'ended', listener: () => void): void;
}

/**
 * Browsers reject a pending play() with this error when a pause or a new load interrupts it.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * One audio element for the whole app. Runs the same in a browser and in the
 * Android WebView; a local file plays through the file store's playable URL.
 *
 * Each operation does its element work synchronously before its first await,
 * so operations issued without waiting still take effect in the order issued.
 */
export class WebAudioPlayer implements AudioPlayerPort {
  private element: MediaElement | null = null;
  private _state: PlayerState = 'stopped';
  private _isOpen = false;
  private readonly ticks = new ProgressTicks<PlaybackProgress>(() => this.progress());
  // Bumped by every start and stop: late results of a replaced start are dropped.
  private generation = 0;
  private objectUrl: string | null = null;
  private finished: (() => void) | null = null;

  constructor(
    private readonly createElement: () => MediaElement = () => new Audio(),
    private readonly files: () => FileStore = () => Files.store(),
  ) {}

  get isOpen(): boolean {
    return this._isOpen;
  }

  get state(): PlayerState {
    return this._state;
  }

  async open(): Promise<void> {
    if (this._isOpen) return;
    const element = this.createElement();
    element.addEventListener('ended', this.onEnded);
    this.element = element;
    this._isOpen = true;
    LogUtils.d('audio: player opened');
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    this.ticks.setInterval(ms);
  }

  async startPlayer({ source, whenFinished }: StartPlayerOptions): Promise<void> {
    const element = this.requireElement();
    const generation = ++this.generation;
    this.detachSource(element);
    this.finished = whenFinished ?? null;
    this._state = 'playing';
    let src: string;
    if ('file' in source) {
      src = await this.files().playableUrl(source.file);
      if (generation !== this.generation) {
        this.files().releasePlayableUrl(src);
        return;
      }
      this.objectUrl = src;
    } else {
      src = source.url;
    }
    element.src = src;
    LogUtils.d(`audio: start ${src}`);
    try {
      await element.play();
    } catch (error) {
      // A pause, stop or new start issued while the source was loading
      // interrupts play(); that is not a failure of this start.
      if (generation !== this.generation || (isAbort(error) && this.state === 'paused')) return;
      this._state = 'stopped';
      this.finished = null;
      this.ticks.stop();
      throw error;
    }
    if (generation === this.generation && this._state === 'playing') this.ticks.start();
  }

  async stopPlayer(): Promise<void> {
    this.generation++;
    this.finished = null;
    this._state = 'stopped';
    this.ticks.stop();
    if (this.element) this.detachSource(this.element);
  }

  async pausePlayer(): Promise<void> {
    const element = this.requireElement();
    if (this._state !== 'playing') throw new Error('audio: pause while not playing');
    this._state = 'paused';
    this.ticks.stop();
    element.pause();
  }

  async resumePlayer(): Promise<void> {
    const element = this.requireElement();
    if (this._state !== 'paused') throw new Error('audio: resume while not paused');
    const generation = this.generation;
    this._state = 'playing';
    try {
      await element.play();
    } catch (error) {
      if (generation !== this.generation || isAbort(error)) return;
      this._state = 'paused';
      throw error;
    }
    if (generation === this.generation && this._state === 'playing') this.ticks.start();
  }

  onProgress(listener: (progress: PlaybackProgress) => void): () => void {
    return this.ticks.listen(listener);
  }

  private requireElement(): MediaElement {
    if (!this.element) throw new Error('audio: player is not open');
    return this.element;
  }

  /**
   * The order matters: pausing interrupts a pending play(), and removing `src` followed by load()
   * makes the element let go of its media. Only then is the playable URL released.
   */
  private detachSource(element: MediaElement): void {
    element.pause();
    element.removeAttribute('src');
    element.load();
    if (this.objectUrl) {
      this.files().releasePlayableUrl(this.objectUrl);
      this.objectUrl = null;
    }
  }

  private readonly onEnded = (): void => {
    if (this._state === 'stopped') return;
    const finished = this.finished;
    this.finished = null;
    this._state = 'stopped';
    this.ticks.stop();
    this.ticks.report();
    finished?.();
  };

  private progress(): PlaybackProgress | null {
    const element = this.element;
    if (!element) return null;
    const duration = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    return { position: element.currentTime * 1000, duration };
  }
}
