/*
 * Drives the browser side of the keyboard listener with real focus changes and hand-made pointer
 * events, and compares the whole list of reports. Opening is reported within the `focus()` call,
 * while closing waits for a zero timeout, so tests that expect or rule out a close await `tick`
 * first. Each test ends its listening, since the handlers sit on the shared document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebKeyboard } from './KeyboardVisibility';

// Removing a focused field also returns the focus to the body; otherwise the next `listen` would
// report true at once.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Queued after the listener's own zero timeout, so that one has run by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('browser keyboard visibility', () => {
  it.each([
    ['<textarea></textarea>', true],
    ['<input type="text">', true],
    ['<input>', true],
    ['<input type="checkbox">', false],
    ['<input type="text" readonly>', false],
    ['<button>b</button>', false],
  ])('focus on %s counts as open: %s', async (html, open) => {
    document.body.innerHTML = html;
    const seen: boolean[] = [];
    const stop = createWebKeyboard().listen((v) => seen.push(v));
    (document.body.firstElementChild as HTMLElement).focus();
    expect(seen).toEqual(open ? [true] : []);
    stop();
  });

  it('closes when the focus leaves the fields, not when it moves between them', async () => {
    document.body.innerHTML = '<input id="a"><textarea id="b"></textarea><button id="c">c</button>';
    const seen: boolean[] = [];
    const stop = createWebKeyboard().listen((v) => seen.push(v));
    document.getElementById('a')!.focus();
    document.getElementById('b')!.focus();
    // The check queued by leaving `a` now finds `b` focused and reports nothing.
    await tick();
    expect(seen).toEqual([true]);
    document.getElementById('c')!.focus();
    await tick();
    expect(seen).toEqual([true, false]);
    stop();
    document.getElementById('a')!.focus();
    expect(seen).toEqual([true, false]);
  });
  it.each([
    ['pointerup', [true, false]],
    ['pointercancel', [true, false]],
  ])('a press that takes the focus from the field closes the keyboard on its %s, not before', async (release, after) => {
    document.body.innerHTML = '<textarea id="a"></textarea><button id="c">c</button>';
    const seen: boolean[] = [];
    const stop = createWebKeyboard().listen((v) => seen.push(v));
    document.getElementById('a')!.focus();
    const button = document.getElementById('c')!;
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.focus();
    // The check runs with the pointer still down, so it only marks the close for the release.
    await tick();
    await tick();
    expect(seen).toEqual([true]);
    button.dispatchEvent(new Event(release, { bubbles: true }));
    expect(seen).toEqual([true]);
    await tick();
    expect(seen).toEqual(after);
    stop();
  });

  it('a press on another field keeps the keyboard open', async () => {
    document.body.innerHTML = '<textarea id="a"></textarea><input id="b">';
    const seen: boolean[] = [];
    const stop = createWebKeyboard().listen((v) => seen.push(v));
    document.getElementById('a')!.focus();
    const other = document.getElementById('b')!;
    other.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    other.focus();
    // Released before the focus check has run, so no close is pending; the check then finds a text
    // field.
    other.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await tick();
    await tick();
    expect(seen).toEqual([true]);
    stop();
  });
});
