// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import { SystemToast } from '../../platform/toast/SystemToast';
import { EasyLoading, type LoadingSettings } from '../../ui/loading/EasyLoading';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { HomeRoleList } from '../../services/HomeRoleList';
import { HomeViewModel, SEE_MORE_ICON, SEE_MORE_NAME } from './HomeViewModel';
import { RoleListModel } from '../../model/RoleListModel';

/**
 * One server serves the whole file. A test sets `bed.answer` before each call; the handler reads
 * it when the request arrives, so changing it between two loads changes only the later one.
 */
const bed = new ApiTestBed();
let toasts: string[];
/** What the indicator looked like at the moment each request reached the server. */
let looks: Array<{ visible: boolean; status?: string; style: LoadingSettings['loadingStyle'] }>;

beforeAll(() => bed.start());
// Undoes the spy on `SimpleLoadingWidget.show`, so that its recorded calls don't leak into the
// next test.
afterEach(() => vi.restoreAllMocks());
afterAll(() => bed.stop());
beforeEach(() => {
  // Runs before every test because the request counts below are absolute: `toHaveLength(1)` holds
  // only if nothing is left over from the test before.
  bed.reset();
  toasts = [];
  looks = [];
  // Messages land in `toasts` instead of on a screen, so a test can compare both their text and
  // their number.
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  bed.server.handler = (_req, res) => {
    // Recorded before the answer goes out, because the view model takes the indicator down once
    // the call settles. The spread copies the state, so the later dismissal can't alter the
    // recorded entry.
    looks.push({ ...EasyLoading.state, style: EasyLoading.settings.loadingStyle });
    TestServer.json(res, 200, bed.answer);
  };
});

/**
 * Ids count from 1 and match the names: `roles(2)` gives ids 1 and 2, named 角色1 and 角色2. The
 * expectations below rely on this.
 */
const roles = (n: number) => Array.from({ length: n }, (_, i) => ({ roleId: i + 1, roleName: `角色${i + 1}`, roleAudioPath: `http://a/${i + 1}.wav` }));

describe('HomeViewModel.getRoleLists', () => {
  it('takes the list sign-in asked for ahead on its first load only; later loads ask again', async () => {
    bed.answer = { code: 1, data: roles(2) };
    const early = HomeRoleList.prefetch();
    // Waiting here makes the count of one certain before the model exists. The two roles of this
    // answer are told apart from the five set next by their number alone.
    await early;
    expect(bed.server.requests).toHaveLength(1);
    // The answer asked for ahead is the one shown, though the service has more by now.
    bed.answer = { code: 1, data: roles(5) };
    const model = new HomeViewModel();
    await model.getRoleLists();
    // Still one request: the first load passed the early answer to the API instead of asking
    // again.
    expect(bed.server.requests).toHaveLength(1);
    expect(model.roles).toHaveLength(2);
    await model.getRoleLists();
    expect(bed.server.requests).toHaveLength(2);
    expect(model.roles).toHaveLength(5);
    // Taken once: a later screen's first load asks the service itself.
    const other = new HomeViewModel();
    // This model has loaded nothing, so it does try to take an early answer. The first model
    // already took it, which leaves a request of its own as the third.
    await other.getRoleLists();
    expect(bed.server.requests).toHaveLength(3);
  });

  // Each row is the number of roles served and the number shown. Nine is the limit, so 9 and 10
  // sit on either side of it: with 10 roles the strip holds nine plus the see-more tile, ten tiles
  // in all.
  it.each([
    [0, 0],
    [1, 1],
    [9, 9],
    [10, 9],
    [25, 9],
  ])('with %i roles the strip holds %i roles and the see-more tile last', async (count, shown) => {
    bed.answer = { code: 1, data: roles(count) };
    const model = new HomeViewModel();
    let notified = 0;
    model.addListener(() => notified++);
    await model.getRoleLists();
    expect(bed.lastBody).toEqual({ pageNo: 0, pageSize: 100, type: 'top' });
    // `roles` keeps the full list; only `displayRoles` is cut.
    expect(model.roles).toHaveLength(count);
    expect(model.displayRoles).toHaveLength(shown + 1);
    expect(model.displayRoles.slice(0, shown).map((r) => r.roleId)).toEqual(roles(shown).map((r) => r.roleId));
    // The strip has `shown + 1` tiles, so index `shown` is the last one; with no roles it is index
    // 0.
    const last = model.displayRoles[shown];
    expect(last).toMatchObject({ isAddMore: true, roleName: SEE_MORE_NAME, roleAvatarUrl: SEE_MORE_ICON, roleId: undefined });
    // The first role is preselected; with no roles, nothing is (not even the see-more tile).
    expect(model.displayRoles.filter((r) => r.isSelected).map((r) => r.roleId)).toEqual(count > 0 ? [1] : []);
    // Listeners hear once per load, after tiles and flag are both set, so a redraw never sees one
    // without the other.
    expect(notified).toBe(1);
    expect(looks).toEqual([{ visible: true, status: undefined, style: 'dark' }]);
    expect(EasyLoading.state.visible).toBe(false);
  });

  // Both kinds of failure must end alike: a code that refuses the call, and a success code whose
  // data is no list.
  it.each([
    ['a refused call', { code: 500, message: '服务繁忙' }, '服务繁忙'],
    ['a payload of the wrong shape', { code: 1, data: null }, '数据格式错误，请稍后重试'],
  ])('%s keeps the tiles shown and the see-more tile, shows the message and offers a retry', async (_n, answer, message) => {
    const model = new HomeViewModel();
    bed.answer = { code: 1, data: roles(3) };
    await model.getRoleLists();
    const shown = model.displayRoles;
    bed.answer = answer;
    await model.getRoleLists();
    // `toBe` compares identity: a failed load must leave the very same array in place, with its
    // selections and stored results, not build an equal one.
    expect(model.displayRoles).toBe(shown);
    expect(model.displayRoles.map((r) => r.roleName)).toEqual(['角色1', '角色2', '角色3', SEE_MORE_NAME]);
    expect(model.roleLoadFailed).toBe(true);
    expect(toasts).toEqual([message]);
    expect(EasyLoading.state.visible).toBe(false);
    bed.answer = { code: 1, data: roles(1) };
    // The retry replaces the strip instead of adding to it: three roles become one, and the
    // failure flag is cleared.
    await model.getRoleLists();
    expect(model.roleLoadFailed).toBe(false);
    expect(model.displayRoles.map((r) => r.roleName)).toEqual(['角色1', SEE_MORE_NAME]);
  });

  it('a first load that fails still shows the see-more tile', async () => {
    bed.answer = { code: -1, message: '网络错误' };
    const model = new HomeViewModel();
    await model.getRoleLists();
    // With no tiles yet, the failure branch builds the strip from an empty role list, which leaves
    // the see-more tile alone.
    expect(model.displayRoles).toHaveLength(1);
    expect(model.displayRoles[0]).toMatchObject({ isAddMore: true, roleName: SEE_MORE_NAME });
    expect(model.roleLoadFailed).toBe(true);
  });

  it('a reload replaces the tiles: selections and stored results are gone', async () => {
    bed.answer = { code: 1, data: roles(2) };
    const model = new HomeViewModel();
    await model.getRoleLists();
    const old = model.displayRoles[0];
    old.workAudioPath = 'http://a/s.wav';
    model.displayRoles[0].isSelected = false;
    model.displayRoles[1].isSelected = true;
    await model.getRoleLists();
    // The service sends the same roles again, but each load parses them into new objects, so a
    // result stored on an old tile can't reach the new one.
    expect(model.displayRoles[0]).not.toBe(old);
    expect(model.displayRoles[0].workAudioPath).toBeUndefined();
    // Three flags for two roles and the see-more tile. The `!!` turns a flag that was never set
    // into false, and the preselection is back on the first role.
    expect(model.displayRoles.map((r) => !!r.isSelected)).toEqual([true, false, false]);
  });

});

describe('HomeViewModel.adoptEarlyRoles', () => {
  it('shows roles asked for ahead once their answer is in, at once, and the first load asks no more', async () => {
    bed.answer = { code: 1, data: roles(3) };
    // The wait matters: adoption works only with an answer already in hand.
    await HomeRoleList.prefetch();
    const model = new HomeViewModel();
    const loading = vi.spyOn(SimpleLoadingWidget, 'show');
    expect(model.adoptEarlyRoles()).toBe(true);
    expect(model.displayRoles.map((r) => r.roleName)).toEqual(['角色1', '角色2', '角色3', SEE_MORE_NAME]);
    expect(model.displayRoles[0].isSelected).toBe(true);
    // Nothing to wait for: no loading indicator.
    expect(loading).not.toHaveBeenCalled();
    // Taken: neither this screen nor a later one takes it again.
    expect(model.adoptEarlyRoles()).toBe(false);
    // A fresh model hasn't loaded, so its own flag doesn't stop it here; the false comes from the
    // early answer having been taken.
    expect(new HomeViewModel().adoptEarlyRoles()).toBe(false);
    expect(bed.server.requests).toHaveLength(1);
  });

  // The boolean says whether to wait for the answer before trying to adopt it; the last column
  // holds the messages the first load must then show.
  it.each([
    ['still on its way', { code: 1, data: roles(2) }, false, []],
    ['refused', { code: 500, message: '服务繁忙' }, true, ['服务繁忙']],
    ['unreadable', { code: 1, data: 'nonsense' }, true, ['数据格式错误，请稍后重试']],
  ])('an answer %s is left to the first load, which takes it and reports what it must', async (_n, answer, wait, shown) => {
    bed.answer = answer;
    const early = HomeRoleList.prefetch();
    if (wait) await early;
    const model = new HomeViewModel();
    expect(model.adoptEarlyRoles()).toBe(false);
    expect(model.displayRoles).toEqual([]);
    await model.getRoleLists();
    // The count of one proves that the failed adoption left the answer in place: had it been used
    // up, the load would have sent a second request.
    expect(bed.server.requests).toHaveLength(1);
    expect(toasts).toEqual(shown);
    expect(model.roleLoadFailed).toBe(shown.length > 0);
  });
});

describe('HomeViewModel service calls', () => {
  // Without a role the model passes null to the API, yet the body that arrives has no `roleId` key
  // at all.
  it.each([
    ['a role', 7, { content: '你好', roleId: 7 }],
    ['no role', undefined, { content: '你好' }],
  ])('workListen with %s yields the URL under the light "语音合成中..." look', async (_n, roleId, body) => {
    bed.answer = { code: 1, data: 'http://a/s.wav' };
    const url = await new HomeViewModel().workListen('你好', roleId);
    expect(url).toBe('http://a/s.wav');
    expect(bed.lastBody).toEqual(body);
    expect(looks).toEqual([{ visible: true, status: '语音合成中...', style: 'custom' }]);
    expect(EasyLoading.state.visible).toBe(false);
  });

  // An empty text and undefined are kept apart here: the first is a success without a URL, the
  // second a failure. `HomeViewController.workListen` stops on either.
  it.each([
    ['an absent payload yields an empty text', { code: 1 }, '', []],
    ['a failure yields nothing and shows the message', { code: 0, message: '合成失败' }, undefined, ['合成失败']],
    ['a failure without a message shows no text', { code: 0 }, undefined, []],
  ])('workListen: %s', async (_n, answer, expected, shown) => {
    bed.answer = answer;
    expect(await new HomeViewModel().workListen('你好', 1)).toBe(expected);
    expect(toasts).toEqual(shown);
    expect(EasyLoading.state.visible).toBe(false);
  });

  it('workCreate sends text, audio and the role record and yields the work', async () => {
    bed.answer = { code: 1, data: { workId: 3, content: '你好', audioPath: 'http://a/s.wav' } };
    const work = await new HomeViewModel().workCreate('http://a/s.wav', '你好', new RoleListModel({ roleId: 0 }));
    expect(work?.workId).toBe(3);
    // The expected role comes from the same `toJson`, so this checks that the record is sent in
    // that form, not which fields the form has.
    expect(bed.lastBody).toEqual({ content: '你好', audioPath: 'http://a/s.wav', role: { ...new RoleListModel({ roleId: 0 }).toJson() } });
    expect(looks[0].style).toBe('dark');
  });

  it('createRoleRequest always sends the type "mine"', async () => {
    bed.answer = { code: 1, data: { roleId: 9, roleName: '新角色' } };
    const role = await new HomeViewModel().createRoleRequest('http://a/v.wav', 'http://a/p.png', '新角色');
    expect(role?.roleId).toBe(9);
    // The consent argument is left out of the call, and its key must then be missing from the body
    // too.
    expect(bed.lastBody).toEqual({ roleAvatarUrl: 'http://a/p.png', roleAudioPath: 'http://a/v.wav', roleName: '新角色', type: 'mine' });
  });

  it('getUploadToken shows no indicator', async () => {
    bed.answer = { code: 1, data: 'token' };
    expect(await new HomeViewModel().getUploadToken()).toBe('token');
    // The style is whatever the settings hold at that moment; it has no effect while nothing is
    // visible, so any string will do.
    expect(looks).toEqual([{ visible: false, style: expect.any(String) }]);
  });

  it.each([
    ['workCreate', (m: HomeViewModel) => m.workCreate('u', 'c', new RoleListModel())],
    ['createRoleRequest', (m: HomeViewModel) => m.createRoleRequest('a', 'b', 'c')],
    ['getUploadToken', (m: HomeViewModel) => m.getUploadToken()],
  ])('%s yields nothing on failure and shows the message', async (_n, call) => {
    bed.answer = { code: 2, message: '失败了' };
    expect(await call(new HomeViewModel())).toBeUndefined();
    expect(toasts).toEqual(['失败了']);
    expect(EasyLoading.state.visible).toBe(false);
  });

  // The code reports success in each row, but the data has the wrong type: an object or a number
  // where a string belongs, a string or an array where a record belongs.
  it.each([
    ['workListen', { code: 1, data: { url: 'x' } }, (m: HomeViewModel) => m.workListen('c', 1)],
    ['workCreate', { code: 1, data: 'not a work' }, (m: HomeViewModel) => m.workCreate('u', 'c', new RoleListModel())],
    ['createRoleRequest', { code: 1, data: [1] }, (m: HomeViewModel) => m.createRoleRequest('a', 'b', 'c')],
    ['getUploadToken', { code: 1, data: 42 }, (m: HomeViewModel) => m.getUploadToken()],
  ])('%s with a payload of the wrong shape yields nothing and says so, without rejecting', async (_n, answer, call) => {
    bed.answer = answer;
    // Callers such as `HomeViewController.onPreviewTap` start the work without awaiting it, so a
    // rejection would go unhandled. The bad payload must come back as an ordinary failure.
    await expect(call(new HomeViewModel())).resolves.toBeUndefined();
    expect(toasts).toEqual(['数据格式错误，请稍后重试']);
    expect(EasyLoading.state.visible).toBe(false);
  });
});
