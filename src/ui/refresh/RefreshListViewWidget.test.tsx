/*
 * Mounts a whole list page around a model whose answers the test supplies, then drives it by
 * touches, by requests on the refresh controller or by direct loadMore calls. Mounting starts the
 * first load through onModelReady, so tests wait for a row or a view to appear before they act.
 * Results are read from the header's attribute, the footer's text and the model's log of requested
 * pages. Timers are real here, so the finished header is waited for.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderWidget } from '../../state/ProviderWidget';
import { ViewStateRefreshListModel } from '../../state/ViewStateRefreshListModel';
import { CommonEmptyView } from '../exception/CommonEmptyView';
import { CommonLoadErrorView } from '../exception/CommonLoadErrorView';
import { RefreshListViewWidget } from './RefreshListViewWidget';

/**
 * An Error is handed over as a value and becomes a failed load only inside loadData.
 */
type Answer = string[] | Error;

/** A list whose pages the test hands out one by one. */
class Words extends ViewStateRefreshListModel<string> {
  /**
   * Pages in the order they were requested: [0, 0] is a first load and a refresh, [0, 1] a first
   * load and the next page. A surplus load shows up as clearly as a missing one.
   */
  readonly asked: number[] = [];
  /**
   * Public and read anew at each load, so a test can swap it after the first page has arrived.
   */
  constructor(public answer: (page: number) => Answer | Promise<Answer>) {
    super();
  }
  async loadData(page: number): Promise<string[]> {
    // Logged before the wait, so a load still pending is already counted.
    this.asked.push(page);
    const a = await this.answer(page);
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * words(3, 'w') gives w0, w1, w2. The texts double as row keys, so pages shown together need
 * different tags.
 */
const words = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

/**
 * The error view is chosen first; the empty view needs both the empty state and a list without
 * rows. Both replace the list widget entirely.
 */
function Page({ model }: { model: Words }) {
  // Keeps the first model through every rebuild.
  const [m0] = useState(() => model);
  return (
    <IonApp>
      <div style={{ height: '600px' }}>
        <ProviderWidget
          model={m0}
          onModelReady={(m) => m.initData()}
          builder={(m) =>
            m.isError ? (
              <CommonLoadErrorView onRetry={() => m.initData()} />
            ) : m.isEmpty && m.list.length === 0 ? (
              <CommonEmptyView />
            ) : (
              <RefreshListViewWidget
                model={m}
                itemKey={(w) => w}
                itemBuilder={(w) => <div data-row="">{w}</div>}
                separatorBuilder={(i) => <hr data-sep={i} />}
              />
            )
          }
        />
      </div>
    </IonApp>
  );
}

/**
 * Looked up at each call, since the scroller exists only while the list is mounted.
 */
const scroller = () => document.querySelector('[data-refresh-scroll]') as HTMLElement;
const header = () => document.querySelector('[data-refresh-header]')?.getAttribute('data-refresh-header');
/**
 * At touchEnd no finger is left, so the touch list is empty and y is ignored.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
  fireEvent[type](scroller(), { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts while console.log is still silenced.
  cleanup();
  vi.restoreAllMocks();
});

describe('RefreshListViewWidget', () => {
  it('lists the rows with a separator between each two, and the footer under them', async () => {
    render(<Page model={new Words(() => words(3, 'w'))} />);
    await screen.findByText('w2');
    // Separators have no text, so they fall back to their index. The builder gets the index of the
    // row above, hence |0 and |1 for three rows and nothing after the last.
    const rowsAndSeps = [...scroller().querySelectorAll('[data-row], hr')].map((e) => e.textContent || `|${e.getAttribute('data-sep')}`);
    expect(rowsAndSeps).toEqual(['w0', '|0', 'w1', '|1', 'w2']);
    expect(screen.getByText('没有更多了~')).toBeTruthy();
  });

  it('a requested refresh shows the header, runs the pull-down and shows the finished header for 600 ms', async () => {
    let release!: (a: Answer) => void;
    const m = new Words(() => words(10, 'a'));
    render(<Page model={m} />);
    await screen.findByText('a9');
    expect(header()).toBe('idle');
    // Set only after the first load, so that just the refresh is held open and its header can be
    // observed.
    m.answer = () => new Promise<Answer>((r) => (release = r));
    let done!: Promise<void>;
    act(() => {
      // Not awaited here: the promise cannot settle before release is called below.
      done = m.refreshController.requestRefresh();
    });
    expect(header()).toBe('refreshing');
    expect(screen.getByText('正在刷新数据...')).toBeTruthy();
    expect(m.asked).toEqual([0, 0]);
    await act(async () => {
      release(words(10, 'b'));
      await done;
    });
    expect(screen.getByText('b0')).toBeTruthy();
    expect(screen.queryByText('a0')).toBeNull();
    expect(header()).toBe('completed');
    expect(screen.getByText('刷新完成')).toBeTruthy();
    // Waits in real time; 1500 ms leaves room beyond the 600 ms the header stays.
    await waitFor(() => expect(m.refreshController.headerStatus).toBe('idle'), { timeout: 1500 });
    // The header slides away still reading how the refresh ended, not the pull text.
    const content = document.querySelector<HTMLElement>('[data-refresh-scroll] > div');
    expect(content?.style.transform).toBe('');
    expect(screen.getByText('刷新完成')).toBeTruthy();
    expect(screen.queryByText('松开立即刷新')).toBeNull();
  });

  it('a pull-down past the trigger distance refreshes on release; a short one does not', async () => {
    const m = new Words(() => words(10, 'a'));
    render(<Page model={m} />);
    await screen.findByText('a0');
    touch('touchStart', 0);
    touch('touchMove', 20);
    expect(header()).toBe('idle');
    touch('touchEnd', 0);
    expect(m.asked).toEqual([0]);

    touch('touchStart', 0);
    touch('touchMove', 2000);
    expect(header()).toBe('canRefresh');
    expect(screen.getAllByText('松开立即刷新').length).toBe(1);
    // The async act lets the load started by the release settle before the log is read.
    await act(async () => {
      touch('touchEnd', 0);
    });
    expect(m.asked).toEqual([0, 0]);
  });

  it('a pull-up at the end offers and then loads the next page', async () => {
    const m = new Words((p) => words(10, `p${p}-`));
    render(<Page model={m} />);
    // This footer text appears only once the first page is in and more may follow.
    await screen.findByText('上拉加载');
    touch('touchStart', 2000);
    touch('touchMove', 0);
    expect(screen.getByText('松手,加载更多!')).toBeTruthy();
    await act(async () => {
      touch('touchEnd', 0);
    });
    await screen.findByText('p1-9');
    expect(m.asked).toEqual([0, 1]);
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('a failed load-more retries the same page on a tap on the footer', async () => {
    let fail = true;
    // The closure reads fail at each load, so flipping it mends page 1 without a new answer. Page
    // 0 succeeds either way.
    const m = new Words((p) => (p > 0 && fail ? new Error('cut') : words(10, `p${p}-`)));
    render(<Page model={m} />);
    await screen.findByText('p0-9');
    await act(async () => {
      // The await returns normally although the load fails: the error ends in the footer, not with
      // the caller.
      await m.loadMore();
    });
    fail = false;
    fireEvent.click(screen.getByText('加载失败！点击重试！'));
    await screen.findByText('p1-0');
    // Page 1 appears twice because a failed load must not advance the page number; otherwise the
    // retry would skip ten rows.
    expect(m.asked).toEqual([0, 1, 1]);
  });

  it('after the list ran out, a refresh with enough rows sets the footer back', async () => {
    const m = new Words((p) => (p === 0 ? words(10, 'a') : []));
    render(<Page model={m} />);
    await screen.findByText('a0');
    await act(async () => {
      await m.loadMore();
    });
    expect(screen.getByText('没有更多了~')).toBeTruthy();
    await act(async () => {
      await m.refreshController.requestRefresh();
    });
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('a refresh requested while the empty view is shown still reloads', async () => {
    const m = new Words(() => []);
    render(<Page model={m} />);
    await screen.findByText('没有数据');
    m.answer = () => words(2, 'n');
    await act(async () => {
      // The list widget is not mounted at this point, so the request has to reach the model
      // without it.
      await m.refreshController.requestRefresh();
    });
    expect(screen.getByText('n1')).toBeTruthy();
  });

  it('the error view retries the first load', async () => {
    let fail = true;
    const m = new Words(() => (fail ? new Error('down') : words(1, 'ok')));
    render(<Page model={m} />);
    await screen.findByText('加载失败，请点击刷新重试！');
    fail = false;
    fireEvent.click(screen.getByText('刷新'));
    await screen.findByText('ok0');
  });

  it('closing the page disposes the model even while it loads', async () => {
    let release!: (a: Answer) => void;
    const m = new Words(() => new Promise<Answer>((r) => (release = r)));
    const { unmount } = render(<Page model={m} />);
    // The page is logged just before answer runs in the same call, so once it shows up release is
    // assigned.
    await waitFor(() => expect(m.asked).toEqual([0]));
    unmount();
    expect(m.disposed).toBe(true);
    // An answer arriving after disposal must not throw; the list still takes the rows.
    await act(async () => release(words(3, 'late')));
    expect(m.list).toEqual(words(3, 'late'));
  });
});
