/*
 * Wraps an audio element and turns its DOM events into the player's own state, length, position
 * and completion reports. Events and method calls both feed one state field, and a change is
 * emitted only when the value differs, so the two paths can overlap without double reports. A
 * source must be set before playing has any effect. Release is final: it detaches the element and
 * drops the listeners, after which loading rejects and the playback methods do nothing.
 */
import { LogUtils } from '../../core/LogUtils';
import type { OnlinePlayer, OnlinePlayerState, Unsubscribe } from './OnlinePlayer';

type Listener<T> = (value: T) => void;

class Channel<T> {
  private listeners: Listener<T>[] = [];

  add(listener: Listener<T>): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    // Iterates over a copy because add pushes into the same array: a listener added during a round
    // waits for the next value, and one removed during it still gets this one.
    for (const l of [...this.listeners]) {
      // A throwing listener is logged, and the rest still get the value.
      try {
        l(value);
      } catch (error) {
        LogUtils.w(`online player: listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  clear(): void {
    this.listeners = [];
  }
}

/**
 * A media element's duration is NaN before its metadata and Infinity for an unbounded stream; both
 * become null, as does 0, while 12.7 passes unchanged.
 */
function knownLength(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

/**
 * The online player over a media element. The Android WebView and the
 * browser both stream a URL through one, so this serves both sides.
 */
export class MediaElementOnlinePlayer implements OnlinePlayer {
  readonly hashCode = Math.floor(Math.random() * 0x3fffffff);
  private readonly media: HTMLAudioElement;
  private _state: OnlinePlayerState = 'stopped';
  private duration: number | null = null;
  private released = false;
  private readonly durations = new Channel<number>();
  private readonly positions = new Channel<number>();
  private readonly completions = new Channel<void>();
  private readonly states = new Channel<OnlinePlayerState>();
  private readonly detach: () => void;

  constructor(
    readonly playerId: string,
    createMedia: () => HTMLAudioElement = () => new Audio(),
  ) {
    this.media = createMedia();
    this.media.preload = 'metadata';
    const onDuration = () => this.noteDuration();
    const onTime = () => this.positions.emit(this.media.currentTime);
    const onEnded = () => {
      // The state changes before completion is announced, so a completion listener that reads it
      // sees "completed".
      this.setState('completed');
      this.completions.emit();
    };
    const onPlaying = () => this.setState('playing');
    // The pause that comes with the end of the source is the end, not a pause.
    const onPause = () => {
      // Pauses made through pause or stop have already changed the state when this event arrives,
      // so it acts only on those that come from elsewhere, such as the system.
      if (this._state === 'playing' && !this.media.ended) this.setState('paused');
    };
    const m = this.media;
    m.addEventListener('loadedmetadata', onDuration);
    m.addEventListener('durationchange', onDuration);
    m.addEventListener('timeupdate', onTime);
    m.addEventListener('ended', onEnded);
    m.addEventListener('playing', onPlaying);
    m.addEventListener('pause', onPause);
    // Removal needs the very function objects that were added, which is why the handlers are
    // constants closed over here.
    this.detach = () => {
      m.removeEventListener('loadedmetadata', onDuration);
      m.removeEventListener('durationchange', onDuration);
      m.removeEventListener('timeupdate', onTime);
      m.removeEventListener('ended', onEnded);
      m.removeEventListener('playing', onPlaying);
      m.removeEventListener('pause', onPause);
    };
  }

  get state(): OnlinePlayerState {
    return this._state;
  }

  setSourceUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('online player: released'));
    if (!url) return Promise.reject(new Error('online player: no source'));
    // Forgetting the old length keeps late listeners from getting it, and lets a new source of
    // equal length be reported again.
    this.duration = null;
    this.setState('stopped');
    return new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so a later load cannot trigger this
      // one's.
      const done = () => {
        this.media.removeEventListener('loadedmetadata', ok);
        this.media.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(`online player: cannot read ${url} (${this.media.error?.message || this.media.error?.code || 'error'})`));
      };
      // Added after the constructor's handler for the same event, so the length is already noted
      // when the promise resolves.
      this.media.addEventListener('loadedmetadata', ok);
      this.media.addEventListener('error', fail);
      this.media.src = url;
      this.media.load();
    });
  }

  async play(): Promise<void> {
    if (this.released || !this.media.src) return;
    if (this._state === 'completed') this.media.currentTime = 0;
    // When the element refuses to play, as under an autoplay policy, the rejection goes to the
    // caller and the next line is skipped.
    await this.media.play();
    // Some engines fire "playing" late; the state follows the request.
    this.setState('playing');
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.media.pause();
    if (this._state === 'playing') this.setState('paused');
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.media.pause();
    if (this.media.src) this.media.currentTime = 0;
    this.setState('stopped');
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set first, so a second release returns early.
    this.released = true;
    this.media.pause();
    // The element's pause event is delivered later, so detaching now keeps it from being reported.
    this.detach();
    this.media.removeAttribute('src');
    // Loading without a source makes the element let go of the old resource.
    this.media.load();
    for (const c of [this.durations, this.positions, this.completions, this.states]) c.clear();
  }

  async getDuration(): Promise<number | null> {
    return this.duration;
  }

  async getCurrentPosition(): Promise<number> {
    return this.media.currentTime || 0;
  }

  onDurationChanged(listener: (seconds: number) => void): Unsubscribe {
    const off = this.durations.add(listener);
    // Called before the unsubscribe function is returned, so the listener cannot use that function
    // yet.
    if (this.duration !== null) listener(this.duration);
    return off;
  }

  onPositionChanged(listener: (seconds: number) => void): Unsubscribe {
    return this.positions.add(listener);
  }

  onPlayerComplete(listener: () => void): Unsubscribe {
    return this.completions.add(listener);
  }

  onPlayerStateChanged(listener: (state: OnlinePlayerState) => void): Unsubscribe {
    return this.states.add(listener);
  }

  toString(): string {
    return `OnlinePlayer(playerId: ${this.playerId}, state: ${this._state})`;
  }

  private noteDuration(): void {
    const length = knownLength(this.media.duration);
    // An unknown length never erases a known one; only a new source does.
    if (length === null || length === this.duration) return;
    this.duration = length;
    this.durations.emit(length);
  }

  private setState(state: OnlinePlayerState): void {
    if (this._state === state) return;
    this._state = state;
    this.states.emit(state);
  }
}
