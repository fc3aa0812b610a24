/*
 * Checks which rows WindowedRows draws, and where, for 1000 rows of 100 design units with an
 * overscan of 2. renderIn gives the scroll box a height, scrollTo moves it and waits for the new
 * window, and drawn reads the row indexes back from the document.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenUtil } from '../../../core/ScreenUtil';
import { WindowedRows } from './WindowedRows';

const items = Array.from({ length: 1000 }, (_, i) => i);

/** A scroll box of a given height (jsdom has no layout of its own). */
function renderIn(height: number) {
  const view = render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <WindowedRows items={items} rowHeight={100} overscan={2} itemKey={(i) => i} renderRow={(i) => <span>row {i}</span>} />
    </div>,
  );
  const scroller = view.getByTestId('scroller');
  // Set after rendering, so the measurement on mount still sees height 0; a test needs a scroll,
  // even to 0, before this height counts.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: height });
  return { view, scroller };
}

const drawn = () => [...document.querySelectorAll('[data-row-index]')].map((e) => Number(e.getAttribute('data-row-index')));

async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
  // The scroll event makes the component request a frame for measuring. This callback is requested
  // after it and so runs after it, and act applies the state set there.
  await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
}

describe('WindowedRows', () => {
  const pitch = ScreenUtil.px(100);

  it('keeps the full height and draws only the rows near the view', async () => {
    const { scroller } = renderIn(pitch * 3);
    await scrollTo(scroller, 0);
    expect((scroller.firstElementChild as HTMLElement).style.height).toBe(`${1000 * pitch}px`);
    // From first = 0 - 2 = -2 the end is -2 + 3 + 1 + 4 = 6. The start is cut to 0, and the rows
    // cut off above are not added below.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    await scrollTo(scroller, pitch * 500 + 1);
    // Here first = 500 - 2 = 498 and the end is 498 + 3 + 1 + 4 = 506, exclusive.
    expect(drawn()).toEqual([498, 499, 500, 501, 502, 503, 504, 505]);
    await scrollTo(scroller, pitch * 997);
    // The computed end, 995 + 8 = 1003, is cut to the 1000 rows there are.
    expect(drawn()).toEqual([995, 996, 997, 998, 999]);
  });

  it('moves its window by whole rows, both ends at once', async () => {
    const { scroller } = renderIn(pitch * 3);
    // Within one row's scroll the window stays; past it, one row leaves and one enters.
    for (const [top, rows] of [
      [pitch * 500, [498, 505]],
      [pitch * 500.5, [498, 505]],
      [pitch * 500.99, [498, 505]],
      [pitch * 501, [499, 506]],
    ] as const) {
      await scrollTo(scroller, top);
      expect([drawn()[0], drawn().at(-1)]).toEqual(rows);
    }
  });

  it('places each row at its own offset', async () => {
    const { scroller } = renderIn(pitch * 2);
    await scrollTo(scroller, pitch * 10);
    const row = document.querySelector('[data-row-index="10"]') as HTMLElement;
    expect(row.style.transform).toBe(`translateY(${10 * pitch}px)`);
    expect(row.textContent).toBe('row 10');
  });

  it('without a measured view draws the first rows only', () => {
    renderIn(0);
    // Height 0 counts as no layout: a fixed eight rows, with the overscan playing no part.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
