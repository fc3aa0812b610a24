import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../files/MemoryFileStore';
import { FakeMedia } from './FakeMedia';
import { MediaElementWaveformPlayer } from './MediaElementWaveformPlayer';
import type { WaveformPlayerState } from './WaveformPlayer';

let files: MemoryFileStore;
let media: FakeMedia;
let player: MediaElementWaveformPlayer;
let states: WaveformPlayerState[];

beforeEach(async () => {
  files = new MemoryFileStore();
  await files.writeBytes('/downloads/ravix/a.wav', new Uint8Array([1, 2, 3]));
  media = new FakeMedia();
  player = new MediaElementWaveformPlayer({ files: () => files, createMedia: () => media.asAudio() });
  states = [];
  player.onPlayerStateChanged((s) => states.push(s));
});

describe('MediaElementWaveformPlayer', () => {
  it('does nothing before a file is prepared', async () => {
    await player.startPlayer();
    expect(player.playerState).toBe('idle');
    expect(media.calls).toEqual([]);
  });

  it('prepares, plays, pauses and resumes', async () => {
    await player.preparePlayer('/downloads/ravix/a.wav');
    // The element plays the bytes read for the samples.
    expect(media.src).toMatch(/^blob:/);
    await player.startPlayer();
    await player.pausePlayer();
    await player.startPlayer();
    expect(states).toEqual(['initialized', 'playing', 'paused', 'playing']);
  });

  it('at the end of the file is stopped at the start, then tells its completion listeners', async () => {
    await player.preparePlayer('/downloads/ravix/a.wav');
    const seen: WaveformPlayerState[] = [];
    player.onCompletion(() => seen.push(player.playerState));
    await player.startPlayer();
    media.finish();
    expect(seen).toEqual(['stopped']);
    expect(media.currentTime).toBe(0);
    // Starting again after the end plays once more.
    await player.startPlayer();
    expect(player.playerState).toBe('playing');
  });

  it('a file the engine cannot play fails the preparation', async () => {
    media.unplayable = true;
    await expect(player.preparePlayer('/downloads/ravix/a.wav')).rejects.toThrow(/cannot play/);
    expect(player.playerState).toBe('idle');
  });

  it('reads the file once for playing and for the samples', async () => {
    let reads = 0;
    const read = files.readBytes.bind(files);
    files.readBytes = async (p) => (reads++, read(p));
    await player.preparePlayer('/downloads/ravix/a.wav');
    await player.extractWaveformData('/downloads/ravix/a.wav', 50).catch(() => undefined);
    expect(reads).toBe(1);
  });

  it('a missing file fails the preparation', async () => {
    await expect(player.preparePlayer('/downloads/ravix/none.wav')).rejects.toThrow();
  });

  it('after release it reports nothing and plays nothing', async () => {
    await player.preparePlayer('/downloads/ravix/a.wav');
    player.release();
    await player.startPlayer();
    media.finish();
    expect(states).toEqual(['initialized']);
    expect(media.src).toBe('');
  });
});
