// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewState } from '../../state/ViewState';
import { EasyLoading } from '../../ui/loading/EasyLoading';
import { WorksListViewModel } from './WorksListViewModel';
import { WorkCreateModel } from '../../model/WorkCreateModel';

/**
 * One server serves the whole file and is reset before each test; the tests reach it through the
 * real API classes, so request bodies and answers pass through the actual network code.
 */
const bed = new ApiTestBed();
let toasts: string[];
/** Page answers by page number; a page not listed fails with code 0. */
let pages: Record<number, number>;
/**
 * Whether the loading indicator was up when each request arrived. It has to be noted inside the
 * handler, because the indicator is gone again by the time an awaited delete returns.
 */
let loadingAtRequest: boolean[];

/**
 * Ids are the page number times 100 plus the index, so page 0 gives 0 to 9 and page 1 starts at
 * 100. Distinct ids let a test check the order across pages.
 */
const works = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ workId: page * 100 + i, content: `文本${i}`, audioPath: `http://a/${page}-${i}.wav` }));

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  toasts = [];
  pages = {};
  loadingAtRequest = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  // List calls are answered from the page table and everything else, such as a delete, from the
  // bed's answer. The table is read when a request arrives, so a test can add a page between two
  // loads.
  bed.server.handler = (req, res, body) => {
    loadingAtRequest.push(EasyLoading.state.visible);
    if (req.url === '/work/list') {
      const { pageNo } = JSON.parse(body) as { pageNo: number };
      const n = pages[pageNo];
      TestServer.json(res, 200, n === undefined ? { code: '0', message: '查询失败' } : { code: '1', data: works(pageNo, n) });
      return;
    }
    TestServer.json(res, 200, bed.answer);
  };
});

const bodies = () => bed.server.requests.map((r) => JSON.parse(r.body) as unknown);

describe('WorksListViewModel paging', () => {
  // Ten works are asked for, yet a first page of nine still leaves the footer idle and eight ends
  // the list. The limit for later pages differs: there nine already means no more.
  it.each([
    [8, 'noMore'],
    [9, 'idle'],
    [10, 'idle'],
  ])('a first page of %i works leaves the footer %s', async (n, footer) => {
    pages = { 0: n };
    const model = new WorksListViewModel();
    await model.fetchData();
    expect(bodies()).toEqual([{ pageNo: 0, pageSize: 10 }]);
    expect(model.list).toHaveLength(n);
    expect(model.refreshController.footerStatus).toBe(footer);
    expect(model.viewState).toBe(ViewState.idle);
  });

  it.each([
    [9, 'noMore'],
    [10, 'idle'],
  ])('a later page of %i works leaves the footer %s', async (n, footer) => {
    // The first page is full so that its footer stays idle and the second load has a reason to
    // run. The rows must then be those of page 0 followed by those of page 1.
    pages = { 0: 10, 1: n };
    const model = new WorksListViewModel();
    await model.fetchData();
    await model.loadMore();
    expect(bodies()).toEqual([
      { pageNo: 0, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ]);
    expect(model.list.map((w) => w.workId)).toEqual([...works(0, 10), ...works(1, n)].map((w) => w.workId));
    expect(model.refreshController.footerStatus).toBe(footer);
  });

  it('a failed first page ends in the error state with the message, not in "没有数据"', async () => {
    // The page table is empty, so page 0 is refused with code "0". The model's page loader throws
    // on that; returning an empty list instead would show the empty view.
    const model = new WorksListViewModel();
    await model.fetchData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.showsErrorView).toBe(true);
    expect(model.showsEmptyView).toBe(false);
    expect(model.viewStateError?.message).toBe('查询失败');
    expect(toasts).toEqual(['查询失败']);
  });

  it('a load while the page is hidden fails into the error view without a toast', async () => {
    const model = new WorksListViewModel();
    // Stands in for the works tab being hidden, which the view reports through this same hook. The
    // error state is still recorded, so the view is right when the tab is opened.
    model.onScreen = () => false;
    await model.fetchData();
    expect(model.showsErrorView).toBe(true);
    expect(toasts).toEqual([]);
  });

  // Covers refusals, HTTP errors, unreadable or misshapen answers and a lost connection. The
  // refusal without a message shows that a general text fills in, and the misshapen payload fails
  // even though its code says success.
  it.each([
    ['a refusal with its message', (res: import('node:http').ServerResponse) => TestServer.json(res, 200, { code: '0', message: '查询失败' }), '查询失败'],
    ['a refusal without message', (res: import('node:http').ServerResponse) => TestServer.json(res, 200, { code: '0' }), '加载失败，请稍后重试'],
    ['an HTTP 500', (res: import('node:http').ServerResponse) => TestServer.json(res, 500, { code: '0' }), '服务器繁忙（500），请稍后重试'],
    ['an HTML page', (res: import('node:http').ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>'), '数据格式错误，请稍后重试'],
    ['a payload of the wrong shape', (res: import('node:http').ServerResponse) => TestServer.json(res, 200, { code: '1', data: { list: [] } }), '数据格式错误，请稍后重试'],
    ['a dropped connection', (res: import('node:http').ServerResponse) => res.socket?.destroy(), '网络错误'],
  ])('a failed pull-down (%s) keeps the rows and shows the message', async (_n, fail, message) => {
    pages = { 0: 10 };
    const model = new WorksListViewModel();
    await model.fetchData();
    const rows = model.list.map((w) => w.workId);
    // Swapped only after the first load has succeeded, so there are rows to keep and just the
    // refresh fails. The setup before each test puts the usual handler back.
    bed.server.handler = (_req, res) => fail(res);
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await model.refresh();
    logged.mockRestore();
    expect(model.list.map((w) => w.workId)).toEqual(rows);
    expect(model.showsErrorView).toBe(false);
    expect(toasts).toEqual([message]);
  });

  it('a failed later page keeps the rows, shows the failed footer and the message, and asks for the same page next time', async () => {
    pages = { 0: 10 };
    const model = new WorksListViewModel();
    await model.fetchData();
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await model.loadMore();
    logged.mockRestore();
    expect(model.refreshController.footerStatus).toBe('failed');
    // The page number advances only on success. It stays at 0 here, so the next attempt asks for
    // page 1 again, and its three works bring the list to 13.
    expect(model.currentPageNum).toBe(0);
    expect(model.list).toHaveLength(10);
    expect(toasts).toEqual(['查询失败']);
    pages[1] = 3;
    await model.loadMore();
    expect(bodies().at(-1)).toEqual({ pageNo: 1, pageSize: 10 });
    expect(model.list).toHaveLength(13);
  });

  it('works of a loaded page are not marked as playing', async () => {
    pages = { 0: 2 };
    const model = new WorksListViewModel();
    await model.fetchData();
    // The answers carry no playing mark, so the exact false values come from the loader, which
    // sets them on each work.
    expect(model.list.map((w) => w.isPlaying)).toEqual([false, false]);
  });
});

describe('WorksListViewModel.deleteWork', () => {
  it('posts the ids under the loading indicator and yields the data with "删除作品成功"', async () => {
    // The code is the number 1 here, while the list answers use the string "1"; both must count as
    // success.
    bed.answer = { code: 1, message: 'success', data: 1 };
    const model = new WorksListViewModel();
    expect(await model.deleteWork([7])).toBe(1);
    expect(bed.server.last.url).toBe('/work/delete');
    expect(bed.lastBody).toEqual({ workIds: [7] });
    expect(loadingAtRequest).toEqual([true]);
    expect(EasyLoading.state.visible).toBe(false);
    expect(toasts).toEqual(['删除作品成功']);
  });

  it('a success without data still says so, but yields nothing to reload for', async () => {
    bed.answer = { code: 1, message: 'success' };
    const model = new WorksListViewModel();
    // The works view reloads only for a value that is neither null nor undefined, so this result
    // means a success message without a reload.
    expect(await model.deleteWork([7])).toBeUndefined();
    expect(toasts).toEqual(['删除作品成功']);
  });

  it.each([
    [{ code: '0', message: '作品不存在' }, ['作品不存在']],
    // The message alone is shown ("msg" is not read), and an empty toast shows nothing.
    [{ code: '0', msg: '只在msg里' }, []],
  ])('a failure %j shows %j and yields nothing', async (answer, shown) => {
    bed.answer = answer;
    const model = new WorksListViewModel();
    expect(await model.deleteWork([7])).toBeUndefined();
    expect(toasts).toEqual(shown);
    // The indicator is taken down in a finally block, so a refusal must not leave it up either.
    expect(EasyLoading.state.visible).toBe(false);
  });
});

describe('WorksListViewModel.deleteWork: the rows after a refusal', () => {
  const listed = (ids: number[]) => ids.map((workId) => new WorkCreateModel({ workId, content: `文本${workId}` }));
  // Each row gives the answer, the ids before and after deleting work 7, and whether the empty
  // view shows. The refusals share code "0", so only the message tells a work that is gone from
  // one that could not be deleted.
  it.each([
    ['the service says it is gone: its row goes, without a reload', { code: '0', message: '作品不存在或已删除' }, [1, 7], [1], false],
    ['the last row gone leaves the empty view', { code: '0', message: '作品不存在或已删除' }, [7], [], true],
    ['another refusal leaves the rows as they are', { code: '0', message: '服务繁忙，请稍后重试' }, [1, 7], [1, 7], false],
  ])('%s', async (_name, answer, before, after, empty) => {
    bed.answer = answer;
    const model = new WorksListViewModel();
    model.list = listed(before);
    // Rows assigned by hand involve no load, so the state a finished load ends in is set
    // explicitly. The empty view must then follow from dropping the last row alone.
    model.setIdle();
    expect(await model.deleteWork([7])).toBeUndefined();
    expect(model.list.map((w) => w.workId)).toEqual(after);
    expect(model.showsEmptyView).toBe(empty);
    // The delete is the sole request, which proves the row was dropped locally and no list reload
    // was started.
    expect(bed.server.requests.map((r) => r.url)).toEqual(['/work/delete']);
  });
});
