/*
 * Runs MediaElementOnlinePlayer against a fake media element, so loading, playing and ending
 * happen without real audio. Each test builds its own pair through a helper, subscribes to the
 * player's reports, drives either side and compares what was collected. No state is shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeMedia } from '../../test/fakes/FakeMedia';
import { MediaElementOnlinePlayer } from './MediaElementOnlinePlayer';
import type { OnlinePlayerState } from './OnlinePlayer';

function make() {
  const media = new FakeMedia();
  const player = new MediaElementOnlinePlayer('123', () => media.asAudio());
  return { media, player };
}

describe('MediaElementOnlinePlayer', () => {
  it('resolves the source once its length is known and reports it, also to late listeners', async () => {
    const { media, player } = make();
    media.lengthSeconds = 12.7;
    const seen: number[] = [];
    player.onDurationChanged((d) => seen.push(d));
    await player.setSourceUrl('http://a/x.wav');
    expect(await player.getDuration()).toBe(12.7);
    const late: number[] = [];
    player.onDurationChanged((d) => late.push(d));
    // The length arrives once although two media events lead to it: a repeated 12.7 is dropped.
    // The late listener gets the same value during its subscription.
    expect(seen).toEqual([12.7]);
    expect(late).toEqual([12.7]);
  });

  it.each([
    ['an unreadable source', 'http://a/broken.wav'],
    ['no source', ''],
  ])('rejects %s', async (_n, url) => {
    const { media, player } = make();
    // Matters only for the first row; an empty address is rejected before the element is touched.
    media.broken.add(url);
    await expect(player.setSourceUrl(url)).rejects.toThrow();
  });

  it('moves through playing, paused and completed, and plays again from the start after the end', async () => {
    const { media, player } = make();
    const states: OnlinePlayerState[] = [];
    player.onPlayerStateChanged((s) => states.push(s));
    let completed = 0;
    player.onPlayerComplete(() => completed++);
    await player.setSourceUrl('http://a/x.wav');
    await player.play();
    await player.pause();
    await player.play();
    media.finish();
    expect(completed).toBe(1);
    await player.play();
    expect(media.currentTime).toBe(0);
    // No leading "stopped" appears, since loading finds the player already stopped and an
    // unchanged state is not emitted.
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed', 'playing']);
  });

  it('reports nothing after release', async () => {
    const { media, player } = make();
    await player.setSourceUrl('http://a/x.wav');
    const seen: string[] = [];
    player.onPlayerComplete(() => seen.push('done'));
    await player.release();
    // The end comes after the listeners were detached and cleared, so it reaches nobody.
    media.finish();
    await player.play();
    expect(seen).toEqual([]);
    expect(media.src).toBe('');
    await expect(player.setSourceUrl('http://a/y.wav')).rejects.toThrow(/released/);
  });
});
