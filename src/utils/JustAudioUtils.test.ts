/*
 * Checks how the length of a local file is probed: the rounding, the toast for a missing file and
 * the release of the player made for the probe. The store, the player factory and the toast are
 * process-wide, so fakes are swapped in before each test. The player is created inside the probe,
 * so a test sets reported or unreadable beforehand and the factory applies them at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files } from '../platform/files/Files';
import { MemoryFileStore } from '../test/fakes/MemoryFileStore';
import { FakeOnlinePlayer } from '../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../platform/onlineplayer/OnlinePlayers';
import { SystemToast } from '../platform/toast/SystemToast';
import { JustAudioUtils } from './JustAudioUtils';

let toasts: string[];
let players: FakeOnlinePlayer[];
let files: MemoryFileStore;
let reported: number | null;
let unreadable = false;

beforeEach(async () => {
  toasts = [];
  players = [];
  reported = null;
  unreadable = false;
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  files = new MemoryFileStore();
  Files.swap(files);
  await files.writeBytes('/tmp/a.wav', new Uint8Array(10));
  OnlinePlayers.swap((id) => {
    const p = new FakeOnlinePlayer(id);
    p.duration = reported;
    if (unreadable) p.setSourceUrl = async () => Promise.reject(new Error('cannot decode'));
    players.push(p);
    return p;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  Files.restore();
  OnlinePlayers.restore();
  vi.restoreAllMocks();
});

describe('JustAudioUtils.getAudioFileDuration', () => {
  // The length is rounded to millionths before the fraction is dropped: 59.9999999 becomes 60 and
  // stays 60, while 12.7 still gives 12.
  it.each([
    [12.7, 12],
    [20, 20],
    [59.9999999, 60],
    [0.4, 0],
  ])('reports %s s as %s whole seconds, with a fresh player released after', async (seconds, whole) => {
    reported = seconds;
    expect(await JustAudioUtils.getAudioFileDuration('/tmp/a.wav')).toBe(whole);
    expect(players).toHaveLength(1);
    expect(players[0].released).toBe(true);
  });

  it('yields nothing when the player reports no length', async () => {
    // reported is still null from the setup, and the file exists, so there is no toast.
    expect(await JustAudioUtils.getAudioFileDuration('/tmp/a.wav')).toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('yields nothing when the file cannot be read, and still releases the player', async () => {
    unreadable = true;
    expect(await JustAudioUtils.getAudioFileDuration('/tmp/a.wav')).toBeUndefined();
    expect(players[0].released).toBe(true);
  });

  it('says "音频文件不存在" for a missing file and probes nothing', async () => {
    expect(await JustAudioUtils.getAudioFileDuration('/tmp/none.wav')).toBeUndefined();
    expect(toasts).toEqual(['音频文件不存在']);
    // The existence check comes before the player is created.
    expect(players).toEqual([]);
  });
});
