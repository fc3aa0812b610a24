/*
 * Checks how a paged list model turns each loader outcome into rows, page number, view state and
 * header or footer status. A scripted subclass supplies the pages and records which page numbers
 * were asked for, so tests can compare requests with results. Promises settled by hand decide
 * which of two overlapping loads finishes first. Before each test the debug log is redirected into
 * an array and the console is mocked, because some tests read what was written to each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtils } from '../core/LogUtils';
import { ViewState } from './ViewState';
import { ViewStateRefreshListModel } from './ViewStateRefreshListModel';

type Page = number[] | null;

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned; the
  // `!` marks rely on this.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The start value shows which load a row came from: `rows(3, 100)` is [100, 101, 102].
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** Answers each page from a script: a list, null, an Error to throw, or a deferred. */
class Pages extends ViewStateRefreshListModel<number> {
  readonly asked: number[] = [];
  constructor(private readonly answer: (page: number) => Page | Error | Promise<Page>) {
    super();
  }
  async loadData(page: number): Promise<Page> {
    // Recorded before the answer is worked out, so pages whose load fails are listed as well.
    this.asked.push(page);
    const a = this.answer(page);
    if (a instanceof Error) throw a;
    return a;
  }
}

let logged: string[];
beforeEach(() => {
  logged = [];
  LogUtils.configure({ enabled: true, output: (t) => logged.push(t) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  LogUtils.configure({});
});

describe('first load and later pages', () => {
  // A first page counts as full from 9 rows, one short of the page size of 10: 8 rows end paging,
  // 9 do not.
  it.each([
    { first: 8, footer: 'noMore' },
    { first: 9, footer: 'idle' },
    { first: 10, footer: 'idle' },
  ])('a first page of $first rows leaves the footer $footer', async ({ first, footer }) => {
    const m = new Pages(() => rows(first));
    const states: ViewState[] = [];
    m.addListener(() => states.push(m.viewState));
    await m.initData();
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    expect(m.list).toEqual(rows(first));
    expect(m.currentPageNum).toBe(0);
    expect(m.refreshController.footerStatus).toBe(footer);
  });

  // Later pages have no such allowance: 9 rows are fewer than 10 and end paging.
  it.each([
    { later: 9, footer: 'noMore' },
    { later: 10, footer: 'idle' },
  ])('a later page of $later rows leaves the footer $footer', async ({ later, footer }) => {
    const m = new Pages((p) => (p === 0 ? rows(10) : rows(later, 100)));
    await m.initData();
    let notified = 0;
    // Added after the first load, so the count covers the load-more alone, which notifies once and
    // never passes through busy.
    m.addListener(() => notified++);
    const got = await m.loadMore();
    expect(got).toEqual(rows(later, 100));
    expect(m.asked).toEqual([0, 1]);
    expect(m.currentPageNum).toBe(1);
    expect(m.list).toEqual([...rows(10), ...rows(later, 100)]);
    expect(m.refreshController.footerStatus).toBe(footer);
    expect(m.viewState).toBe(ViewState.idle);
    expect(notified).toBe(1);
  });

  it('writes the page number into the debug log before each load', async () => {
    const m = new Pages(() => rows(10));
    await m.initData();
    await m.loadMore();
    await m.refresh();
    // The number logged is the one held before the load changes it: 0, then 0 before the step to
    // page 1, then 1 before the refresh goes back to 0.
    expect(logged.join('\n')).toMatch(/load 方法 refresh0[\s\S]*load 方法 loadMore0[\s\S]*load 方法 refresh1/);
    expect(m.asked).toEqual([0, 1, 0]);
    expect(m.currentPageNum).toBe(0);
  });
});

describe('refresh outcomes', () => {
  // Five rows first put the footer at `noMore`. The empty answer must reset it, or the old
  // end-of-data mark would outlast the rows it described.
  it.each([{ empty: [] as number[] }, { empty: null }])('a refresh answering $empty after rows clears them, resets the footer and ends empty', async ({ empty }) => {
    let answer: Page = rows(5);
    const m = new Pages(() => answer);
    await m.initData();
    expect(m.refreshController.footerStatus).toBe('noMore');
    answer = empty;
    await m.refresh();
    expect(m.list).toEqual([]);
    expect(m.viewState).toBe(ViewState.empty);
    expect(m.refreshController.footerStatus).toBe('idle');
  });

  it.each([
    { how: 'first load', init: true, left: [] as number[] },
    { how: 'pull-down', init: false, left: rows(10) },
  ])('a failing $how ends in error and leaves $left.length rows', async ({ init, left }) => {
    let fail = false;
    const m = new Pages(() => (fail ? new Error('down') : rows(10)));
    // Fills ten rows, so that there is something for the failing load to clear or keep.
    await m.refresh();
    fail = true;
    // `refresh` catches the failure and resolves with undefined; callers learn of it from the
    // state, not from a rejection.
    const got = await m.refresh({ init });
    expect(got).toBeUndefined();
    expect(m.list).toEqual(left);
    expect(m.isError).toBe(true);
    expect(m.viewStateError?.errorMessage).toBe('Error: down');
  });

  it('a pulled refresh that fails shows the failed header for a moment', async () => {
    // Installed before the refresh starts, so that the timer which ends the failed header is a
    // fake one.
    vi.useFakeTimers();
    try {
      const m = new Pages(() => new Error('down'));
      const c = m.refreshController;
      c.attach({ onRefresh: () => m.refresh(), scrollToTop: () => {} });
      await c.requestRefresh();
      expect(c.headerStatus).toBe('failed');
      vi.advanceTimersByTime(600);
      expect(c.headerStatus).toBe('idle');
    } finally {
      // Restored even when an expectation throws, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('load-more outcomes', () => {
  it.each([{ answer: [] as number[] }, { answer: null }])('a load-more answering $answer keeps the page and ends paging', async ({ answer }) => {
    const m = new Pages((p) => (p === 0 ? rows(10) : answer));
    await m.initData();
    await m.loadMore();
    // The number goes up to 1 for the request and back to 0 when nothing arrives, so it names the
    // last page that had rows.
    expect(m.currentPageNum).toBe(0);
    expect(m.refreshController.footerStatus).toBe('noMore');
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.list).toEqual(rows(10));
  });

  it('a throwing load-more keeps the page, shows the failed footer and asks for the same page next time', async () => {
    let fail = true;
    const m = new Pages((p) => (p === 0 ? rows(10) : fail ? new Error('cut') : rows(10, 10)));
    await m.initData();
    const log = vi.mocked(console.log);
    // Drops earlier output, so that index 0 is the first line printed by the load-more.
    log.mockClear();
    expect(await m.loadMore()).toBeUndefined();
    expect(m.currentPageNum).toBe(0);
    expect(m.refreshController.footerStatus).toBe('failed');
    expect(m.viewState).toBe(ViewState.idle);
    expect(log.mock.calls[0][0]).toBe('error--->\nError: cut');
    expect(String(log.mock.calls[1][0])).toMatch(/^statck--->\nError: cut/);
    fail = false;
    await m.loadMore();
    // The failure took the page number back from 1 to 0, so the retry asks for page 1 again and no
    // rows are skipped.
    expect(m.asked).toEqual([0, 1, 1]);
    expect(m.list).toEqual(rows(20));
  });
});

describe('a refresh overlapping a load-more', () => {
  it('the refresh finishing last replaces the list and judges its rows by the full page size', async () => {
    const first = deferred<Page>();
    const more = deferred<Page>();
    let next = (): Promise<Page> => Promise.resolve(rows(10));
    const m = new Pages(() => next());
    await m.initData();
    // Each load calls `next` synchronously, before its first await, so swapping it between the two
    // calls gives each load its own promise.
    next = () => first.promise;
    const r = m.refresh();
    next = () => more.promise;
    const l = m.loadMore();
    more.resolve(rows(10, 100));
    await l;
    expect(m.list).toEqual([...rows(10), ...rows(10, 100)]);
    // Nine rows would count as a full first page, but the page moved on meanwhile.
    first.resolve(rows(9, 50));
    await r;
    expect(m.list).toEqual(rows(9, 50));
    // A refresh resets the number only when it starts, so the later step to 1 by the load-more
    // remains.
    expect(m.currentPageNum).toBe(1);
    expect(m.refreshController.footerStatus).toBe('noMore');
  });

  it('the load-more finishing last appends to the refreshed list', async () => {
    const first = deferred<Page>();
    const more = deferred<Page>();
    let next = (): Promise<Page> => Promise.resolve(rows(10));
    const m = new Pages(() => next());
    await m.initData();
    next = () => first.promise;
    const r = m.refresh();
    next = () => more.promise;
    const l = m.loadMore();
    first.resolve(rows(10, 50));
    await r;
    // Both loads change the same array, so these three rows follow 50 to 59. Being fewer than 10,
    // they also turn the footer from `idle` to `noMore`.
    more.resolve(rows(3, 100));
    await l;
    expect(m.list).toEqual([...rows(10, 50), ...rows(3, 100)]);
    expect(m.refreshController.footerStatus).toBe('noMore');
  });
});

describe('dispose', () => {
  it('a load finishing after dispose stores its rows but tells nobody', async () => {
    const page = deferred<Page>();
    const m = new Pages(() => page.promise);
    const seen: ViewState[] = [];
    m.addListener(() => seen.push(m.viewState));
    const load = m.initData();
    // Busy was already announced synchronously by `initData`, so it is the one state the listener
    // sees.
    m.dispose();
    page.resolve(rows(4));
    await load;
    expect(seen).toEqual([ViewState.busy]);
    expect(m.list).toEqual(rows(4));
    expect(m.viewState).toBe(ViewState.idle);
    expect(m.refreshController.disposed).toBe(true);
    // Four rows would set a live controller to `noMore`; `idle` shows that the disposed one
    // ignored the call.
    expect(m.refreshController.footerStatus).toBe('idle');
  });
});
