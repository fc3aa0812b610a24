/*
 * Drives the voice recording sheet from opening to the value it hands back, with fake recorder,
 * file store, permissions and clock, so no real microphone or waiting is involved. Each sheet test
 * opens the view through `open`, sends pointer or key events, and moves fake time with `wait`,
 * which also lets pending promises finish. Results are read from the sheet's `data-status`, the
 * recorder's call list, the toasts and the settled promise. The module-level variables are shared
 * between the fakes and the tests and are set anew before each test. Two smaller groups check the
 * pure functions `highBarIndex` and `pickPassage`, and the passages themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../../test/fakes/FakeAudio';
import { MemoryFileStore } from '../../../test/fakes/MemoryFileStore';
import { Permissions, type PermissionStatus } from '../../../platform/permissions/Permissions';
import { AppSettings } from '../../../platform/settings/AppSettings';
import { pressBackKey } from '../../../platform/backkey/BackKey';
import { DialogStore } from '../../../ui/dialog/DialogStore';
import { renderWithOverlays } from '../../../test/renderWithOverlays';
import { AudioPlayUtils } from '../../../utils/AudioPlayUtils';
import { LogUtils } from '../../../core/LogUtils';
import { highBarIndex } from './VoiceAnimationWidget';
import { pickPassage, READING_PASSAGES } from './ReadingPassages';
import { VoiceView } from './VoiceView';

/**
 * The number in this name is the one the injected `now` returns below; change one and the other
 * must follow, or the tests that expect this path fail.
 */
const RECORDING = '/tmp/1718000000123.wav';
let recorder: FakeAudioRecorder;
let files: MemoryFileStore;
let toasts: string[];
/**
 * Read through closures at each permission call, so a test can change the answer before opening
 * the sheet or between opening it and pressing.
 */
let microphone: PermissionStatus;
let settingsOpened: number;

beforeEach(() => {
  vi.useFakeTimers();
  recorder = new FakeAudioRecorder();
  files = new MemoryFileStore();
  toasts = [];
  microphone = 'granted';
  settingsOpened = 0;
  Permissions.swap({ status: async () => microphone, request: async () => microphone });
  AppSettings.swap({ openAppSettings: async () => void settingsOpened++ });
  // The sheet reaches the recorder through this shared instance, so it has to be in place before
  // `VoiceView.show` runs; `afterEach` restores it so no fake leaks into other tests.
  AudioPlayUtils.swap(
    new AudioPlayUtils({
      player: new FakeAudioPlayer(),
      // These are functions, not values: they look up the variable when called, and so find the
      // objects made for the current test.
      recorder: async () => recorder,
      files: () => files,
      permissions: () => Permissions.current,
      openAppSettings: () => AppSettings.open(),
      toast: (t) => toasts.push(t),
      configureSession: async () => undefined,
      now: () => 1718000000123,
    }),
  );
  LogUtils.configure({ enabled: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  DialogStore.reset();
  AudioPlayUtils.restore();
  LogUtils.configure({});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form runs promise callbacks between timers, and `act` flushes the React updates they
 * cause. `wait(0)` therefore means "let everything already pending settle" without reaching a
 * later timer.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Opens the sheet; `result` settles with what it hands back. */
async function open() {
  renderWithOverlays();
  let settled = false;
  // A starting value that the sheet would never yield, so a promise still open cannot be mistaken
  // for one that settled with undefined.
  let value: string | undefined = 'unsettled';
  let result!: Promise<string | undefined>;
  act(() => {
    result = VoiceView.show();
  });
  // The promise is watched, not awaited: awaiting a sheet that is still open would hang the test,
  // and several tests must show that it has not settled yet.
  void result.then((v) => {
    settled = true;
    value = v;
  });
  await wait(0);
  const button = () => screen.getByRole('button', { name: '长按录制' });
  const sheet = () => screen.queryByTestId('voice-view');
  return {
    button,
    sheet,
    // In these tests '1' is seen while recording, '2' after a release has finished it, and '0'
    // once the limit has stopped it. Gives undefined when the sheet is gone.
    status: () => sheet()?.getAttribute('data-status'),
    outcome: () => ({ settled, value }),
    down: async () => {
      fireEvent.pointerDown(button());
      await wait(0);
    },
    up: async () => {
      fireEvent.pointerUp(button());
      await wait(0);
    },
    // Presses without releasing; the caller ends it with `up`. 600 ms is long enough to count as a
    // long press, while the keyboard tests show that 200 ms is still a tap.
    longPress: async (holdMs = 600) => {
      fireEvent.pointerDown(button());
      await wait(holdMs);
    },
  };
}

describe('VoiceView', () => {
  it('a short long press records, then hands the file back 1 s after release', async () => {
    const v = await open();
    await v.longPress();
    expect(v.status()).toBe('1');
    expect(screen.getByTestId('voice-animation')).toBeTruthy();
    await v.up();
    expect(v.status()).toBe('2');
    // The fake also logs 'open', which says nothing about the press, so it is filtered out before
    // the order is compared.
    expect(recorder.calls.filter((c) => c !== 'open')).toEqual(['start', 'stop']);
    // The two waits straddle the one-second delay: at 900 ms the sheet must still be open, at 1100
    // ms it must have closed.
    await wait(900);
    expect(v.outcome().settled).toBe(false);
    await wait(200);
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
    expect(v.sheet()).toBeNull();
  });

  it('shows the live level and the whole seconds recorded while recording, hidden before', async () => {
    const v = await open();
    // `hidden: true` is needed because the meter sits under an `aria-hidden` ancestor before
    // recording, and role queries skip such elements by default.
    const meter = () => screen.getByRole('meter', { name: '音量', hidden: true });
    expect(meter().closest('[aria-hidden="true"]')).not.toBeNull();
    await v.longPress();
    expect(meter().closest('[aria-hidden="true"]')).toBeNull();
    // 3400 ms must read "3s", the whole seconds only. The levels then fall from 0.25 to 0.005 to
    // 0: a faint sound must still show above zero, and silence exactly zero.
    act(() => recorder.tick(3_400, 0.25));
    expect(screen.getByRole('timer', { name: '已录制' }).textContent).toBe('3s');
    const loud = Number(meter().getAttribute('aria-valuenow'));
    act(() => recorder.tick(3_500, 0.005));
    const quiet = Number(meter().getAttribute('aria-valuenow'));
    act(() => recorder.tick(3_600, 0));
    expect(loud).toBeGreaterThan(quiet);
    expect(quiet).toBeGreaterThan(0);
    expect(meter().getAttribute('aria-valuenow')).toBe('0');
    expect(v.status()).toBe('1');
  });

  it('a press past 20 s stops at the limit, shows the label again, and release closes at once', async () => {
    const v = await open();
    await v.longPress();
    act(() => recorder.tick(20_000));
    await wait(0);
    expect(toasts).toEqual(['录制音频时长不能超过20s']);
    expect(v.status()).toBe('0');
    expect(screen.getByText('长按录制')).toBeTruthy();
    // The finger is still down when the limit stops the recording, so this release comes after the
    // end. It closes the sheet with no one-second wait, as only `wait(0)` has passed.
    await v.up();
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
  });

  it('a tap during the 1-second wait closes at once, and the timer then does nothing', async () => {
    const v = await open();
    await v.longPress();
    await v.up();
    await v.down();
    await v.up();
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
    // Runs past the moment the pending one-second timer would have fired, to show that it does not
    // act on a sheet already closed.
    await wait(2000);
    expect(DialogStore.all).toHaveLength(0);
  });

  it('a second long press while finished starts nothing; its release closes at once', async () => {
    const v = await open();
    await v.longPress();
    await v.up();
    // This hold lasts 600 ms, less than the one-second delay, so the sheet is still there when the
    // status is read.
    await v.longPress();
    expect(recorder.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(v.status()).toBe('2');
    await v.up();
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
  });

  it('a plain tap before any recording does nothing', async () => {
    const v = await open();
    await v.down();
    await v.up();
    await wait(2000);
    expect(v.outcome().settled).toBe(false);
    expect(recorder.calls).not.toContain('start');
  });

  it('a tap on the dimmed area closes without a result', async () => {
    const v = await open();
    // The last layer is the topmost one, which is the sheet's own here.
    fireEvent.click(screen.getAllByTestId('dialog-layer').at(-1)!);
    await wait(0);
    expect(v.outcome()).toEqual({ settled: true, value: undefined });
    expect(recorder.calls).not.toContain('start');
  });

  // The last column is how many times the system settings must have been opened: once for "去设置",
  // not at all for the other ways out.
  it.each([
    ['"去设置"', () => fireEvent.click(screen.getByRole('button', { name: '去设置' })), 1],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), 0],
    ['the back key', () => act(() => pressBackKey()), 0],
  ])('with the microphone refused, %s closes the dialog and the sheet', async (_choice, choose, opened) => {
    // Set before `open`, because the refusal dialog is expected as soon as the sheet appears,
    // without any press.
    microphone = 'permanentlyDenied';
    const v = await open();
    expect(screen.getByText(/获取麦克风权限失败/)).toBeTruthy();
    choose();
    await wait(0);
    expect(v.outcome()).toEqual({ settled: true, value: undefined });
    expect(DialogStore.all).toHaveLength(0);
    expect(settingsOpened).toBe(opened);
  });

  it.each<[string, () => void]>([
    ['the microphone is refused at the press', () => (microphone = 'permanentlyDenied')],
    ['the recorder cannot start', () => (recorder.failStart = new Error('NotAllowedError'))],
  ])('when %s, the sheet hands back nothing, not the recording before', async (_n, refuse) => {
    // Plants the path of an earlier recording, so that a sheet handing back whatever path was left
    // over would be caught.
    AudioPlayUtils.instance.recordFilePath = '/tmp/1717000000000.wav';
    const v = await open();
    // Comes after `open`, so the sheet opens normally and the failure is met only at the press.
    refuse();
    await v.longPress();
    await v.up();
    await wait(1100);
    expect(v.outcome()).toEqual({ settled: true, value: undefined });
  });

  // The last column is both the value expected from the sheet and the test for the file: a path
  // means it must still exist, undefined means it must have been deleted.
  it.each<[string, (v: Awaited<ReturnType<typeof open>>) => Promise<void>, string | undefined]>([
    ['handed back', async (v) => {
      await v.up();
      await wait(1100);
    }, RECORDING],
    ['dismissed by a tap on the dimmed area once finished', async (v) => {
      await v.up();
      fireEvent.click(screen.getAllByTestId('dialog-layer').at(-1)!);
    }, undefined],
    ['closed by the back key mid-recording', async () => act(() => pressBackKey()), undefined],
  ])('a recording %s: the file is kept only when handed back', async (_n, end, result) => {
    const v = await open();
    await v.longPress();
    // The platform recorder's file.
    await files.writeBytes(RECORDING, new Uint8Array([1, 2]));
    await end(v);
    await wait(0);
    expect(v.outcome()).toEqual({ settled: true, value: result });
    // Matters most for the back key, which closes the sheet with no release: the recorder must be
    // stopped all the same.
    expect(recorder.isRecording).toBe(false);
    expect(await files.exists(RECORDING)).toBe(result !== undefined);
  });
});

describe('VoiceAnimationWidget', () => {
  // Each of ten bars is high for 90 ms and the cycle restarts at 900 ms: 450 / 90 gives bar 5, 899
  // is still bar 9, and 1801 is 1 ms into the third round, so bar 0.
  it.each([
    [0, 0],
    [89, 0],
    [90, 1],
    [450, 5],
    [899, 9],
    [900, 0],
    [1801, 0],
  ])('at %s ms the high bar is %s', (ms, index) => {
    expect(highBarIndex(ms)).toBe(index);
  });
});

describe('VoiceView by keyboard: holding Space or Enter on the button is the long press', () => {
  const keys = [
    ['Space', ' '],
    ['Enter', 'Enter'],
  ] as const;

  async function openFocused() {
    const v = await open();
    act(() => v.button().focus());
    const press = async (key: string, repeat = false) => {
      fireEvent.keyDown(v.button(), { key, repeat });
      await wait(0);
    };
    const release = async (key: string) => {
      fireEvent.keyUp(v.button(), { key });
      await wait(0);
    };
    return { ...v, press, release };
  }

  it.each(keys)('%s held records, its release finishes and hands the file back 1 s later', async (_, key) => {
    const v = await openFocused();
    await v.press(key);
    await wait(600);
    expect(v.status()).toBe('1');
    expect(v.button().getAttribute('aria-pressed')).toBe('true');
    // The keyboard repeats a held key; a repeat is not a new press.
    await v.press(key, true);
    // With the first wait the key is held for 1200 ms in all; the single 'start' checked below
    // proves that the repeat began no second recording.
    await wait(600);
    await v.release(key);
    expect(v.status()).toBe('2');
    expect(recorder.calls.filter((c) => c !== 'open')).toEqual(['start', 'stop']);
    await wait(1100);
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
  });

  it.each(keys)('%s pressed briefly is a tap: nothing is recorded', async (_, key) => {
    const v = await openFocused();
    await v.press(key);
    await wait(200);
    await v.release(key);
    await wait(2000);
    expect(v.outcome().settled).toBe(false);
    expect(recorder.calls).not.toContain('start');
  });

  it('held past 20 s stops at the limit like a finger; the release closes at once', async () => {
    const v = await openFocused();
    await v.press(' ');
    await wait(600);
    act(() => recorder.tick(20_000));
    await wait(0);
    expect(toasts).toEqual(['录制音频时长不能超过20s']);
    expect(v.status()).toBe('0');
    await v.release(' ');
    expect(v.outcome()).toEqual({ settled: true, value: RECORDING });
  });

  it('the release of another key, or another key pressed, changes nothing', async () => {
    const v = await openFocused();
    await v.press(' ');
    await wait(600);
    // Enter would start a press by itself, but Space already holds one, so neither Enter's press
    // nor its release may end the recording. Only the release of Space does.
    await v.press('Enter');
    await v.release('Enter');
    expect(v.status()).toBe('1');
    await v.release(' ');
    expect(v.status()).toBe('2');
  });

  it('focus leaving mid-recording ends the press as a lifted finger does', async () => {
    const v = await openFocused();
    await v.press('Enter');
    await wait(600);
    expect(v.status()).toBe('1');
    fireEvent.blur(v.button());
    await wait(0);
    expect(v.status()).toBe('2');
    expect(recorder.calls).toContain('stop');
  });
});

describe('VoiceView: the passage to read', () => {
  const passage = () => document.getElementById('voice-view-passage')?.textContent ?? '';

  it('shows one of the passages, describes the sheet with it, and puts it before the button', async () => {
    const v = await open();
    expect(READING_PASSAGES).toContain(passage());
    const dialog = screen.getByRole('dialog', { name: '录制声音' });
    expect(dialog.getAttribute('aria-describedby')).toBe('voice-view-passage');
    const text = document.getElementById('voice-view-passage') as HTMLElement;
    // `compareDocumentPosition` returns a bit mask; this bit is set when the button comes after
    // the passage, which is the order a screen reader meets them in.
    expect(text.compareDocumentPosition(v.button()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('"换一段" shows another passage each time, and is off while recording', async () => {
    const v = await open();
    const next = screen.getByRole('button', { name: '换一段' }) as HTMLButtonElement;
    const seen = [passage()];
    for (let i = 0; i < 5; i++) {
      fireEvent.click(next);
      await wait(0);
      // Compared with the passage just before only; one seen earlier may come round again.
      expect(passage()).not.toBe(seen.at(-1));
      seen.push(passage());
    }
    await v.longPress();
    expect(next.disabled).toBe(true);
    fireEvent.click(next);
    await wait(0);
    expect(passage()).toBe(seen.at(-1));
    await v.up();
  });
});

describe('pickPassage', () => {
  // Traced with eleven passages: from index 10 the highest draw gives step 1 + 9 = 10, and (10 +
  // 10) % 11 = 9, the last but one; the lowest gives step 1, and 11 % 11 = 0.
  it.each([
    ['the lowest draw', 0, undefined, 0],
    ['the highest draw', 0.999999, undefined, READING_PASSAGES.length - 1],
    ['the lowest draw, away from 0', 0, 0, 1],
    ['the highest draw, away from 0', 0.999999, 0, READING_PASSAGES.length - 1],
    ['the highest draw, away from the last', 0.999999, READING_PASSAGES.length - 1, READING_PASSAGES.length - 2],
    ['the lowest draw, away from the last', 0, READING_PASSAGES.length - 1, 0],
  ])('%s gives the passage expected', (_n, draw, other, index) => {
    expect(pickPassage(() => draw, other)).toBe(index);
  });

  it('each passage is everyday Mandarin readable in 8–15 s: 32–60 characters at four a second', () => {
    for (const text of READING_PASSAGES) {
      // Counts Han characters only, so punctuation does not add to the reading time.
      const characters = text.match(/\p{Script=Han}/gu) ?? [];
      // The text is put in the compared pair so that a failure names the passage at fault.
      expect([text, characters.length >= 32 && characters.length <= 60]).toEqual([text, true]);
      // Digits, Latin letters, spaces and other punctuation are refused, so a new passage has to
      // write its numbers out in characters.
      expect(text).toMatch(/^[\p{Script=Han}，。、！？]+$/u);
    }
  });
});
