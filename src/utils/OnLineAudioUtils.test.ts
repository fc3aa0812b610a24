/*
 * Checks the shared online player from creation through duration reports to release.
 * OnLineAudioUtils is a singleton that outlives a test, so each test ends by releasing its player,
 * and the factory swapped in beforehand collects the fakes made. Console output is gathered in
 * lines, since the printed text is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOnlinePlayer } from '../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../platform/onlineplayer/OnlinePlayers';
import { LogUtils } from '../core/LogUtils';
import { OnLineAudioUtils } from './OnLineAudioUtils';

let made: FakeOnlinePlayer[];
let lines: string[];

beforeEach(() => {
  made = [];
  lines = [];
  OnlinePlayers.swap((id) => {
    const p = new FakeOnlinePlayer(id);
    made.push(p);
    return p;
  });
  // LogUtils.print still reaches console.log with this setting, as the line checks below rely on.
  LogUtils.configure({ enabled: false });
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  // Runs before the factory is restored; a player left in the singleton would make the next
  // createAudioPlayer return early.
  await OnLineAudioUtils.instance.releaseAudio();
  OnlinePlayers.restore();
  LogUtils.configure({});
  vi.restoreAllMocks();
});

const utils = () => OnLineAudioUtils.instance;

describe('createAudioPlayer', () => {
  it('creates one player with id "123", however often it is called', () => {
    utils().createAudioPlayer();
    utils().createAudioPlayer();
    expect(made).toHaveLength(1);
    expect(made[0].playerId).toBe('123');
    // The second call returns before printing, so one line is expected.
    expect(lines).toEqual([`创建OnLineAudioUtils 对象${made[0].hashCode}:::FakeOnlinePlayer(123)`]);
  });
});

describe('getAudioDuration', () => {
  it('without a player prints the start line only and never calls back', async () => {
    const cb = vi.fn();
    await utils().getAudioDuration('http://a/x.wav', cb);
    // The start line is printed before the check for a player.
    expect(lines).toEqual(['获取音频长度开始']);
    expect(cb).not.toHaveBeenCalled();
  });

  it('sets the source and calls back with whole seconds for every report', async () => {
    utils().createAudioPlayer();
    const cb = vi.fn();
    await utils().getAudioDuration('http://a/x.wav', cb);
    expect(made[0].source).toBe('http://a/x.wav');
    // The listener is attached only after setSourceUrl has resolved, so reports are raised after
    // the await. It stays attached, and 12.7 and then 75.2 arrive as 12 and 75.
    made[0].reportDuration(12.7);
    made[0].reportDuration(75.2);
    expect(cb.mock.calls).toEqual([[12], [75]]);
    expect(lines).toContain('获取音频长度12');
    expect(lines).toContain('获取音频长度75');
  });

  it('an unreadable source ends without a call back', async () => {
    utils().createAudioPlayer();
    const cb = vi.fn();
    made[0].unreadable.add('http://a/gone.wav');
    await utils().getAudioDuration('http://a/gone.wav', cb);
    // A failed source returns before the listener is attached, so this report reaches nobody.
    made[0].reportDuration(3);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('releaseAudio', () => {
  it('stops, releases and forgets the player; the next create makes a fresh one', async () => {
    utils().createAudioPlayer();
    const first = made[0];
    await utils().releaseAudio();
    expect(first.calls).toEqual(['stop', 'release']);
    expect(lines).toContain(`释放在线音频 ${first.hashCode}:::FakeOnlinePlayer(123)`);
    expect(utils().player).toBeNull();
    utils().createAudioPlayer();
    expect(made).toHaveLength(2);
  });

  it('without a player is harmless and prints nothing', async () => {
    await utils().releaseAudio();
    expect(lines).toEqual([]);
  });
});
