/*
 * Drives WebAudioPlayer with a fake audio element and an in-memory file store, so that loading,
 * failing and ending happen exactly when a test says so. A test usually calls startPlayer without
 * awaiting it, settles the pending play() through the element or interrupts it with a player
 * operation, and only then awaits the start. Awaiting first would hang, since nothing else settles
 * play().
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer, type MediaElement } from './WebAudioPlayer';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';

/** An audio element whose play() waits until the test lets it start or fail. */
class FakeElement implements MediaElement {
  src = '';
  currentTime = 0;
  /**
   * A real element also reports NaN until it knows the length of its source.
   */
  duration = NaN;
  paused = true;
  loads = 0;
  /**
   * One slot is enough, as the player registers a single listener, for "ended".
   */
  private ended: (() => void) | null = null;
  private pending: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  play(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Holds only the latest play(). The player pauses the element before it loads another
      // source, which settles the earlier promise first.
      this.pending = { resolve: () => { this.paused = false; resolve(); }, reject };
    });
  }
  pause(): void {
    this.paused = true;
    // A pause during loading interrupts play() as browsers do.
    this.pending?.reject(new DOMException('interrupted', 'AbortError'));
    // Cleared so that a later started() or failed() cannot touch a promise that is already
    // settled.
    this.pending = null;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(): void {
    this.src = '';
  }
  addEventListener(_type: string, listener: () => void): void {
    this.ended = listener;
  }
  started(): void {
    this.pending?.resolve();
    this.pending = null;
  }
  failed(): void {
    this.pending?.reject(new DOMException('no source', 'NotSupportedError'));
    this.pending = null;
  }
  end(): void {
    this.ended?.();
  }
}

async function openPlayer() {
  const element = new FakeElement();
  const files = new MemoryFileStore();
  const player = new WebAudioPlayer(() => element, () => files);
  await player.open();
  return { element, files, player };
}

describe('WebAudioPlayer', () => {
  it('plays a URL until it ends, calling the finish handler once', async () => {
    const { element, player } = await openPlayer();
    const finished = vi.fn();
    const start = player.startPlayer({ source: { url: 'http://x/a.wav' }, whenFinished: finished });
    // The state changes synchronously in startPlayer, before the element has begun to play.
    expect(player.state).toBe('playing');
    element.started();
    await start;
    element.end();
    // The second end finds the state already "stopped" and is ignored.
    element.end();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(player.state).toBe('stopped');
  });

  it('a stop while the source loads ends the start quietly and forgets its finish handler', async () => {
    const { element, player } = await openPlayer();
    const finished = vi.fn();
    const start = player.startPlayer({ source: { url: 'http://x/a.wav' }, whenFinished: finished });
    // Stopping pauses the element, which rejects the pending play() with an AbortError. The
    // generation has moved on by then, so the start drops the error and resolves.
    void player.stopPlayer();
    await expect(start).resolves.toBeUndefined();
    element.end();
    expect(finished).not.toHaveBeenCalled();
    expect(player.state).toBe('stopped');
  });

  it('a new start replaces the old source: only the new finish handler runs', async () => {
    const { element, player } = await openPlayer();
    const first = vi.fn();
    const second = vi.fn();
    const a = player.startPlayer({ source: { url: 'http://x/a.wav' }, whenFinished: first });
    const b = player.startPlayer({ source: { url: 'http://x/b.wav' }, whenFinished: second });
    // The first start has generation 1 and the second 2. Detaching the old source interrupts the
    // first play(), whose rejection is dropped because 1 is no longer current.
    await a;
    element.started();
    await b;
    expect(element.src).toBe('http://x/b.wav');
    element.end();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('rejects when the source cannot be played and is stopped again', async () => {
    const { element, player } = await openPlayer();
    const start = player.startPlayer({ source: { url: 'http://x/gone.wav' } });
    element.failed();
    await expect(start).rejects.toThrow('no source');
    expect(player.state).toBe('stopped');
  });

  it('pauses and resumes; a pause while loading leaves it paused', async () => {
    const { element, player } = await openPlayer();
    const start = player.startPlayer({ source: { url: 'http://x/a.wav' } });
    await player.pausePlayer();
    // A pause leaves the generation unchanged; here the AbortError together with the "paused"
    // state marks the interruption as harmless.
    await expect(start).resolves.toBeUndefined();
    expect(player.state).toBe('paused');
    const resume = player.resumePlayer();
    element.started();
    await resume;
    expect(player.state).toBe('playing');
    await expect(player.resumePlayer()).rejects.toThrow();
  });

  it('plays a local file through a playable URL and frees it when stopped', async () => {
    const { element, files, player } = await openPlayer();
    await files.writeBytes('/tmp/1.wav', new Uint8Array([1]));
    const release = vi.spyOn(files, 'releasePlayableUrl');
    const start = player.startPlayer({ source: { file: '/tmp/1.wav' }, codec: 'pcm16WAV' });
    // The playable URL is obtained asynchronously, so play() has not been called yet when
    // startPlayer returns. Calling started() before the source is set would find nothing to
    // resolve.
    await vi.waitFor(() => expect(element.src).toMatch(/^memory:/));
    element.started();
    await start;
    await player.stopPlayer();
    expect(release).toHaveBeenCalledWith(expect.stringMatching(/^memory:/));
  });

  it('reports progress at the set interval while playing only', async () => {
    // The fake clock must be in place before playback starts, because that is when the player
    // creates its interval.
    vi.useFakeTimers();
    try {
      const { element, player } = await openPlayer();
      await player.setSubscriptionDuration(10);
      const reports: number[] = [];
      player.onProgress((p) => reports.push(p.position));
      const start = player.startPlayer({ source: { url: 'http://x/a.wav' } });
      element.started();
      await start;
      element.currentTime = 0.25;
      vi.advanceTimersByTime(30);
      // 30 ms at an interval of 10 ms make three ticks, each reporting 0.25 s as 250 ms.
      expect(reports).toEqual([250, 250, 250]);
      await player.pausePlayer();
      vi.advanceTimersByTime(30);
      // Still three: pausing cleared the interval, so another 30 ms add nothing.
      expect(reports).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
