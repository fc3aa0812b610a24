/*
 * Checks that each tracking helper sends one event with the right name and payload, prints it as
 * text, and never lets an SDK failure reach the caller. A fake plugin collects the events, and
 * console output is silenced and recorded. The helpers return before the send is finished, so the
 * tests wait until the events arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics, type AnalyticsEventOptions, type UmengAnalyticsPlugin } from '../platform/analytics/Analytics';
import { TrackHelper } from './TrackHelper';

class FakeAnalytics implements UmengAnalyticsPlugin {
  readonly events: AnalyticsEventOptions[] = [];
  async init(): Promise<void> {}
  async setPageCollectionManual(): Promise<void> {}
  async onEvent(options: AnalyticsEventOptions): Promise<void> {
    this.events.push(options);
  }
}

let fake: FakeAnalytics;
let log: ReturnType<typeof mockConsoleLog>;
/**
 * Kept as a function because the spy is created anew for each test; its return type also types the
 * variable above.
 */
const mockConsoleLog = () => vi.spyOn(console, 'log').mockImplementation(() => {});

beforeEach(() => {
  fake = new FakeAnalytics();
  Analytics.swap(fake);
  log = mockConsoleLog();
});

afterEach(() => {
  Analytics.restore();
  log.mockRestore();
});

describe('TrackHelper events', () => {
  it.each([
    ['homeClick', '合成试听', 'home_click', 'type'],
    ['homeClick', '查看更多', 'home_click', 'type'],
    ['clonePageClick', '克隆声音', 'clone_page_click', 'type'],
    ['loginButtonClick', '安卓', 'login_button_click', 'type'],
    ['workPageClick', '下载作品', 'work_page_click', 'type'],
    ['roleListPageClick', '确定', 'role_list_page_click', 'type'],
    ['roleListPageFrom', '推荐', 'role_list_page_click', 'from_type'],
    ['homeTabClick', '作品', 'bottom_tab_click', 'type'],
  ] as const)('%s(%s) sends "%s" with the one entry %s', async (op, value, name, key) => {
    TrackHelper[op](value);
    // The helper returns nothing to await, so the test polls until the event has reached the fake.
    await vi.waitFor(() => expect(fake.events).toHaveLength(1));
    // Two helpers share the name "role_list_page_click" and differ only in the key, type or
    // from_type, so the whole payload is compared.
    expect(fake.events[0]).toEqual({ name, payload: { [key]: value } });
  });

  it('sends one event per tap, also for the same tab twice', async () => {
    TrackHelper.homeTabClick('作品');
    TrackHelper.homeTabClick('作品');
    await vi.waitFor(() => expect(fake.events).toHaveLength(2));
    expect(fake.events.map((e) => e.payload)).toEqual([{ type: '作品' }, { type: '作品' }]);
  });

  it('prints the event in the debug console text', () => {
    TrackHelper.homeTabClick('首页');
    expect(log).toHaveBeenCalledWith('_track \n key:bottom_tab_click \n data: {type: 首页}');
  });

  it('prints a payload of several entries the way a map prints', () => {
    TrackHelper._track('x', { a: '1', b: '2' });
    expect(log).toHaveBeenCalledWith('_track \n key:x \n data: {a: 1, b: 2}');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('sdk down'))],
    [
      'throws',
      () => {
        throw new Error('sdk gone');
      },
    ],
  ])('never throws when the SDK %s', async (_case, failing) => {
    // The send is not awaited, so a rejection nobody handles would not make the call throw; it
    // would only show up as this process event.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fake.onEvent = failing;
    expect(() => TrackHelper.workPageClick('删除作品')).not.toThrow();
    // Waits in real time so that Node has a chance to report an unhandled rejection before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Removed before the assertion, so a failing check does not leave the listener attached for
    // later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
