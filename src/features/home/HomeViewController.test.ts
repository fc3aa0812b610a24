/*
 * Drives the home controller without a screen, using a player that logs its calls and a model that
 * answers the synthesis itself. setup() wires them together and returns handles for changing the
 * text, the role or the answer. Tests run a tap or workListen, then compare the player's log with
 * the text and role pairs that were sent; no pair means a stored result was reused. The last group
 * also attaches the controller to the player, so there the marks follow changes that the
 * controller did not make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeViewController, PREVIEW_END_TOAST, subStringName, type HomeAudio } from './HomeViewController';
import { HomeViewModel } from './HomeViewModel';
import { RoleListModel } from '../../model/RoleListModel';
import type { PlayCallback, PlayState } from '../../utils/AudioPlayUtils';
import { SystemToast } from '../../platform/toast/SystemToast';
import { CustomToastStore } from '../../ui/toast/CustomToastStore';
import { fastClickUtils } from '../../utils/fastClickUtils';
import { Analytics } from '../../platform/analytics/Analytics';

/**
 * Holds one source with one owner, the callback given to the latest start. State changes happen
 * and listeners are told synchronously, before the returned promise settles.
 */
class FakeAudio implements HomeAudio {
  state: PlayState = 'stopped';
  readonly calls: string[] = [];
  callback: PlayCallback | undefined;
  private readonly listeners = new Set<() => void>();
  private tell() {
    for (const l of this.listeners) l();
  }
  /**
   * An owner other than the current callback reads 'stopped' even while another source plays. This
   * makes workListen start the preview again instead of pausing someone else's sound.
   */
  async getPlayState(owner?: PlayCallback) {
    return owner !== undefined && owner !== this.callback ? 'stopped' : this.state;
  }
  /**
   * An undefined owner never matches, not even when the stored callback is undefined too.
   */
  isPlayingFor(owner: PlayCallback | undefined) {
    return owner !== undefined && owner === this.callback && this.state === 'playing';
  }
  onPlayerChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * Owner and state are set before the listeners run, since an attached controller calls
   * isPlayingFor from inside tell(). Told earlier, it would still see the old owner and clear the
   * mark it has just set.
   */
  async startPlayer(path: string | null | undefined, callback?: PlayCallback) {
    this.calls.push(`start ${path}`);
    this.callback = callback;
    this.state = 'playing';
    this.tell();
    // False reports the start, not the end, and the controller's callbacks ignore it. This fake
    // never reaches an end by itself; tests call the callback with true for that.
    callback?.(false);
  }
  async stopPlayer() {
    this.calls.push('stop');
    this.state = 'stopped';
    // A stop gives up ownership, whereas a pause keeps the callback so that the same owner can
    // resume.
    this.callback = undefined;
    this.tell();
  }
  async pausePlayer() {
    this.calls.push('pause');
    this.state = 'paused';
    this.tell();
  }
  async resumePlayer() {
    this.calls.push('resume');
    this.state = 'playing';
    this.tell();
  }
  /** Another screen starts its own source on the shared player. */
  takenOver() {
    // A new function matches no earlier owner, so the state stays 'playing' while isPlayingFor
    // turns false for the controller.
    this.callback = () => undefined;
    this.state = 'playing';
    this.tell();
  }
}

/** The model with its synthesis answered here instead of by the service. */
class FakeModel extends HomeViewModel {
  readonly sent: Array<[string, number | undefined | null]> = [];
  /**
   * Undefined plays the part of a failed synthesis.
   */
  answer: string | undefined = 'http://s/1.wav';
  /** Runs while the service is working on the request. */
  during: (() => void) | undefined;
  /**
   * Records the request, runs the hook, then answers. Whatever the hook changes therefore falls
   * between sending and receiving, the gap in which workListen has to recheck the selected role.
   */
  override async workListen(content: string, roleId?: number | null) {
    this.sent.push([content, roleId]);
    this.during?.();
    // Cleared after one run, so a second synthesis in the same test goes undisturbed.
    this.during = undefined;
    return this.answer;
  }
  /**
   * Builds new tile objects, as a reload does, so results stored on the old ones are gone. With
   * ids 1 and 2 the strip has three tiles: role 1, selected, then role 2 and the see-more tile.
   */
  load(ids: number[]) {
    this.roles = ids.map((id) => new RoleListModel({ roleId: id, roleName: `角色${id}`, roleAudioPath: `http://r/${id}.wav` }));
    this.dealWithLists();
  }
}

function setup(ids = [1, 2]) {
  const model = new FakeModel();
  model.load(ids);
  const audio = new FakeAudio();
  // Read through a getter on each call, so setText takes effect even while a synthesis is running.
  let text = '你好';
  const animation = { repeat: vi.fn(), stop: vi.fn() };
  const opened: RoleListModel[] = [];
  const openRoleLibrary = vi.fn();
  const controller = new HomeViewController({
    model,
    audio: () => audio,
    text: () => text,
    redraw: vi.fn(),
    animation,
    openRoleLibrary,
    openWorkDetail: (r) => opened.push(r),
  });
  return {
    model,
    audio,
    controller,
    animation,
    opened,
    openRoleLibrary,
    setText: (t: string) => (text = t),
    // Sets the flags directly instead of going through onTileTap, so no sample starts and the
    // player's log stays untouched.
    select: (id: number) => model.displayRoles.forEach((r) => (r.isSelected = r.roleId === id)),
  };
}

let toasts: string[];
let events: string[];
beforeEach(() => {
  toasts = [];
  events = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Analytics.swap({
    init: async () => undefined,
    setPageCollectionManual: async () => undefined,
    onEvent: async ({ name, payload }) => void events.push(`${name} ${payload.type}`),
  });
  // The throttle outlives each controller, so a tap in the previous test could otherwise block
  // this one's.
  fastClickUtils.reset();
  CustomToastStore.reset();
});
afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so they are restored even
  // when that test fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Analytics.restore();
});

describe('subStringName', () => {
  // A skin-toned thumb or a flag counts as one character: 👍🏽🇨🇳声音😀 has five, so only the last emoji
  // goes. Missing names give an empty label.
  it.each([
    ['张三', '张三'],
    ['添加更多', '添加更多'],
    ['五个字名字', '五个字名'],
    ['abcdefgh', 'abcd'],
    ['😀😀😀😀😀👍🏽', '😀😀😀😀'],
    ['👍🏽🇨🇳声音😀', '👍🏽🇨🇳声音'],
    ['a😀b😀c', 'a😀b😀'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (name, label) => {
    expect(subStringName(name)).toBe(label);
  });
});

describe('HomeViewController.workListen', () => {
  /** A first synthesis of "你好" with role 1, played to the given state. */
  async function afterFirstSynthesis(state: PlayState) {
    const s = setup();
    await s.controller.workListen();
    // Set without telling listeners and without touching the callback: the preview still owns the
    // player, so getPlayState returns exactly this state to it.
    s.audio.state = state;
    // Both logs are emptied in place, leaving only the calls of the test itself to compare.
    s.audio.calls.length = 0;
    s.model.sent.length = 0;
    return s;
  }

  // Columns: name, player state before the tap, expected player calls, expected previewPlaying
  // afterwards.
  it.each<[string, PlayState, string[], boolean]>([
    ['a finished preview plays again from the stored URL', 'stopped', ['start http://s/1.wav'], true],
    ['a playing preview pauses', 'playing', ['pause'], false],
    ['a paused preview resumes', 'paused', ['resume'], true],
  ])('same text and role: %s without a request', async (_n, state, calls, playing) => {
    const { controller, audio, model } = await afterFirstSynthesis(state);
    await controller.workListen();
    expect(audio.calls).toEqual(calls);
    expect(model.sent).toEqual([]);
    expect(controller.previewPlaying).toBe(playing);
  });

  it('the first synthesis stops the player, stores the result on the selected tile and plays it', async () => {
    const { controller, audio, model, animation } = setup();
    await controller.workListen();
    expect(model.sent).toEqual([['你好', 1]]);
    // The stop goes out before the request, so an earlier sound does not run on while the service
    // works.
    expect(audio.calls).toEqual(['stop', 'start http://s/1.wav']);
    expect(model.displayRoles[0]).toMatchObject({ workAudioPath: 'http://s/1.wav', workContent: '你好' });
    expect(controller.previewPlaying).toBe(true);
    expect(animation.repeat).toHaveBeenCalled();
    expect([controller.lastText, controller.lastRoleId]).toEqual(['你好', 1]);
  });

  // Reuse needs both values to match, so changing either one is enough to send a new pair.
  it.each([
    ['a changed text', (s: ReturnType<typeof setup>) => s.setText('再见'), [['再见', 1]]],
    ['a changed role', (s: ReturnType<typeof setup>) => s.select(2), [['你好', 2]]],
  ])('%s synthesizes again', async (_n, change, sent) => {
    const s = await afterFirstSynthesis('playing');
    change(s);
    await s.controller.workListen();
    expect(s.model.sent).toEqual(sent);
    // A stop rather than a pause shows that the tap was not taken as a toggle, although the old
    // preview was still playing.
    expect(s.audio.calls[0]).toBe('stop');
  });

  // Only the text at the moment of the tap is compared with the last one; edits in between leave
  // no trace.
  it('editing the text back to the last one still reuses the result', async () => {
    const s = await afterFirstSynthesis('stopped');
    s.setText('你好啊');
    s.setText('你好');
    await s.controller.workListen();
    expect(s.model.sent).toEqual([]);
  });

  // One text, role and URL are remembered, so coming back to role 1 matches again as long as no
  // other synthesis has succeeded meanwhile.
  it('going to another role and back reuses only the role of the last synthesis', async () => {
    const s = await afterFirstSynthesis('stopped');
    s.select(2);
    s.select(1);
    await s.controller.workListen();
    expect(s.model.sent).toEqual([]);
    expect(s.audio.calls).toEqual(['start http://s/1.wav']);
  });

  it.each([
    ['the preview', {}],
    ['the save', { isSaveWork: true }],
  ])('%s: a result that arrives after another tile was chosen is dropped, and the next tap synthesizes', async (_n, options) => {
    const s = setup();
    const valueChanged = vi.fn();
    // Role 1 is sent, then role 2 is selected before the answer. The ids differ when workListen
    // looks again, so it returns before storing, playing or handing over anything.
    s.model.during = () => s.select(2);
    await s.controller.workListen({ ...options, valueChanged });
    expect(s.model.sent).toEqual([['你好', 1]]);
    expect(s.audio.calls).toEqual(['stop']);
    expect(valueChanged).not.toHaveBeenCalled();
    // Neither the role that was sent nor the newly chosen one may hold the URL; under role 2 it
    // would pass for that role's voice.
    expect(s.model.displayRoles.filter((r) => r.workAudioPath !== undefined)).toEqual([]);
    expect(s.controller.previewPlaying).toBe(false);
    // Back on the role that was sent: no stale reuse, a new synthesis.
    s.select(1);
    // A different URL proves that the start below comes from the second synthesis and not from the
    // dropped result.
    s.model.answer = 'http://s/2.wav';
    await s.controller.workListen();
    expect(s.model.sent).toEqual([['你好', 1], ['你好', 1]]);
    expect(s.audio.calls.at(-1)).toBe('start http://s/2.wav');
  });

  it('a result that arrives after the text changed is kept with the text that was sent', async () => {
    const s = setup();
    // Unlike a changed role, a changed text does not drop the result, because the text was read
    // before the request and is stored with it.
    s.model.during = () => s.setText('你好吗');
    await s.controller.workListen();
    expect(s.model.displayRoles[0]).toMatchObject({ workAudioPath: 'http://s/1.wav', workContent: '你好' });
    expect(s.controller.lastText).toBe('你好');
    // The field now differs from what was synthesized: the next tap synthesizes it.
    await s.controller.workListen();
    expect(s.model.sent).toEqual([['你好', 1], ['你好吗', 1]]);
  });

  it('a result that arrives after the role strip reloaded is kept on the same role\'s new tile', async () => {
    const s = setup();
    // The selected tile is looked up again after the answer. Its id is still 1, so the result
    // lands on the new object instead of the replaced one.
    s.model.during = () => s.model.load([1, 2]);
    await s.controller.workListen();
    expect(s.model.displayRoles[0]).toMatchObject({ roleId: 1, isSelected: true, workAudioPath: 'http://s/1.wav' });
    expect(s.audio.calls).toEqual(['stop', 'start http://s/1.wav']);
  });

  // Both answers are falsy, so workListen returns before it touches lastText, lastRoleId or the
  // stored URL.
  it.each([
    ['an empty URL', ''],
    ['a failed synthesis', undefined],
  ])('%s plays nothing and keeps the last text and role, so the next tap synthesizes', async (_n, answer) => {
    const s = setup();
    s.model.answer = answer;
    await s.controller.workListen();
    expect(s.audio.calls).toEqual(['stop']);
    expect(s.controller.lastText).toBeUndefined();
    await s.controller.workListen();
    expect(s.model.sent).toHaveLength(2);
  });

  it('save with a stored URL hands it over without a request', async () => {
    const s = await afterFirstSynthesis('playing');
    const valueChanged = vi.fn();
    // A save with a reusable URL returns before the player state is considered, so the running
    // preview is neither paused nor restarted.
    await s.controller.workListen({ isSaveWork: true, valueChanged });
    expect(valueChanged).toHaveBeenCalledWith('http://s/1.wav');
    expect(s.model.sent).toEqual([]);
    expect(s.audio.calls).toEqual([]);
  });

  it('save without a stored URL synthesizes and hands the result over without playing it', async () => {
    const s = setup();
    const valueChanged = vi.fn();
    await s.controller.workListen({ isSaveWork: true, valueChanged });
    expect(s.model.sent).toEqual([['你好', 1]]);
    expect(valueChanged).toHaveBeenCalledWith('http://s/1.wav');
    // A save that has to synthesize still stops the player first, but no start follows.
    expect(s.audio.calls).toEqual(['stop']);
    expect(s.model.displayRoles[0].workAudioPath).toBe('http://s/1.wav');
  });

  it('after a reload (new tiles) the same text and role still play and save the result; a change synthesizes again', async () => {
    const s = await afterFirstSynthesis('stopped');
    // The new tiles carry no URL, so reuse now rests on the one the controller kept, which is also
    // copied onto the selected tile.
    s.model.load([1, 2]);
    const valueChanged = vi.fn();
    await s.controller.workListen();
    expect(s.audio.calls).toEqual(['start http://s/1.wav']);
    expect(s.controller.previewPlaying).toBe(true);
    await s.controller.workListen({ isSaveWork: true, valueChanged });
    expect(valueChanged).toHaveBeenCalledWith('http://s/1.wav');
    // The new tile carries the result to the detail screen.
    expect(s.model.displayRoles[0]).toMatchObject({ roleId: 1, workAudioPath: 'http://s/1.wav', workContent: '你好' });
    expect(s.model.sent).toEqual([]);
    // Another role after the reload: its own synthesis, not the kept result.
    s.select(2);
    await s.controller.workListen();
    expect(s.model.sent).toEqual([['你好', 2]]);
    // Reloading puts the selection back on role 1, as the second pair below shows. The log was not
    // emptied in between, so the pair for role 2 is still in it.
    s.model.load([1, 2]);
    s.setText('新的');
    await s.controller.workListen();
    expect(s.model.sent).toEqual([['你好', 2], ['新的', 1]]);
  });

  it('without roles the synthesis goes out without a role id', async () => {
    const s = setup([]);
    await s.controller.workListen();
    // The role id is undefined both before and after the request, so the two compare equal and the
    // result is not dropped.
    expect(s.model.sent).toEqual([['你好', undefined]]);
    expect(s.audio.calls).toEqual(['stop', 'start http://s/1.wav']);
  });

  it('the end of the preview shows "合成试听结束" and stops the animations', async () => {
    const { controller, audio, animation } = setup();
    await controller.workListen();
    audio.callback?.(true);
    expect(toasts).toEqual([PREVIEW_END_TOAST]);
    expect(controller.previewPlaying).toBe(false);
    expect(animation.stop).toHaveBeenCalled();
  });
});

describe('HomeViewController taps', () => {
  it('a tile tap selects it and plays its sample; the end clears its playing mark', async () => {
    const { controller, model, audio } = setup();
    const second = model.displayRoles[1];
    controller.onTileTap(second);
    // The third flag belongs to the see-more tile.
    expect(model.displayRoles.map((r) => !!r.isSelected)).toEqual([false, true, false]);
    expect(second.isPlaying).toBe(true);
    expect(audio.calls).toEqual(['start http://r/2.wav']);
    audio.callback?.(true);
    expect(second.isPlaying).toBe(false);
  });

  it('a tap on the selected, playing tile stops it', () => {
    const { controller, model, audio } = setup();
    const first = model.displayRoles[0];
    controller.onTileTap(first);
    // The first tile starts out selected but silent, so the first tap plays it and only the second
    // finds it both selected and playing. Tile taps are not throttled, so both count.
    controller.onTileTap(first);
    expect(first).toMatchObject({ isSelected: true, isPlaying: false });
    expect(audio.calls).toEqual(['start http://r/1.wav', 'stop']);
  });

  it('the see-more tile opens the role library and plays nothing', () => {
    const { controller, model, audio, openRoleLibrary } = setup();
    controller.onTileTap(model.displayRoles[model.displayRoles.length - 1]);
    expect(openRoleLibrary).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['home_click 查看更多']);
    expect(audio.calls).toEqual([]);
    // The see-more branch returns before the selection is cleared, so role 1 stays chosen.
    expect(model.displayRoles[0].isSelected).toBe(true);
  });

  it('an empty text shows the centred toast and sends nothing', async () => {
    const s = setup();
    s.setText('');
    // The empty check comes before the throttle, so this tap does not use up the window for the
    // next one.
    s.controller.onPreviewTap();
    await Promise.resolve();
    expect(CustomToastStore.state).not.toBeNull();
    expect(s.model.sent).toEqual([]);
  });

  it('two preview taps within a second run once, and a save tap in that second is ignored too', async () => {
    // Faked before the first tap, so the throttle's second passes only when the test advances the
    // clock.
    vi.useFakeTimers();
    const s = setup();
    s.controller.onPreviewTap();
    s.controller.onPreviewTap();
    s.controller.onSaveTap();
    // Advancing by zero lets the promises started by the tap settle without moving the throttle's
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.model.sent).toHaveLength(1);
    expect(s.opened).toEqual([]);
    expect(events).toEqual(['home_click 合成试听']);
    // Ends the window opened by the preview tap. The save then reuses the preview's result and
    // hands over the selected tile itself.
    await vi.advanceTimersByTimeAsync(1000);
    s.controller.onSaveTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.opened).toEqual([s.model.displayRoles[0]]);
    expect(events).toEqual(['home_click 合成试听', 'home_click 保存作品']);
  });

  it('save without a role hands over a record that carries the result', async () => {
    const s = setup([]);
    s.controller.onSaveTap();
    await vi.waitFor(() => expect(s.opened).toHaveLength(1));
    // With no role tile to pass on, the controller builds a new record from the URL and the text
    // last synthesized.
    expect(s.opened[0]).toMatchObject({ roleId: undefined, workAudioPath: 'http://s/1.wav', workContent: '你好' });
  });
});

describe('HomeViewController marks follow the shared player', () => {
  async function previewing() {
    const t = setup();
    // Attached before the preview starts, so the start itself already passes through syncMarks and
    // must leave the mark set.
    t.controller.attach();
    await t.controller.workListen();
    expect(t.controller.previewPlaying).toBe(true);
    return t;
  }

  // A stop leaves no owner; a takeover leaves the player playing for someone else. The state alone
  // would miss the second case, so the mark has to depend on ownership.
  it.each([
    ['stopped by another screen', (a: FakeAudio) => void a.stopPlayer()],
    ['taken over by another screen', (a: FakeAudio) => a.takenOver()],
  ])('the preview button reads "合成试听" once the player is %s, and the next tap plays the preview again', async (_name, act) => {
    const { controller, audio, animation } = await previewing();
    act(audio);
    expect(controller.previewPlaying).toBe(false);
    expect(animation.stop).toHaveBeenCalled();
    audio.calls.length = 0;
    await controller.workListen();
    // Played again from the start: the other source is not paused.
    expect(audio.calls).toEqual(['start http://s/1.wav']);
    expect(controller.previewPlaying).toBe(true);
  });

  it('a tile sample that the preview replaces loses its playing mark', async () => {
    const { controller, model, audio } = setup();
    controller.attach();
    const tile = model.displayRoles[0];
    controller.onTileTap(tile);
    expect(tile.isPlaying).toBe(true);
    // The change of owner alone clears the mark here; the sample's callback is never told that it
    // finished.
    audio.takenOver();
    expect(tile.isPlaying).toBe(false);
  });

  it('stops following once detached', async () => {
    const { controller, audio } = setup();
    const detach = controller.attach();
    await controller.workListen();
    detach();
    audio.takenOver();
    // Another source is playing, yet the mark stays as it was: without the listener nothing calls
    // syncMarks.
    expect(controller.previewPlaying).toBe(true);
  });
});
