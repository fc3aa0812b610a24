/*
 * Checks the queued centre toast and the replacing system toast on fake timers. A toast is shown
 * inside act, the clock is moved by hand, and the phase or text is read from the rendered overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { CustomToastWidget } from './CustomToastWidget';
import { CustomToastStore, TOAST_DURATION_MS, TOAST_FADE_MS } from './CustomToastStore';
import { SystemToast } from '../../platform/toast/SystemToast';
import { SHORT_TOAST_MS } from '../../platform/toast/WebToastStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The store is static and outlives a test, so it is emptied while the fake timers it has to
  // clear are still installed.
  act(() => CustomToastStore.reset());
  vi.useRealTimers();
});

/**
 * Null means that no toast is rendered.
 */
const phase = () => screen.queryByTestId('custom-toast')?.getAttribute('data-phase') ?? null;
/**
 * Timers change the store, so they run inside act to have React render before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CustomToastWidget', () => {
  it('asks for a text first, with its icon', () => {
    renderWithOverlays();
    act(() => CustomToastWidget.show());
    expect(screen.getByText('请先输入文本内容')).toBeTruthy();
    expect(screen.getByTestId('custom-toast').querySelector('img')?.getAttribute('src')).toBe('images/no_input_message_tips_icon.png');
  });

  it('fades in over 350 ms, stays, fades out and is gone after 2 s', () => {
    renderWithOverlays();
    act(() => CustomToastWidget.show());
    expect(phase()).toBe('in');
    advance(TOAST_FADE_MS);
    expect(phase()).toBe('shown');
    // 2000 - 700 = 1300 ms, which brings the clock to 1650 ms, where the fade-out starts.
    advance(TOAST_DURATION_MS - 2 * TOAST_FADE_MS);
    expect(phase()).toBe('out');
    advance(TOAST_FADE_MS);
    expect(phase()).toBeNull();
  });

  it('a toast asked for while one shows waits and follows when the first has gone', () => {
    renderWithOverlays();
    // The first call becomes current at once; the second finds it there and stays queued.
    act(() => {
      CustomToastWidget.show('第一条');
      CustomToastWidget.show('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    // At 1999 ms the first toast is fading out but still mounted; the last millisecond swaps in
    // the second.
    advance(TOAST_DURATION_MS - 1);
    expect(screen.getByText('第一条')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    advance(TOAST_DURATION_MS);
    expect(phase()).toBeNull();
  });
});

describe('short system toast in a browser', () => {
  it('shows the text at the bottom for the short duration; a new one replaces it', () => {
    renderWithOverlays();
    act(() => SystemToast.show('删除角色成功'));
    expect(screen.getByTestId('system-toast').textContent).toBe('删除角色成功');
    advance(SHORT_TOAST_MS / 2);
    act(() => SystemToast.show('注销成功'));
    expect(screen.getAllByTestId('system-toast')).toHaveLength(1);
    expect(screen.getByTestId('system-toast').textContent).toBe('注销成功');
    // A full duration counted from the second toast's own start.
    advance(SHORT_TOAST_MS);
    expect(screen.queryByTestId('system-toast')).toBeNull();
  });
});
