/*
 * Plays a local file through an audio element and takes its waveform samples from the same bytes.
 * Preparing gets the bytes, makes a URL for them and waits for the element's metadata before
 * reporting `initialized`; while the state is idle, starting, pausing and stopping do nothing. The
 * element's own events feed the same state, so listeners also hear of the natural end and of
 * pauses from outside. One element serves successive files, and release is final: a released
 * player refuses to prepare again.
 */
import type { FileStore } from '../files/FileStore';
import { FileBytes } from '../files/FileBytes';
import { Files } from '../files/Files';
import { LogUtils } from '../../core/LogUtils';
import { nextTurn } from '../../core/nextTurn';
import type { Unsubscribe, WaveformPlayer, WaveformPlayerState } from './WaveformPlayer';
import { extractWaveform } from './WaveformSamples';

export interface MediaElementWaveformPlayerOptions {
  files?: () => FileStore;
  createMedia?: () => HTMLAudioElement;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The waveform player over a media element fed from the file store (an
 * object URL in a browser, a converted file URL in the Android WebView).
 */
export class MediaElementWaveformPlayer implements WaveformPlayer {
  private _state: WaveformPlayerState = 'idle';
  private _media: HTMLAudioElement | null = null;
  /**
   * `own` decides how the URL is let go: revoked here when true, given back to the file store when
   * false.
   */
  private url: { url: string; own: boolean } | null = null;
  /**
   * Never goes back to false. preparePlayer looks at it again after the waits that precede setting
   * the source, since release can come in between.
   */
  private released = false;
  // The bytes read while preparing, so extracting the same file reads it once.
  private bytes: { path: string; data: Uint8Array } | null = null;
  private stateListeners: Array<(s: WaveformPlayerState) => void> = [];
  private completionListeners: Array<() => void> = [];
  private detach: (() => void) | null = null;
  private readonly files: () => FileStore;
  private readonly createMedia: () => HTMLAudioElement;

  constructor(options: MediaElementWaveformPlayerOptions = {}) {
    this.files = options.files ?? (() => Files.store());
    this.createMedia = options.createMedia ?? (() => new Audio());
  }

  get playerState(): WaveformPlayerState {
    return this._state;
  }

  get media(): HTMLMediaElement | null {
    return this._media;
  }

  async preparePlayer(path: string, bytes?: Uint8Array): Promise<void> {
    if (this.released) throw new Error('waveform player: released');
    const store = this.files();
    if (bytes) {
      // Samples can be taken from these bytes at once; the element is set up
      // in a later turn, after what the caller draws from them.
      this.bytes = { path, data: bytes };
      await nextTurn();
      if (this.released) return;
    }
    const data = bytes ?? (await store.readBytes(path));
    // The samples need the bytes anyway: the element plays those same bytes
    // instead of having the file read a second time (and bytes just written
    // to the store share its Blob).
    const own = typeof URL.createObjectURL === 'function';
    const url = own ? URL.createObjectURL(FileBytes.blobOf(data, FileBytes.mimeTypeOf(path))) : await store.playableUrl(path);
    // A release during the read could not know of this URL, so it has to be let go here.
    if (this.released) {
      this.releaseUrl(url, own);
      return;
    }
    this.bytes = { path, data };
    // Must come before `url` is overwritten, or the previous file's URL would never be let go.
    this.dropSource();
    this.url = { url, own };
    const media = this._media ?? this.attach(this.createMedia());
    media.preload = 'auto';
    await new Promise<void>((resolve, reject) => {
      // Takes off both listeners whichever event comes first; the element is reused, and a later
      // file's events must not reach this promise's handlers.
      const done = () => {
        media.removeEventListener('loadedmetadata', ok);
        media.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`waveform player: cannot play ${path}`));
      };
      // Listening starts before the source is set, so neither outcome can be missed.
      media.addEventListener('loadedmetadata', ok);
      media.addEventListener('error', fail);
      media.src = url;
      media.load();
    });
    this.setState('initialized');
  }

  async extractWaveformData(path: string, count: number): Promise<number[]> {
    // Only the last prepared file's bytes are kept. Another path is read from the store and does
    // not replace them.
    const data = this.bytes?.path === path ? this.bytes.data : await this.files().readBytes(path);
    return extractWaveform(data, count);
  }

  async startPlayer(): Promise<void> {
    const media = this._media;
    if (this.released || !media || this._state === 'idle' || this._state === 'playing') return;
    // If the engine refuses to play, the rejection goes to the caller and `playing` is not
    // reported.
    await media.play();
    this.setState('playing');
  }

  async pausePlayer(): Promise<void> {
    if (this.released || !this._media || this._state !== 'playing') return;
    this._media.pause();
    // The element sends its pause event later; onPause then finds the state already changed and
    // does not report it twice.
    this.setState('paused');
  }

  async stopPlayer(): Promise<void> {
    const media = this._media;
    if (this.released || !media || this._state === 'idle') return;
    media.pause();
    media.currentTime = 0;
    this.setState('stopped');
  }

  onPlayerStateChanged(listener: (state: WaveformPlayerState) => void): Unsubscribe {
    this.stateListeners.push(listener);
    return () => {
      // Drops every entry of this function, so a listener added twice is gone after one call.
      this.stateListeners = this.stateListeners.filter((l) => l !== listener);
    };
  }

  onCompletion(listener: () => void): Unsubscribe {
    this.completionListeners.push(listener);
    return () => {
      this.completionListeners = this.completionListeners.filter((l) => l !== listener);
    };
  }

  release(): void {
    if (this.released) return;
    // Set before dropSource, which reads it to decide whether to reload the element.
    this.released = true;
    this._media?.pause();
    this.detach?.();
    this.dropSource();
    this.bytes = null;
    this.stateListeners = [];
    this.completionListeners = [];
  }

  private attach(media: HTMLAudioElement): HTMLAudioElement {
    const onEnded = () => {
      // Rewound and stopped before the listeners run, so one of them may start the player again
      // straight away.
      media.currentTime = 0;
      this.setState('stopped');
      // Loops over a copy, so a listener added meanwhile waits for the next end; one that throws
      // does not keep the others from being called.
      for (const l of [...this.completionListeners]) {
        try {
          l();
        } catch (error) {
          LogUtils.w(`waveform player: completion listener failed: ${reason(error)}`);
        }
      }
    };
    // A pause the player did not ask for (the system took the audio focus).
    const onPause = () => {
      // Reaching the end also sends a pause event, with `ended` already true. That case is left to
      // onEnded, so the end does not show up as a pause first.
      if (this._state === 'playing' && !media.ended) this.setState('paused');
    };
    media.addEventListener('ended', onEnded);
    media.addEventListener('pause', onPause);
    this.detach = () => {
      media.removeEventListener('ended', onEnded);
      media.removeEventListener('pause', onPause);
    };
    this._media = media;
    return media;
  }

  private dropSource(): void {
    if (this.url) {
      this.releaseUrl(this.url.url, this.url.own);
      this.url = null;
    }
    if (this._media) {
      this._media.removeAttribute('src');
      // Removing the attribute does not unload the element by itself; load() does. When another
      // file follows, preparePlayer sets its source and loads it, so this is needed only on
      // release.
      if (this.released) this._media.load();
    }
  }

  private releaseUrl(url: string, own: boolean): void {
    if (own) URL.revokeObjectURL(url);
    else this.files().releasePlayableUrl(url);
  }

  private setState(state: WaveformPlayerState): void {
    // Preparing a second file while still `initialized` therefore notifies nobody.
    if (this._state === state) return;
    this._state = state;
    for (const l of [...this.stateListeners]) {
      try {
        l(state);
      } catch (error) {
        LogUtils.w(`waveform player: state listener failed: ${reason(error)}`);
      }
    }
  }
}
