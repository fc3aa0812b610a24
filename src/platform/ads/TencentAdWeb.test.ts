/*
 * Drives the browser ad through `Ads` instead of calling it directly, so the subscription and its
 * fan-out to listeners are exercised as well. Each test installs its own instance, records the
 * events it receives, and compares them with what is on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ads } from './Ads';
import type { AdEvent } from './TencentAd';
import { TencentAdWeb } from './TencentAdWeb';

const PLACEMENT = '1000000000000001';

afterEach(() => {
  // Drops the test's plugin and listeners; clearing the body below also removes a card left by a
  // test that stopped halfway.
  Ads.restore();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function setUp(options: ConstructorParameters<typeof TencentAdWeb>[0]) {
  // The swap has to come before `listen`, because it empties the listener list.
  Ads.swap(new TencentAdWeb(options));
  const seen: AdEvent[] = [];
  Ads.listen((e) => seen.push(e));
  return seen;
}

const show = () => Ads.showSplashAd({ placementId: PLACEMENT, logo: null, fetchDelay: 3 });

describe('TencentAdWeb', () => {
  it('shows a full-screen card that completes by itself after its countdown', async () => {
    vi.useFakeTimers();
    const seen = setUp({ seconds: 3, fail: () => false });
    expect(await Ads.init('1000000001')).toBe(true);
    expect(await show()).toBe(true);
    expect(document.querySelector('.ad-standin button')?.textContent).toBe('跳过 3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.ad-standin button')?.textContent).toBe('跳过 2');
    // Together with the first second this makes three ticks: 3 to 2, 2 to 1, 1 to 0.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((e) => e.action)).toEqual(['onAdShow', 'onAdComplete']);
    expect(seen.every((e) => e.adId === PLACEMENT)).toBe(true);
    expect(document.querySelector('.ad-standin')).toBeNull();
  });

  it('"跳过" ends it with onAdSkip, once', async () => {
    vi.useFakeTimers();
    const seen = setUp({ seconds: 3, fail: () => false });
    await Ads.init('1000000001');
    await show();
    document.querySelector<HTMLButtonElement>('.ad-standin button')!.click();
    // Runs past the three-second countdown, so a timer still ticking after the skip would add
    // `onAdComplete`.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.map((e) => e.action)).toEqual(['onAdShow', 'onAdSkip']);
  });

  it.each([
    ['set to fail', true, true],
    ['not initialised', false, false],
  ])('answers onAdError when %s', async (_n, fail, init) => {
    const seen = setUp({ fail: () => fail });
    if (init) await Ads.init('1000000001');
    expect(await show()).toBe(false);
    // The error event follows the resolved call by 50 ms of real time, hence the polling.
    await vi.waitFor(() => expect(seen.map((e) => e.action)).toEqual(['onAdError']));
    expect(document.querySelector('.ad-standin')).toBeNull();
  });
});
