/*
 * Runs the player over an in-memory file store and a fake media element, so the order of steps can
 * be checked without real playback. Each test starts with a fresh player and one stored file, and
 * `states` records the changes its listener hears. The cases go from preparing, with the file read
 * from the store or its bytes handed in, through playing and ending to release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { FakeMedia } from '../../test/fakes/FakeMedia';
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

/** A 16-bit mono PCM WAV file: a loud first half, a quiet second half. */
function loudThenQuiet(): Uint8Array {
  // 16384 / 32768 is 0.5 and 1024 / 32768 is 0.03125, so two bars over these 200 samples are one
  // per half, each with an exact value.
  const pcm = new Int16Array(200).map((_, i) => (i < 100 ? 16384 : 1024));
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  [...'RIFF'].forEach((c, i) => view.setUint8(i, c.charCodeAt(0)));
  // The RIFF size leaves out its own first 8 bytes: 36 + 400 = 436 for a file of 444.
  view.setUint32(4, 36 + pcm.byteLength, true);
  [...'WAVEfmt '].forEach((c, i) => view.setUint8(8 + i, c.charCodeAt(0)));
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // Bytes per second: 8000 frames of one 2-byte sample.
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  [...'data'].forEach((c, i) => view.setUint8(36 + i, c.charCodeAt(0)));
  view.setUint32(40, pcm.byteLength, true);
  const bytes = new Uint8Array(44 + pcm.byteLength);
  bytes.set(header);
  bytes.set(new Uint8Array(pcm.buffer), 44);
  return bytes;
}

describe('MediaElementWaveformPlayer', () => {
  it('does nothing before a file is prepared', async () => {
    // No element exists yet, so the call returns quietly instead of rejecting.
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
    // Reads the state inside the callback, which shows that the player is already stopped when
    // completion is told, not just afterwards.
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
    // Three arbitrary bytes are no audio file, so the extraction may well reject; only the number
    // of reads counts here.
    await player.extractWaveformData('/downloads/ravix/a.wav', 50).catch(() => undefined);
    expect(reads).toBe(1);
  });

  it('with the bytes in hand reads nothing and samples those bytes', async () => {
    let reads = 0;
    const read = files.readBytes.bind(files);
    files.readBytes = async (p) => (reads++, read(p));
    const bytes = loudThenQuiet();
    // Nothing was written to the store under this path, so the result can only come from the bytes
    // passed in.
    await player.preparePlayer('/downloads/ravix/fresh.wav', bytes);
    expect(await player.extractWaveformData('/downloads/ravix/fresh.wav', 2)).toEqual([0.5, 1024 / 32768]);
    expect(reads).toBe(0);
  });

  it('with the bytes in hand gives their samples before the element is set up, which then plays the same bytes', async () => {
    // Left unawaited on purpose: preparePlayer keeps the bytes before its first wait, so the
    // extraction below finds them while the element is still to come.
    const preparing = player.preparePlayer('/downloads/ravix/fresh.wav', loudThenQuiet());
    expect(await player.extractWaveformData('/downloads/ravix/fresh.wav', 2)).toEqual([0.5, 1024 / 32768]);
    // Not set up yet: no source, nothing loaded.
    expect(media.src).toBe('');
    expect(media.calls).toEqual([]);
    await preparing;
    expect(media.src).toMatch(/^blob:/);
    expect(player.playerState).toBe('initialized');
  });

  it('released before its element is set up, it sets up none', async () => {
    const preparing = player.preparePlayer('/downloads/ravix/fresh.wav', new Uint8Array([1, 2]));
    // Lands while the preparation waits for its later turn. The check after that wait makes it
    // return, so the promise resolves rather than rejects.
    player.release();
    await preparing;
    expect(media.src).toBe('');
    expect(media.calls).toEqual([]);
    expect(states).toEqual([]);
  });

  it('a missing file fails the preparation', async () => {
    await expect(player.preparePlayer('/downloads/ravix/none.wav')).rejects.toThrow();
  });

  it('after release it reports nothing and plays nothing', async () => {
    await player.preparePlayer('/downloads/ravix/a.wav');
    player.release();
    await player.startPlayer();
    media.finish();
    // Release itself is not reported as a state, and neither the start nor the end that follow it
    // add one.
    expect(states).toEqual(['initialized']);
    expect(media.src).toBe('');
  });
});
