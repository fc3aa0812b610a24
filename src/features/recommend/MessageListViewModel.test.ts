// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import { SystemToast } from '../../platform/toast/SystemToast';
import { ViewState } from '../../state/ViewState';
import { ViewStateErrorType } from '../../state/ViewStateErrorType';
import { EasyLoading } from '../../ui/loading/EasyLoading';
import { RoleListModel } from '../../model/RoleListModel';
import { MessageListViewModel } from './MessageListViewModel';

const bed = new ApiTestBed();
/**
 * The same server object the bed drives, so replacing its handler in a test changes what the model
 * under test receives.
 */
const server = bed.server;
let toasts: string[];
/** Whether the loading indicator was up while the service was asked. */
let loadingDuringCall: boolean[];

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  toasts = [];
  loadingDuringCall = [];
  // Toasts land in an array instead of on screen. The closure looks up the variable at call time,
  // so it fills the array made for the current test.
  SystemToast.swap({ show: async (text) => void toasts.push(text) });
  // Reinstalled before each test, which undoes any handler a previous test put in its place. It
  // reads the bed's answer per request, so a test can change the answer between two calls.
  server.handler = (_req, res) => {
    // Sampled here because the request is in flight at this moment; after the call returns, the
    // indicator is expected to be down again.
    loadingDuringCall.push(EasyLoading.state.visible);
    TestServer.json(res, 200, bed.answer);
  };
});

/**
 * Builds n consecutive entries starting at the given id: roles(10, 11) yields ids 11 to 20, the
 * natural second page after roles(10).
 */
const roles = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ roleId: from + i, roleName: `角色${from + i}`, roleAudioPath: `http://a/${from + i}.wav` }));

function mineModel(): { model: MessageListViewModel; states: ViewState[] } {
  const model = new MessageListViewModel();
  model.type = 'mine';
  const states: ViewState[] = [];
  // Records the state at each notification, so the array holds the transitions in order but not
  // the state the model started in.
  model.addListener(() => states.push(model.viewState));
  return { model, states };
}

describe('MessageListViewModel.initData', () => {
  it('an empty list: busy, then empty, with no message shown', async () => {
    bed.answer = { code: '1', data: [] };
    const { model, states } = mineModel();
    await model.initData();
    expect(states).toEqual([ViewState.busy, ViewState.empty]);
    expect(model.list).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // The message must arrive twice over: in the error state for the page and once as a toast.
  it('a refused call: busy, then error with the service message, not "没有数据"', async () => {
    bed.answer = { code: '0', message: '服务繁忙' };
    const { model, states } = mineModel();
    await model.initData();
    expect(states).toEqual([ViewState.busy, ViewState.error]);
    expect(model.showsErrorView).toBe(true);
    expect(model.viewStateError?.message).toBe('服务繁忙');
    expect(toasts).toEqual(['服务繁忙']);
  });

  it('asks for the first page of 10 of its type and shows the entries', async () => {
    bed.answer = { code: '1', data: roles(3) };
    const { model, states } = mineModel();
    await model.initData();
    expect(bed.lastBody).toEqual({ pageNo: 0, pageSize: 10, type: 'mine' });
    expect(states).toEqual([ViewState.busy, ViewState.idle]);
    expect(model.list.map((r) => r.roleId)).toEqual([1, 2, 3]);
    expect(model.list[0]).toBeInstanceOf(RoleListModel);
    // The first load leaves the controller alone: a short first page keeps pull-up enabled.
    expect(model.refreshController.footerStatus).toBe('idle');
  });

  it('sends the empty text as type when none was set', async () => {
    bed.answer = { code: '1', data: [] };
    await new MessageListViewModel().initData();
    expect(bed.lastBody).toEqual({ pageNo: 0, pageSize: 10, type: '' });
  });

  // Success code with null data, so the failure comes from decoding, not from a refusal. The row
  // seeded with id 9 proves the old list is not cleared on the way to the error.
  it('a payload of the wrong shape ends in the error state and keeps the shown rows', async () => {
    const { model } = mineModel();
    model.list = [new RoleListModel({ roleId: 9 })];
    bed.answer = { code: '1', data: null };
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.errorMessage).toContain('RoleListModel');
    expect(model.list.map((r) => r.roleId)).toEqual([9]);
  });

  it('a dropped connection ends in the error state as a network failure', async () => {
    // Closes the socket without answering. The client sees a failed connection, which the model is
    // expected to file under the network error type although no timeout ran out.
    server.handler = (req) => req.socket.destroy();
    const { model } = mineModel();
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    expect(toasts).toEqual(['网络错误']);
  });
});

describe('MessageListViewModel paging', () => {
  // Pages count from 0, and loadData returns the decoded rows to its caller. The type differs from
  // the other tests to show it is taken from the model.
  it.each([0, 1, 2])('loadData(%i) asks for that page with the size and type', async (page) => {
    bed.answer = { code: '1', data: roles(2) };
    const model = new MessageListViewModel();
    model.type = 'recommend';
    const got = await model.loadData(page);
    expect(bed.lastBody).toEqual({ pageNo: page, pageSize: 10, type: 'recommend' });
    expect(got.map((r) => r.roleId)).toEqual([1, 2]);
  });

  // Unlike initData, which turns the same refusal into an error state, loadData lets it through to
  // the caller.
  it('a refused page throws with the service message and its code', async () => {
    bed.answer = { code: '0', message: '服务繁忙' };
    await expect(new MessageListViewModel().loadData(1)).rejects.toMatchObject({ code: '0', message: '服务繁忙' });
  });

  // Page 0 brings ids 1 to 10 and page 1 brings 11 to 20, hence 20 rows. The refused third request
  // must leave the page number at 1, the last page that loaded.
  it('pull-up appends the next page; a refused page then keeps page number and rows, shows the failed footer and the message', async () => {
    const { model } = mineModel();
    bed.answer = { code: '1', data: roles(10) };
    await model.initData();
    bed.answer = { code: '1', data: roles(10, 11) };
    await model.loadMore();
    expect(bed.lastBody).toEqual({ pageNo: 1, pageSize: 10, type: 'mine' });
    expect(model.list).toHaveLength(20);
    bed.answer = { code: '0', message: '服务繁忙' };
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await model.loadMore();
    logged.mockRestore();
    expect(model.currentPageNum).toBe(1);
    expect(model.refreshController.footerStatus).toBe('failed');
    expect(model.list).toHaveLength(20);
    expect(toasts).toEqual(['服务繁忙']);
  });
});

describe('MessageListViewModel.deleteRole', () => {
  // Columns are the case name, the service answer, the expected toasts and the expected return
  // value. A success without data also returns undefined, so the return value alone cannot tell it
  // from a refusal.
  it.each([
    ['with data', { code: '1', data: 2 }, ['删除角色成功'], 2],
    ['without data', { code: '1' }, ['删除角色成功'], undefined],
    ['refused with a message', { code: '0', message: '角色不存在' }, ['角色不存在'], undefined],
    // The deletion's own message only: "msg" is not shown, and an empty toast shows nothing.
    ['refused with only "msg"', { code: '0', msg: '角色不存在' }, [], undefined],
  ])('%s', async (_n, answer, shown, yielded) => {
    bed.answer = answer;
    const got = await new MessageListViewModel().deleteRole([7, 0]);
    expect(server.last.url).toBe('/role/delete');
    expect(bed.lastBody).toEqual({ roleIds: [7, 0] });
    expect(got).toEqual(yielded);
    expect(toasts).toEqual(shown);
    // A single true shows two things: exactly one request was made, and the indicator was already
    // up when it arrived.
    expect(loadingDuringCall).toEqual([true]);
    expect(EasyLoading.state.visible).toBe(false);
  });
});

describe('MessageListViewModel.deleteRole: how it ended, and the rows after it', () => {
  // Columns are the case name, how the server reacts to the deletion, the recorded outcome, the
  // ids left in the list and the further requests made. After a plain success row 7 is still
  // listed, so deleteRole does not remove it itself; only the "gone" case drops it locally.
  it.each([
    ['deleted', (res: Parameters<typeof TestServer.json>[0]) => TestServer.json(res, 200, { code: '1', data: 1 }), 'deleted', [1, 7], []],
    ['gone already: its row goes without a reload', (res: Parameters<typeof TestServer.json>[0]) =>
      TestServer.json(res, 200, { code: '0', message: '角色不存在或已删除' }), 'gone', [1], []],
    ['refused otherwise: the rows stay', (res: Parameters<typeof TestServer.json>[0]) =>
      TestServer.json(res, 200, { code: '0', message: '服务繁忙' }), 'refused', [1, 7], []],
    ['no answer: the list reloads to show what the service holds', (res: Parameters<typeof TestServer.json>[0]) => res.socket?.destroy(), 'lost', [1], ['/role/list']],
  ] as const)('%s', async (_n, answer, outcome, rows, reloads) => {
    const { model } = mineModel();
    model.list = [new RoleListModel({ roleId: 1 }), new RoleListModel({ roleId: 7 })];
    model.setIdle();
    // Answers the deletion as the case demands and any other request with one row of id 1, then
    // resolves, so the test can tell when the reload has been served.
    const reloaded = new Promise<void>((resolve) => {
      server.handler = (req, res) => {
        if (req.url === '/role/delete') return answer(res);
        TestServer.json(res, 200, { code: '1', data: roles(1) });
        resolve();
      };
    });
    await model.deleteRole([7]);
    expect(model.lastDelete).toBe(outcome);
    if (reloads.length > 0) {
      await reloaded;
      // The server having answered does not mean the model has decoded the rows yet, so the check
      // is retried until they appear.
      await vi.waitFor(() => expect(model.list.map((r) => r.roleId)).toEqual(rows));
    } else {
      expect(model.list.map((r) => r.roleId)).toEqual(rows);
    }
    // Tells the "gone" and "lost" cases apart: both end with only id 1, but in the second that row
    // comes from a fresh list request.
    expect(server.requests.map((r) => r.url).filter((u) => u !== '/role/delete')).toEqual(reloads);
  });
});

describe('MessageListViewModel.roleToTop', () => {
  // The refusal carries data 1 and must still yield undefined, so the code decides before the data
  // is looked at. An unreadable payload ends in a toast and undefined, not in a rejection.
  it.each([
    ['data 1', { code: 1, data: 1 }, 1, []],
    ['no data', { code: 1 }, undefined, []],
    ['a refusal', { code: '0', message: '角色不存在', data: 1 }, undefined, ['角色不存在']],
    ['a payload it cannot read', '<html>', undefined, ['数据格式错误，请稍后重试']],
  ])('sends the id as decimal text; %s yields %j and shows %j', async (_n, answer, yielded, shown) => {
    bed.answer = answer;
    const got = await new MessageListViewModel().roleToTop(1234567);
    expect(server.last.url).toBe('/role/toTop');
    // The id goes out as a string here, whereas deleteRole sends its ids as numbers.
    expect(bed.lastBody).toEqual({ roleId: '1234567' });
    expect(got).toEqual(yielded);
    expect(toasts).toEqual(shown);
    expect(loadingDuringCall).toEqual([true]);
    expect(EasyLoading.state.visible).toBe(false);
  });

  it('takes the indicator down when the connection drops', async () => {
    server.handler = (req) => {
      // This handler replaces the shared one, so it has to take the indicator sample itself before
      // cutting the connection.
      loadingDuringCall.push(EasyLoading.state.visible);
      req.socket.destroy();
    };
    expect(await new MessageListViewModel().roleToTop(5)).toBeUndefined();
    expect(loadingDuringCall).toEqual([true]);
    expect(EasyLoading.state.visible).toBe(false);
  });
});
