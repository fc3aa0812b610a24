/*
 * Renders the overlay layers, calls the static methods of SimpleLoadingWidget and reads the
 * outcome from the DOM: indicator, colours, status text, mask and back key. What is showing is
 * held by EasyLoading outside React, so it outlasts a single render and has to be cleared between
 * tests. Calls that change it run inside act, so that the DOM has caught up before it is read.
 * Timers are faked, which lets a test stop in the middle of the fade.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { SimpleLoadingWidget } from './SimpleLoadingWidget';
import { DISMISS_FADE_MS, EasyLoading } from './EasyLoading';
import { ThirdConfig } from '../../app/ThirdConfig';
import { pressBackKey, registerBackKey } from '../../platform/backkey/BackKey';

beforeEach(() => {
  vi.useFakeTimers();
  // show and showCenterProgress set only the style and the indicator type, so the black mask
  // expected of them has to come from settings made beforehand.
  ThirdConfig.configLoading();
});
afterEach(() => {
  act(() => {
    // The fade has to run out on the fake clock, so this comes before the real timers return.
    EasyLoading.dismiss();
    vi.runAllTimers();
  });
  vi.useRealTimers();
});

/**
 * getByTestId throws on no match and on several, so a call to box() is a check in itself.
 */
const box = () => screen.getByTestId('loading-box');
const indicator = () => box().querySelector('[data-indicator]')?.getAttribute('data-indicator');

describe('SimpleLoadingWidget looks', () => {
  it.each([
    ['show', () => SimpleLoadingWidget.show(), 'fadingCircle', 'rgba(0, 0, 0, 0.9)', null],
    ['showCustom', () => SimpleLoadingWidget.showCustom(), 'circle', '#FFFFFF', '语音合成中...'],
    ['showCenterProgress', () => SimpleLoadingWidget.showCenterProgress(), 'ring', 'rgba(0, 0, 0, 0.9)', '下载中...'],
  ])('%s', (_, show, kind, background, status) => {
    renderWithOverlays();
    act(show);
    expect(indicator()).toBe(kind);
    // The DOM hands a hex colour back in rgb() form, while the rgba() text reads back as written.
    expect(box().style.background).toBe(background === '#FFFFFF' ? 'rgb(255, 255, 255)' : background);
    const line = box().querySelector('.loading-status');
    // An element's textContent is never null, so null here means that there is no status line at
    // all, not an empty one.
    expect(line?.textContent ?? null).toBe(status);
    expect(screen.getByTestId('loading-mask').className).toContain('mask-black');
  });

  it.each([
    ['showCenterProgress', () => SimpleLoadingWidget.showCenterProgress(), [[42.7, '下载中... 42%'], [100, '下载中... 100%']]],
    ['show', () => SimpleLoadingWidget.show(), [[0, '0%'], [63, '63%']]],
  ] as const)('%s shows the percentage beside its text', (_, show, steps) => {
    renderWithOverlays();
    act(show);
    for (const [percent, text] of steps) {
      // The percentage is floored, not rounded: 42.7 becomes 42, is passed on as 0.42 and reads
      // "42%". The 0 step shows that zero counts as progress.
      act(() => SimpleLoadingWidget.showPercent(percent));
      expect(box().querySelector('.loading-status')?.textContent).toBe(text);
      // Shown but not read out at every step.
      expect(box().querySelector('.loading-status [aria-hidden="true"]')?.textContent?.trim()).toBe(`${Math.floor(percent)}%`);
    }
  });

  it('a percentage after the dismiss, or of an unknown total, shows nothing', () => {
    renderWithOverlays();
    act(() => SimpleLoadingWidget.showCenterProgress());
    // NaN is what percentOf gives for a total of 0; showPercent returns early and leaves the text
    // alone.
    act(() => SimpleLoadingWidget.showPercent(Number.NaN));
    expect(box().querySelector('.loading-status')?.textContent).toBe('下载中...');
    act(() => {
      SimpleLoadingWidget.dismiss();
      vi.runAllTimers();
    });
    act(() => SimpleLoadingWidget.showPercent(50));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the synthesis look draws indicator and text in #333333 at 15', () => {
    renderWithOverlays();
    act(() => SimpleLoadingWidget.showCustom());
    const line = box().querySelector<HTMLElement>('.loading-status')!;
    expect(line.style.color).toBe('rgb(51, 51, 51)');
    expect(line.style.fontSize).toContain('15');
    expect(box().querySelector<HTMLElement>('[data-indicator]')!.style.color).toBe('rgb(51, 51, 51)');
  });

  it('show right after showCustom is the dark look without a status line', () => {
    renderWithOverlays();
    act(() => SimpleLoadingWidget.showCustom());
    // No dismiss in between: show itself has to replace the custom style and clear the stored
    // text.
    act(() => SimpleLoadingWidget.show());
    expect(indicator()).toBe('fadingCircle');
    expect(box().getAttribute('data-style')).toBe('dark');
    expect(box().querySelector('.loading-status')).toBeNull();
    // One indicator at a time: the old one went without its fade.
    expect(screen.getAllByTestId('loading-box')).toHaveLength(1);
  });

  it('the mask swallows taps meant for the screen and does not close on a tap', () => {
    const beneath = vi.fn();
    renderWithOverlays(<div onClick={beneath}>screen</div>);
    act(() => SimpleLoadingWidget.show());
    const mask = screen.getByTestId('loading-mask');
    // fireEvent skips hit testing, so this style is what tells that a real tap would land on the
    // mask.
    expect(mask.style.pointerEvents).toBe('auto');
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    fireEvent.click(mask);
    document.body.removeEventListener('click', outer);
    expect(beneath).not.toHaveBeenCalled();
    expect(box()).toBeTruthy();
  });

  it('dismiss hides at once for callers and fades out without catching taps', () => {
    renderWithOverlays();
    act(() => SimpleLoadingWidget.show());
    act(() => SimpleLoadingWidget.dismiss());
    // The state flips within dismiss, while the mask stays mounted until DISMISS_FADE_MS has
    // passed.
    expect(EasyLoading.state.visible).toBe(false);
    const mask = screen.getByTestId('loading-mask');
    expect(mask.className).toContain('leaving');
    expect(mask.style.pointerEvents).toBe('none');
    act(() => vi.advanceTimersByTime(DISMISS_FADE_MS));
    expect(screen.queryByTestId('loading-mask')).toBeNull();
  });
});

describe('the back key under the mask', () => {
  it.each([
    ['a plain wait swallows it', () => SimpleLoadingWidget.show(), 0],
    ["a screen's own load lets it close the screen", () => SimpleLoadingWidget.show({ backLeaves: true }), 1],
    ['…also once a percentage shows', () => (SimpleLoadingWidget.show({ backLeaves: true }), SimpleLoadingWidget.showPercent(40)), 1],
    ['a download swallows it', () => SimpleLoadingWidget.showCenterProgress(), 0],
  ])('%s', (_, show, pops) => {
    renderWithOverlays();
    const page = vi.fn();
    const unregister = registerBackKey(10, page);
    // In the percentage row, showPercent passes no options on, so the backLeaves given to show has
    // to survive the switch to progress.
    act(show);
    pressBackKey();
    expect(page).toHaveBeenCalledTimes(pops);
    // Once the mask is down the page has the key again.
    act(() => {
      EasyLoading.dismiss();
      vi.runAllTimers();
    });
    pressBackKey();
    // The count is cumulative: a swallowed press goes from 0 to 1, one let through from 1 to 2.
    expect(page).toHaveBeenCalledTimes(pops + 1);
    unregister();
  });
});
