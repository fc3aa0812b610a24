/*
 * Drives the works page as a user would, with the real view model talking to a test server and the
 * player, permissions, settings, downloader, share and toast services replaced by recorders.
 * Before each test the recorders are emptied and swapped in; a test then sets its variables,
 * renders, taps and reads what was recorded. The fakes and the server handler read those variables
 * when called, so `works`, `storage` or `deleteAnswer` must be set before the step that uses them.
 * Several checks are for something not happening, and these wait a fixed short time first, because
 * there is no event to wait for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalRouter } from '../../services/GlobalRouter';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import type { AudioPlayerPort, PlayerState, StartPlayerOptions } from '../../platform/audio/AudioPlayer';
import type { SystemDownloaderPlugin, SystemDownloadRequest } from '../../platform/downloader/SystemDownloader';
import { FileDownloader } from '../../platform/downloader/FileDownloader';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { Permissions, type PermissionKind, type PermissionStatus } from '../../platform/permissions/Permissions';
import { AppSettings } from '../../platform/settings/AppSettings';
import { SystemToast } from '../../platform/toast/SystemToast';
import type { MusicShareOptions, WeChatPlugin } from '../../platform/wechat/WeChat';
import { WxSdk } from '../../platform/wechat/WxSdk';
import { DialogStore } from '../../ui/dialog/DialogStore';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { fastClickUtils } from '../../utils/fastClickUtils';
import { WorkCreateModel } from '../../model/WorkCreateModel';
import { readWorkDetailArgs } from '../../services/RouteArgs';
import { _requestDownload, clearAllPlayingStatus, copyData, WorksView } from './WorksView';
import { EasyLoading } from '../../ui/loading/EasyLoading';

/** The one player, as the platform would run it: the test ends a source with `finish`. */
class FakePlayer implements AudioPlayerPort {
  isOpen = true;
  state: PlayerState = 'stopped';
  /**
   * Sources in the order they were started, so a test can tell both which audio played and how
   * often.
   */
  readonly started: string[] = [];
  stops = 0;
  private finished: (() => void) | undefined;
  async open() {}
  async setSubscriptionDuration() {}
  async startPlayer(o: StartPlayerOptions) {
    this.started.push('url' in o.source ? o.source.url : o.source.file);
    // Only the newest source's callback is kept. A later start replaces it, so `finish` can no
    // longer report the end of an earlier work.
    this.finished = o.whenFinished;
    this.state = 'playing';
  }
  /**
   * Stopping does not call the finish callback, which keeps a tap on stop distinct from audio that
   * has run to its end.
   */
  async stopPlayer() {
    this.stops++;
    this.state = 'stopped';
  }
  async pausePlayer() {}
  async resumePlayer() {}
  onProgress() {
    return () => undefined;
  }
  finish() {
    this.finished?.();
  }
}

const bed = new ApiTestBed();
/**
 * Served in full for any list request, whatever page it asks for.
 */
let works: unknown[];
let deleteAnswer: unknown;
let listCalls: number;
let toasts: string[];
let player: FakePlayer;
/**
 * Answers both the status query and the request, so asking the system does not change the outcome
 * within a test.
 */
let storage: PermissionStatus;
let asked: PermissionKind[];
let settingsOpened: number;
let enqueued: SystemDownloadRequest[];
let shared: MusicShareOptions[];

/**
 * `extra` is spread last and replaces whole fields: passing `role` drops the default name and
 * avatar together. A null id still gives a usable card, since the role name becomes "角色null".
 */
const work = (id: number | null, extra: Record<string, unknown> = {}) => ({
  workId: id,
  content: `作品${id ?? '无编号'}的文本`,
  audioPath: `http://a/w${id}.wav`,
  createTime: '2024-05-01 10:00:00',
  role: { roleName: `角色${id}`, roleAvatarUrl: 'http://a/avatar.png' },
  ...extra,
});

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  works = [work(1), work(2)];
  deleteAnswer = { code: 1, data: 1 };
  listCalls = 0;
  bed.server.handler = (req, res) => {
    if (req.url === '/work/list') {
      // Counts first loads and reloads alike, so tests compare against a count taken after the
      // page has appeared.
      listCalls++;
      TestServer.json(res, 200, { code: '1', data: works });
    } else {
      TestServer.json(res, 200, deleteAnswer);
    }
  };
  toasts = [];
  SystemToast.swap({ show: async (t) => void toasts.push(t) });
  player = new FakePlayer();
  AudioPlayUtils.swap(new AudioPlayUtils({ player, files: () => new MemoryFileStore() }));
  storage = 'granted';
  asked = [];
  // Only `request` records its kind; a mere status query leaves `asked` empty. The comma
  // expression pushes first and then yields the current `storage`.
  Permissions.swap({ status: async () => storage, request: async (k) => (asked.push(k), storage) });
  settingsOpened = 0;
  AppSettings.swap({ openAppSettings: async () => void settingsOpened++ });
  enqueued = [];
  // Accepts the request and echoes its id but never emits an event, so a download started through
  // it stays at the enqueued stage. Tests that need progress swap in their own.
  const downloader: SystemDownloaderPlugin = {
    enqueue: async (r) => (enqueued.push(r), { requestId: r.requestId }),
    addListener: async () => ({ remove: async () => undefined }),
  };
  FileDownloader.swap(downloader);
  shared = [];
  // Picked down to the one method the share path needs, hence the cast when it is swapped in.
  const wechat: Pick<WeChatPlugin, 'shareMusic'> = { shareMusic: async (o) => (shared.push(o), { value: true }) };
  WxSdk.swap(wechat as WeChatPlugin);
  // The tap guard outlives a test. Without the reset, a download tap within 500 ms of one in the
  // previous test would be swallowed.
  fastClickUtils.reset();
});
afterEach(() => {
  AudioPlayUtils.restore();
  FileDownloader.restore();
  WxSdk.restore();
  DialogStore.reset();
});

async function showWorks() {
  renderWithOverlays(
    <div style={{ height: '600px' }}>
      <WorksView />
    </div>,
  );
  // Waits until the first page has been drawn. It rejects when no row appears, so the test with an
  // empty list renders the view itself.
  await screen.findAllByRole('listitem');
}
/**
 * A string name must match in full, so "角色1" would not also pick a card called "角色10".
 */
const cardOf = (name: string) => screen.getByRole('listitem', { name });
/**
 * The query variant gives an empty array when nothing plays, so the same helper can prove that no
 * mark is left.
 */
const playingMarks = () => screen.queryAllByRole('button', { name: /^停止播放/ });

describe('copyData', () => {
  it('hands over the audio, the text and the role look, nothing else', () => {
    const w = WorkCreateModel.fromJson(work(3, { role: { roleId: 9, roleName: '小明', roleAvatarUrl: 'http://a/m.png' } }));
    const r = copyData(w);
    expect(r).toMatchObject({ workAudioPath: 'http://a/w3.wav', workContent: '作品3的文本', roleName: '小明', roleAvatarUrl: 'http://a/m.png' });
    // The source role has id 9, yet the copy must not carry it: copyData passes on the name and
    // avatar alone. In JSON the unset fields then appear as explicit nulls.
    expect(r.roleId).toBeUndefined();
    expect(r.toJson()).toMatchObject({ roleId: null, roleAudioPath: null, roleCreateTime: null, roleAudioText: null, isDelete: null });
  });

  it('leaves the role look empty for a work without a role', () => {
    const r = copyData(new WorkCreateModel({ content: 'x', audioPath: 'http://a/x.wav' }));
    expect(r.roleName).toBeUndefined();
    expect(r.roleAvatarUrl).toBeUndefined();
    expect(r.workContent).toBe('x');
  });

  it('clearAllPlayingStatus takes every mark off', () => {
    const list = [new WorkCreateModel(), new WorkCreateModel()];
    list.forEach((w) => (w.isPlaying = true));
    clearAllPlayingStatus(list);
    expect(list.map((w) => w.isPlaying)).toEqual([false, false]);
  });
});

describe('WorksView', () => {
  it('shows each work: id, role name, time and text', async () => {
    await showWorks();
    const card = cardOf('角色1');
    expect(card.textContent).toContain('1');
    expect(card.textContent).toContain('2024-05-01 10:00:00');
    expect(card.textContent).toContain('作品1的文本');
  });

  it('shows "没有数据" when there are no works', async () => {
    works = [];
    renderWithOverlays(<WorksView />);
    expect(await screen.findByText('没有数据')).toBeTruthy();
  });

  it('plays one work at a time and stops the playing one on a second tap', async () => {
    await showWorks();
    fireEvent.click(within(cardOf('角色1')).getByRole('button', { name: /^播放作品/ }));
    await waitFor(() => expect(player.started).toEqual(['http://a/w1.wav']));
    // The first work is neither stopped nor finished here; its mark has to go because onPlay
    // clears the marks on the whole list before it sets the new one.
    fireEvent.click(within(cardOf('角色2')).getByRole('button', { name: /^播放作品/ }));
    await waitFor(() => expect(player.started).toEqual(['http://a/w1.wav', 'http://a/w2.wav']));
    expect(playingMarks()).toHaveLength(1);
    expect(within(cardOf('角色2')).getByRole('button', { name: /^停止播放/ })).toBeTruthy();
    // Starting a source may involve stops of its own, so only the difference made by the last tap
    // is checked.
    const stopsBefore = player.stops;
    fireEvent.click(within(cardOf('角色2')).getByRole('button', { name: /^停止播放/ }));
    // No wait is needed: onPlay removes the mark and redraws before it calls the player. The stop
    // itself reaches the player later, hence the waitFor below.
    expect(playingMarks()).toHaveLength(0);
    await waitFor(() => expect(player.stops).toBe(stopsBefore + 1));
  });

  it('says "播放结束" and takes the mark off when the audio has played to its end', async () => {
    await showWorks();
    fireEvent.click(within(cardOf('角色1')).getByRole('button', { name: /^播放作品/ }));
    await waitFor(() => expect(player.started).toHaveLength(1));
    // The callback changes the model outside any DOM event, so act is needed for the redraw to be
    // finished before the marks are counted.
    act(() => player.finish());
    expect(toasts).toContain('播放结束');
    expect(playingMarks()).toHaveLength(0);
  });

  it('a work without audio says "音频地址为空" when played and does nothing when downloaded', async () => {
    works = [work(5, { audioPath: null })];
    await showWorks();
    fireEvent.click(within(cardOf('角色5')).getByRole('button', { name: /^播放作品/ }));
    expect(toasts).toEqual(['音频地址为空']);
    expect(player.started).toEqual([]);
    fireEvent.click(within(cardOf('角色5')).getByRole('button', { name: /^下载作品/ }));
    // downloadWork awaits the storage status before it looks at the audio path. Checking at once
    // would pass even if a download were about to start.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(enqueued).toEqual([]);
  });

  it('deletes after "确定" and reloads when the answer carried data', async () => {
    await showWorks();
    const before = listCalls;
    fireEvent.click(within(cardOf('角色2')).getByRole('button', { name: /^删除作品/ }));
    const dialog = await screen.findByRole('dialog', { name: '确定删除所选作品？' });
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toContain('删除作品成功'));
    // The raw body is compared, which also fixes that the id is sent as a number inside an array,
    // even for a single work.
    expect(bed.server.requests.find((r) => r.url === '/work/delete')?.body).toBe('{"workIds":[2]}');
    // The reload runs through the refresh controller after the deletion has resolved, and exactly
    // one more list request is expected.
    await waitFor(() => expect(listCalls).toBe(before + 1));
  });

  it('keeps the list when the deletion answer carried no data', async () => {
    deleteAnswer = { code: 1 };
    await showWorks();
    const before = listCalls;
    fireEvent.click(within(cardOf('角色2')).getByRole('button', { name: /^删除作品/ }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toasts).toContain('删除作品成功'));
    // The toast appears before deleteWork returns its value, so a reload would come only after it.
    // The pause gives an unwanted one time to reach the server.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(listCalls).toBe(before);
  });

  it('asks nothing for a work without an id', async () => {
    // onDelete returns early for undefined alone, so the null id from the service has to be
    // undefined by the time it is on the model. Otherwise the dialog would open.
    works = [work(null)];
    await showWorks();
    fireEvent.click(within(cardOf('角色null')).getByRole('button', { name: /^删除作品/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['with its role name as title', { roleName: '小红' }, '小红'],
    ['with an empty title when the role has no name', {}, ''],
  ])('shares the work %s', async (_n, role, title) => {
    works = [work(7, { role })];
    await showWorks();
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: /^分享作品/ }));
    await waitFor(() => expect(shared).toHaveLength(1));
    // The title falls back to an empty string when the role has no name. The "AI生成 · " prefix is
    // not part of the work's text; it is added on the way to the share call.
    expect(shared[0]).toMatchObject({ musicUrl: 'http://a/w7.wav', title, description: 'AI生成 · 作品7的文本', scene: 'session' });
  });

  it('two download taps within 500 ms start one download', async () => {
    await showWorks();
    const button = within(cardOf('角色1')).getByRole('button', { name: /^下载作品/ });
    fireEvent.click(button);
    // Both taps come before any await resolves, so the second is dropped by the time guard in
    // onDownload and not by a check on a running download.
    fireEvent.click(button);
    await waitFor(() => expect(enqueued).toHaveLength(1));
    expect(enqueued[0]).toMatchObject({ url: 'http://a/w1.wav', method: 'GET', headers: {}, destination: 'publicDownloads' });
  });

  // The last two columns are the permission kinds asked for and the number of times settings were
  // opened. "denied" asks and then returns, so even a grant would need a second tap to download;
  // "permanentlyDenied" skips the question and goes straight to settings.
  it.each([
    ['denied: asks the system once and stops', 'denied' as PermissionStatus, ['storage'], 0],
    ['permanently denied: opens the settings page and stops', 'permanentlyDenied' as PermissionStatus, [], 1],
  ])('with storage %s', async (_n, status, requests, settings) => {
    storage = status;
    await showWorks();
    fireEvent.click(within(cardOf('角色1')).getByRole('button', { name: /^下载作品/ }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(asked).toEqual(requests);
    expect(settingsOpened).toBe(settings);
    expect(enqueued).toEqual([]);
  });

  // Each row gives the reported percentages, the closing event and the text expected before that
  // event. After 12, 42 and 100 the indicator still reads 100%, because reaching 100 does not take
  // it down; only completion does. For -1 it is already gone, so no closing event is sent.
  it.each([
    ['completes', [12, 42, 100], { event: 'completed', path: '/Download/w1.wav' }, '下载中... 100%'],
    ['fails', [42], { event: 'failed', message: 'HTTP 500' }, '下载中... 42%'],
    // Without a total there is no percentage: the indicator goes at the first report.
    ['cannot tell its total', [-1], null, null],
  ] as const)('a download that %s shows its percentage beside "下载中..." until it ends', async (_n, progress, end, shown) => {
    const listeners = new Map<string, (e: Record<string, unknown>) => void>();
    FileDownloader.swap({
      enqueue: async (r: SystemDownloadRequest) => (enqueued.push(r), { requestId: r.requestId }),
      // Keeps the listeners by event name, so the test can play the platform's part and emit
      // events itself.
      addListener: async (name: string, l: (e: Record<string, unknown>) => void) => (listeners.set(name, l), { remove: async () => undefined }),
    } as unknown as SystemDownloaderPlugin);
    renderWithOverlays();
    // Calls the download directly, without a works page, which leaves the storage check and the
    // tap guard out of this test.
    act(() => _requestDownload('http://a/w1.wav'));
    await waitFor(() => expect(enqueued).toHaveLength(1));
    // The id is made on the app's side and arrives with the request. The events carry it back, as
    // the platform's would, to name the download they belong to.
    const requestId = enqueued[0].requestId;
    for (const p of progress) act(() => listeners.get('progress')!({ requestId, fileName: 'w1.wav', progress: p }));
    const drawn = screen.queryByTestId('loading-box')?.querySelector('.loading-status')?.textContent;
    // The store decides whether the indicator counts as shown, so a box still in the DOM after
    // dismissal is not mistaken for a visible one.
    expect(EasyLoading.state.visible ? drawn : null).toBe(shown);
    if (end) {
      act(() => listeners.get(end.event)!({ requestId, ...end }));
      expect(EasyLoading.state.visible).toBe(false);
    }
  });

  it('a card tap opens the detail screen with the work, marked as from the list', async () => {
    await showWorks();
    fireEvent.click(within(cardOf('角色1')).getByText('作品1的文本'));
    // Reading the arguments back through readWorkDetailArgs checks that what the card pushes is
    // what the detail screen can read.
    const { role, fromWorks } = readWorkDetailArgs(GlobalRouter.navigatorKey.argumentsOf('workDetailView'));
    expect(fromWorks).toBe(true);
    expect(role).toMatchObject({ workAudioPath: 'http://a/w1.wav', workContent: '作品1的文本', roleName: '角色1' });
    // Opening a work must not also start its audio, although both begin with a tap on the same
    // card.
    expect(player.started).toEqual([]);
  });

  it('each control of a card names the work by the start of its text', async () => {
    works = [work(1, { content: '第一条作品的内容比十个字长得多' }), work(2)];
    await showWorks();
    // The button holding the card's texts has no aria-label and is filtered out, leaving the four
    // controls in their order on the card. The label takes the first ten characters, so the long
    // text is cut after "十", while the six characters of "作品2的文本" appear whole.
    const names = within(cardOf('角色1'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter(Boolean);
    expect(names).toEqual(['播放作品 第一条作品的内容比十', '删除作品 第一条作品的内容比十', '分享作品 第一条作品的内容比十', '下载作品 第一条作品的内容比十']);
    expect(within(cardOf('角色2')).getByRole('button', { name: '删除作品 作品2的文本' })).toBeTruthy();
  });

  // Enter acts when pressed and Space when released, as on a native button, so each key is sent
  // with its own event.
  it.each([
    ['Enter', 'keyDown'],
    [' ', 'keyUp'],
  ] as const)('the card\'s texts open it from the keyboard too ("%s")', async (key, event) => {
    await showWorks();
    // This button takes its name from its content, role name first and work text last, which sets
    // it apart from the four labelled controls.
    const open = within(cardOf('角色2')).getByRole('button', { name: /^角色2.*作品2的文本$/ });
    expect(open.tabIndex).toBe(0);
    fireEvent[event](open, { key });
    const { role } = readWorkDetailArgs(GlobalRouter.navigatorKey.argumentsOf('workDetailView'));
    expect(role).toMatchObject({ workContent: '作品2的文本', roleName: '角色2' });
  });
});
