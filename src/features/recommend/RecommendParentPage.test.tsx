/*
 * Drives the role library through its rendered pages against a local test server and checks what
 * the user sees and what leaves the app. The setup before each test rebuilds the served lists, the
 * prepared answers and the counters, so a test changes only the part it is about. Taps then flow
 * through the real view model and requests, while the player, the toasts, the usage events and the
 * navigator's pop are replaced by recorders. The small lookup helpers find controls by the role's
 * name, so they work only once the list has loaded; hence nearly every test first waits for a row.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { GlobalRouter } from '../../services/GlobalRouter';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import { SystemToast } from '../../platform/toast/SystemToast';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { TrackHelper } from '../../utils/TrackHelper';
import { MineListPage } from './MineListPage';
import { RecommendListPage } from './RecommendListPage';
import { RecommendParentPage } from './RecommendParentPage';
import { RoleListPageKey } from './RoleListKeys';
import type { SamplePlayer } from './RoleListPageState';

/**
 * The id is optional because one official row is served without it, to show that such a role
 * cannot be marked.
 */
interface Role {
  roleId?: number;
  roleName: string;
  roleAudioPath?: string;
  roleCreateTime?: string;
  roleAudioText?: string;
}

const bed = new ApiTestBed();
const server = bed.server;
/**
 * Served by the "type" of the list request. A successful deletion replaces the "mine" entry, so a
 * later reload really comes back shorter.
 */
let lists: Record<string, Role[]>;
/**
 * Read when the request arrives, not when the handler is installed, so a test may replace it at
 * any time before its tap.
 */
let toTopAnswer: unknown;
let deleteAnswer: unknown;
let toasts: string[];
let tracked: Array<[string, Record<string, string>]>;
let pops: number;
let pinned: number;

/** A player that only records; the test ends samples itself. */
class FakePlayer implements SamplePlayer {
  /**
   * Keeps the callback of each start, so a test can end one particular sample by its index, even
   * after the page is gone.
   */
  starts: Array<{ path: string; done: (finished: boolean) => void }> = [];
  stops = 0;
  async startPlayer(path: string, callback: (finished: boolean) => void) {
    this.starts.push({ path, done: callback });
    // Reports "not finished" at once; a sample counts as ended only when the test calls its "done"
    // with true.
    callback(false);
  }
  async stopPlayer() {
    this.stops++;
  }
}
let player: FakePlayer;

/**
 * Parsed bodies of the requests to one path, in order of arrival. The address must match exactly,
 * and a body that is not JSON throws.
 */
const bodies = (path: string) =>
  server.requests.filter((r) => r.url === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  lists = {
    mine: [
      { roleId: 1, roleName: '我的一号', roleAudioPath: 'http://a/1.wav', roleCreateTime: '2024-05-01 10:00', roleAudioText: '你好呀' },
      { roleId: 2, roleName: '我的二号', roleAudioPath: 'http://a/2.wav' },
    ],
    recommend: [
      { roleId: 11, roleName: '官方甲', roleAudioPath: 'http://a/11.wav' },
      { roleId: 12, roleName: '官方乙', roleAudioPath: 'http://a/12.wav' },
      { roleName: '没有编号' },
    ],
  };
  // The data matters as much as the code: the pin yields the answer's data, and "确定" closes the
  // library only when that is not undefined. The code is a number here and text in the deletion
  // answer; the tests expect both to pass as success.
  toTopAnswer = { code: 1, message: 'success', data: 1 };
  deleteAnswer = { code: '1', message: 'success', data: 1 };
  server.handler = (req, res, body) => {
    if (req.url === '/role/list') {
      const { type } = JSON.parse(body) as { type: string };
      // The page number is ignored: any page of a type gets the whole list, and an unknown type
      // gets an empty one.
      TestServer.json(res, 200, { code: '1', message: 'success', data: lists[type] ?? [] });
    } else if (req.url === '/role/toTop') {
      TestServer.json(res, 200, toTopAnswer);
    } else if (req.url === '/role/delete') {
      const { roleIds } = JSON.parse(body) as { roleIds: number[] };
      // Removes the roles before answering, so the reload that follows the answer already misses
      // them. Only the text '1' counts here, and a row without an id falls back to -1, which
      // matches no served id.
      if ((deleteAnswer as { code: string }).code === '1') lists.mine = lists.mine.filter((r) => !roleIds.includes(r.roleId ?? -1));
      TestServer.json(res, 200, deleteAnswer);
    } else {
      TestServer.json(res, 404, {});
    }
  };
  toasts = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  tracked = [];
  // Copies the payload at the time of the call, so a later change to the object cannot alter what
  // was recorded.
  vi.spyOn(TrackHelper, '_track').mockImplementation((name, payload) => void tracked.push([name, { ...payload }]));
  pops = 0;
  // Counts the closing without carrying it out. The library therefore stays on screen afterwards,
  // which lets a test tap "确定" a second time.
  vi.spyOn(GlobalRouter.navigatorKey, 'pop').mockImplementation(() => void pops++);
  pinned = 0;
  EventBus.instance.on(EventNames.createRoleSuccess, () => pinned++);
  player = new FakePlayer();
});
afterEach(() => {
  // The listener adds to a counter shared by the tests; left registered, it would make the next
  // test count one event twice.
  EventBus.instance.off(EventNames.createRoleSuccess);
  vi.restoreAllMocks();
});

/**
 * Climbs from the name to its row. The lookup throws unless exactly one element shows that text,
 * so the name must be loaded and unique on screen.
 */
const row = (name: string) => screen.getByText(name).closest('.mine-item') as HTMLElement;
// Each control names the role it acts on.
const addMark = (name: string) => within(row(name)).getByRole('button', { name: `添加 ${name}` });
const avatar = (name: string) => within(row(name)).getByRole('button', { name: `播放 ${name}` });
/**
 * Names of the marked rows in document order. It uses the query form, so a screen without rows
 * gives an empty list instead of throwing.
 */
const marked = () =>
  screen
    .queryAllByRole('button', { name: /^添加 / })
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.closest('.mine-item')?.querySelector('.mine-item-name')?.textContent);
/**
 * Values under one key of the click events, in order. Taps on controls carry "type" and tab
 * changes carry "from_type", so each kind can be checked without the other.
 */
const clicks = (key: string) => tracked.filter(([n, p]) => n === 'role_list_page_click' && key in p).map(([, p]) => p[key]);

function openLibrary() {
  renderWithOverlays(<RecommendParentPage player={() => player} />);
}

describe('the library opens on its own roles', () => {
  it('shows the bar, the tabs and the own roles with their texts', async () => {
    openLibrary();
    expect(screen.getByRole('button', { name: '取消' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: '声音角色' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('tab', { name: '官方' }).getAttribute('aria-selected')).toBe('false');
    await screen.findByText('我的一号');
    expect(screen.getByText('2024-05-01 10:00')).toBeTruthy();
    expect(screen.getByText('你好呀')).toBeTruthy();
    // The exact list also proves that the official roles are not requested until their tab is
    // opened.
    expect(bodies('/role/list')).toEqual([{ pageNo: 0, pageSize: 10, type: 'mine' }]);
    // Own roles carry the more-menu; nothing is marked or playing.
    expect(within(row('我的一号')).getByRole('button', { name: '更多 我的一号' })).toBeTruthy();
    expect(marked()).toEqual([]);
    expect(avatar('我的一号').getAttribute('aria-pressed')).toBe('false');
  });

  it('an empty own list shows "没有数据"', async () => {
    lists.mine = [];
    openLibrary();
    expect(await screen.findByText('没有数据')).toBeTruthy();
  });

  it('a failed first load shows the error view; its retry loads again', async () => {
    const handler = server.handler;
    // The code reports success but the data is an object instead of a list, so the load has to
    // fail on the shape. Other paths still go to the normal handler.
    server.handler = (req, res, body) =>
      req.url === '/role/list' ? TestServer.json(res, 200, { code: '1', data: { not: 'a list' } }) : handler(req, res, body);
    openLibrary();
    const retry = await screen.findByRole('button', { name: '刷新' });
    // Must come before the retry tap, or the second load would meet the same bad answer.
    server.handler = handler;
    fireEvent.click(retry);
    expect(await screen.findByText('我的一号')).toBeTruthy();
  });
});

describe('marking', () => {
  it('marking a second role on the same page leaves only the second marked, and re-tapping keeps it', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(addMark('我的一号'));
    expect(marked()).toEqual(['我的一号']);
    fireEvent.click(addMark('我的二号'));
    expect(marked()).toEqual(['我的二号']);
    fireEvent.click(addMark('我的二号'));
    expect(marked()).toEqual(['我的二号']);
    // The tap on the already marked role changes nothing on screen but is still recorded, hence
    // three events.
    expect(clicks('type')).toEqual(['添加', '添加', '添加']);
  });

  it('at most one role is marked across both live lists; a role without an id is never marked', async () => {
    // Keys of the test's own give access to the state of both lists while they are mounted side by
    // side, which the tabbed page does not offer at rest.
    const mineKey = new RoleListPageKey('mine');
    const recommendKey = new RoleListPageKey('recommend');
    renderWithOverlays(
      <>
        <div style={{ height: 400 }}>
          <MineListPage pageKey={mineKey} player={() => player} />
        </div>
        <div style={{ height: 400 }}>
          <RecommendListPage pageKey={recommendKey} player={() => player} />
        </div>
      </>,
    );
    await screen.findByText('我的一号');
    await screen.findByText('官方甲');
    // Reads the marks from the lists' data rather than the screen. Without a live page it gives
    // undefined, which fails the comparison with an empty list.
    const markedIn = (key: RoleListPageKey) => key.currentState?.list.filter((r) => r.isSelected).map((r) => r.roleName);

    fireEvent.click(addMark('我的一号'));
    fireEvent.click(addMark('官方乙'));
    expect(markedIn(mineKey)).toEqual([]);
    expect(markedIn(recommendKey)).toEqual(['官方乙']);

    fireEvent.click(addMark('没有编号'));
    // The tap on the role without an id neither marks it nor clears the existing mark, though its
    // event is recorded below.
    expect(markedIn(recommendKey)).toEqual(['官方乙']);
    expect(clicks('type')).toEqual(['添加', '添加', '添加']);

    fireEvent.click(addMark('我的二号'));
    expect(markedIn(mineKey)).toEqual(['我的二号']);
    expect(markedIn(recommendKey)).toEqual([]);
  });
});

describe('"确定" and "取消"', () => {
  it('"确定" with nothing marked only records its event', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // A request that must not happen cannot be awaited, so the test leaves time for one to show up
    // before checking.
    await new Promise((r) => setTimeout(r, 50));
    expect(clicks('type')).toEqual(['确定']);
    expect(bodies('/role/toTop')).toEqual([]);
    expect(pops).toBe(0);
    expect(pinned).toBe(0);
  });

  it('pins the marked role with its id as text, closes once and tells the home screen once', async () => {
    openLibrary();
    await screen.findByText('我的二号');
    fireEvent.click(addMark('我的二号'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(pops).toBe(1));
    // The view model turns the number 2 into the text '2' before sending.
    expect(bodies('/role/toTop')).toEqual([{ roleId: '2' }]);
    expect(pinned).toBe(1);
    // A late second tap while the page is leaving does not close the screen beneath.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The second tap does send another request, because the page checks its one-time flag only
    // after the answer arrives. The flag stops the second close and the second event, not the
    // call.
    await waitFor(() => expect(bodies('/role/toTop')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 30));
    expect(pops).toBe(1);
    expect(pinned).toBe(1);
  });

  it('a refused pin says why and keeps the library open with the mark', async () => {
    // Without a success code or data the pin yields undefined, so the confirmation returns before
    // it closes anything or sends its event.
    toTopAnswer = { code: '0', message: '角色不存在' };
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(addMark('我的一号'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(bodies('/role/toTop')).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(pops).toBe(0);
    expect(pinned).toBe(0);
    expect(toasts).toEqual(['角色不存在']);
    expect(marked()).toEqual(['我的一号']);
  });

  it('"取消" closes without any call', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    // Taken after the first load, so the comparison covers only requests caused by the tap.
    const before = server.requests.length;
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(pops).toBe(1);
    expect(server.requests.length).toBe(before);
  });
});

describe('playing samples', () => {
  it('the avatar starts and stops a sample; the end of a sample shows "播放结束"', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(avatar('我的一号'));
    expect(player.starts.map((s) => s.path)).toEqual(['http://a/1.wav']);
    expect(avatar('我的一号').getAttribute('aria-pressed')).toBe('true');
    expect((row('我的一号').querySelector('.mine-item-play') as HTMLImageElement).src).toContain('images/role_playing_icon.png');

    // Another role takes over the playing mark.
    fireEvent.click(avatar('我的二号'));
    expect(avatar('我的一号').getAttribute('aria-pressed')).toBe('false');
    expect(avatar('我的二号').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(avatar('我的二号'));
    // Counts one stop after two starts: when the second role took over, the page did not call
    // stop; only the tap on the playing role did.
    expect(player.stops).toBe(1);
    expect(avatar('我的二号').getAttribute('aria-pressed')).toBe('false');
    expect((row('我的二号').querySelector('.mine-item-play') as HTMLImageElement).src).toContain('images/role_play_pause_icon.png');

    fireEvent.click(avatar('我的一号'));
    // Index 2 is the third start: first role, second role, then the first again, as the stop in
    // between adds none. The call comes from outside a user event, so act applies the state change
    // before the checks.
    act(() => player.starts[2].done(true));
    expect(toasts).toEqual(['播放结束']);
    expect(avatar('我的一号').getAttribute('aria-pressed')).toBe('false');
    // Four avatar taps give four events; the one that stopped the sample counts too.
    expect(clicks('type')).toEqual(['播放声音', '播放声音', '播放声音', '播放声音']);
  });

  it('a tap on an own row plays without an event; an official row does not react', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    // The name has no handler of its own; the click bubbles up to the row, which plays the sample.
    fireEvent.click(screen.getByText('我的一号'));
    expect(player.starts.map((s) => s.path)).toEqual(['http://a/1.wav']);
    // The add mark inside the row does not play.
    fireEvent.click(addMark('我的二号'));
    expect(player.starts).toHaveLength(1);
    expect(clicks('type')).toEqual(['添加']);

    fireEvent.click(screen.getByRole('tab', { name: '官方' }));
    await screen.findByText('官方甲');
    fireEvent.click(screen.getByText('官方甲'));
    expect(player.starts).toHaveLength(1);
  });

  it('a sample that ends after the library closed still shows "播放结束"', async () => {
    const { unmount } = renderWithOverlays(<RecommendParentPage player={() => player} />);
    await screen.findByText('我的一号');
    fireEvent.click(avatar('我的一号'));
    unmount();
    // The page is already unmounted, so the toast must not depend on it still being there.
    player.starts[0].done(true);
    expect(toasts).toEqual(['播放结束']);
  });
});

describe('deleting own roles', () => {
  // Deletes the way a user does: the more mark opens the pop-up, and the entry inside it deletes.
  // Both lookups wait, as the pop-up need not be there right after the tap.
  const deleteThrough = async (name: string) => {
    fireEvent.click(within(row(name)).getByRole('button', { name: `更多 ${name}` }));
    // The pop-up is named after the menu it is, and its entry after the role.
    expect(await screen.findByRole('dialog', { name: `更多 ${name}` })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: `删除 ${name}` }));
  };

  it('deletes through the more-menu, reloads from page 0; deleting the last shows "没有数据"', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    await deleteThrough('我的一号');
    await waitFor(() => expect(screen.queryByText('我的一号')).toBeNull());
    expect(bodies('/role/delete')).toEqual([{ roleIds: [1] }]);
    expect(toasts).toEqual(['删除角色成功']);
    expect(bodies('/role/list').at(-1)).toEqual({ pageNo: 0, pageSize: 10, type: 'mine' });
    // The entry closes its own pop-up after the tap, so no delete button may remain.
    expect(screen.queryByRole('button', { name: /^删除/ })).toBeNull();

    await deleteThrough('我的二号');
    expect(await screen.findByText('没有数据')).toBeTruthy();
    expect(clicks('type')).toEqual(['删除', '删除']);
  });

  // Each case gives a label, the server's answer and the expected toasts. The second case succeeds
  // and says so, but without data the view model yields undefined, which the page treats as no
  // reason to reload.
  it.each([
    ['refused', { code: '0', message: '只能删除自己的角色' }, ['只能删除自己的角色']],
    ['done without data', { code: '1', message: 'success' }, ['删除角色成功']],
  ])('a deletion %s does not reload the list', async (_n, answer, shown) => {
    deleteAnswer = answer;
    openLibrary();
    await screen.findByText('我的一号');
    const loads = bodies('/role/list').length;
    await deleteThrough('我的一号');
    await waitFor(() => expect(toasts).toEqual(shown));
    await new Promise((r) => setTimeout(r, 30));
    expect(bodies('/role/list')).toHaveLength(loads);
  });

  it('official roles have no more-menu', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(screen.getByRole('tab', { name: '官方' }));
    await screen.findByText('官方甲');
    // The leaving page can still be mounted while the tabs turn, and its more marks would then
    // spoil the check below.
    await waitFor(() => expect(screen.queryByText('我的一号')).toBeNull());
    expect(screen.queryAllByRole('button', { name: /^更多/ })).toEqual([]);
  });
});

describe('switching tabs', () => {
  it('records "from_type" on each change, drops the leaving page and reloads the arriving one', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    fireEvent.click(addMark('我的一号'));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // Tapping the tab that is already selected returns early and records nothing.
    expect(clicks('from_type')).toEqual([]);

    fireEvent.click(screen.getByRole('tab', { name: '官方' }));
    expect(screen.getByRole('tab', { name: '官方' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByText('官方甲');
    await waitFor(() => expect(screen.queryByText('我的一号')).toBeNull());

    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    await screen.findByText('我的一号');
    // The own page came back afresh: loaded again, its mark gone.
    expect(marked()).toEqual([]);
    expect(bodies('/role/list').map((b) => b.type)).toEqual(['mine', 'recommend', 'mine']);
    // The event has its own word for the official tab: "推荐" instead of the label "官方". The value
    // names the tab arrived at, not the one left.
    expect(clicks('from_type')).toEqual(['推荐', '我的']);
    expect(tracked.filter(([, p]) => 'from_type' in p && 'type' in p)).toEqual([]);
  });

  it('a sideways swipe turns to the other tab; a short one springs back', async () => {
    openLibrary();
    await screen.findByText('我的一号');
    const pager = document.querySelector('.role-tab-pager') as HTMLElement;
    // Fixes the width the swipes are measured against: 40 is about a tenth of 375, while 200 is
    // more than half.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 375 });
    // Timed for real: the pager reads the speed of the release from the events' own times.
    const swipe = async (dx: number, ms: number) => {
      // With dx = -200 the finger goes from 300 to 200 to 100 across, drifting only 3 down, so the
      // movement is clearly sideways. The wait before the first move makes the swipe slow or
      // quick.
      fireEvent.touchStart(pager, { touches: [{ clientX: 300, clientY: 200 }] });
      await new Promise((r) => setTimeout(r, ms));
      fireEvent.touchMove(pager, { touches: [{ clientX: 300 + dx / 2, clientY: 202 }] });
      fireEvent.touchMove(pager, { touches: [{ clientX: 300 + dx, clientY: 203 }] });
      fireEvent.touchEnd(pager, { touches: [] });
    };

    await swipe(-40, 300);
    // Leaves time for the page to spring back, so a late turn to the other tab would be caught.
    await new Promise((r) => setTimeout(r, 400));
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    expect(clicks('from_type')).toEqual([]);

    await swipe(-200, 50);
    expect(screen.getByRole('tab', { name: '官方' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByText('官方甲');
    await waitFor(() => expect(screen.queryByText('我的一号')).toBeNull());
    expect(clicks('from_type')).toEqual(['推荐']);

    // Nothing lies beyond the last tab.
    await swipe(-200, 50);
    // The last tab stays selected, and the unchanged event list shows that the swipe did not count
    // as a tab change.
    expect(screen.getByRole('tab', { name: '官方' }).getAttribute('aria-selected')).toBe('true');
    expect(clicks('from_type')).toEqual(['推荐']);
  });
});
