// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPageFocus } from './PageFocus';

// jsdom draws nothing; an element counts as drawn unless it is hidden.
beforeEach(() => {
  // `isShown` in the watcher reads only the length of this list, so one empty object is enough to
  // count as drawn.
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.closest('[hidden], .ion-page-hidden') ? [] : [{}]) as unknown as DOMRectList;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * These events don't bubble; the watcher still hears them because it listens on `document` in the
 * capture phase.
 */
const fire = (el: Element, name: string) => el.dispatchEvent(new Event(name));

describe('focus when a screen above closes', () => {
  // In the first row `entry` is still the active element when `shell` leaves; in the second the
  // heading already has focus, so `entry` must come from what `focusin` recorded for `shell`.
  it.each([
    ['after the screen above has gone', false],
    ['when the screen above took focus before this one was told it is leaving', true],
  ])('goes back to the control that opened it, %s', async (_n, focusMovedFirst) => {
    document.body.innerHTML = `
      <div class="ion-page" id="shell"><div role="tabpanel"><h1>我的</h1><button id="entry">设置</button></div></div>
      <div class="ion-page ion-page-hidden" id="settings"><h1 tabindex="-1">设置</h1><button id="back">返回</button></div>`;
    const stop = watchPageFocus(() => false);
    const shell = document.getElementById('shell')!;
    const settings = document.getElementById('settings')!;
    const entry = document.getElementById('entry')!;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));

    entry.focus();
    if (focusMovedFirst) {
      settings.classList.remove('ion-page-hidden');
      document.querySelector<HTMLElement>('#settings h1')!.focus();
    }
    fire(shell, 'ionViewWillLeave');
    settings.classList.remove('ion-page-hidden');
    shell.classList.add('ion-page-hidden');
    fire(settings, 'ionViewDidEnter');
    document.getElementById('back')!.focus();
    await tick();

    // 返回: the screen above leaves, the one under it comes back.
    fire(settings, 'ionViewWillLeave');
    // Shown before the enter event: a kept control still under `ion-page-hidden` would be passed
    // over and the page itself focused.
    shell.classList.remove('ion-page-hidden');
    fire(shell, 'ionViewDidEnter');
    settings.remove();
    await tick();
    expect(document.activeElement).toBe(entry);

    // The listeners sit on `document`, so clearing the body would leave them active for the next
    // row.
    stop();
  });
});
