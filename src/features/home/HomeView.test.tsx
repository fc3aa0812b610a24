import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiTestBed } from '../../test/ApiTestBed';
import { TestServer } from '../../test/TestServer';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { renderWithOverlays } from '../../test/renderWithOverlays';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { fastClickUtils } from '../../utils/fastClickUtils';
import { FakeAudioPlayer } from '../../test/fakes/FakeAudio';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { SystemToast } from '../../platform/toast/SystemToast';
import { Analytics } from '../../platform/analytics/Analytics';
import { HomeView } from './HomeView';
import { HomeRoleList } from '../../services/HomeRoleList';

const bed = new ApiTestBed();
let player: FakeAudioPlayer;
/**
 * The server handler reads this variable on each request, so reassigning it in a test changes what
 * the next /role/list answers.
 */
let roles: Array<{ roleId: number; roleName: string; roleAudioPath: string }>;

beforeAll(() => bed.start());
afterAll(() => bed.stop());
beforeEach(() => {
  bed.reset();
  // The tap throttle is shared by all screens; without the reset, a tap in one test could swallow
  // the first tap of the next.
  fastClickUtils.reset();
  roles = [
    { roleId: 1, roleName: '温柔的姐姐', roleAudioPath: 'http://a/1.wav' },
    { roleId: 2, roleName: '大叔', roleAudioPath: 'http://a/2.wav' },
  ];
  bed.server.handler = (req, res) => {
    if (req.url === '/role/list') TestServer.json(res, 200, { code: 1, data: roles });
    else if (req.url === '/work/listen') TestServer.json(res, 200, { code: 1, data: 'http://a/s.wav' });
    else TestServer.json(res, 200, { code: 0, message: 'unexpected' });
  };
  player = new FakeAudioPlayer();
  AudioPlayUtils.swap(new AudioPlayUtils({ player, files: () => new MemoryFileStore() }));
  SystemToast.swap({ show: async () => undefined });
  Analytics.swap({ init: async () => undefined, setPageCollectionManual: async () => undefined, onEvent: async () => undefined });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  AudioPlayUtils.restore();
  Analytics.restore();
  vi.restoreAllMocks();
});

/**
 * Kept in document order, so comparing the array checks the order of the tiles as well.
 */
const tileNames = () => Array.from(document.querySelectorAll('.home-role-name')).map((e) => e.textContent);
const requests = (path: string) => bed.server.requests.filter((r) => r.url === path);

describe('HomeView', () => {
  it('loads the strip, prepares the player, and reloads it on "create_role_success", keeping the last result for its role', async () => {
    const view = renderWithOverlays(<HomeView />);
    // Labels stop at four characters: the five of 温柔的姐姐 become 温柔的姐. The last tile is the see-more
    // one.
    await waitFor(() => expect(tileNames()).toEqual(['温柔的姐', '大叔', '添加更多']));
    expect(player.isOpen).toBe(true);
    expect(document.querySelector('.home-role-tile')?.className).toContain('is-selected');

    fireEvent.change(screen.getByRole('textbox', { name: '合成内容' }), { target: { value: '你好' } });
    fireEvent.click(screen.getByText('合成试听'));
    await waitFor(() => expect(screen.getByText('试听暂停')).toBeTruthy());
    expect(requests('/work/listen')).toHaveLength(1);

    roles = [{ roleId: 3, roleName: '新角色', roleAudioPath: 'http://a/3.wav' }, ...roles];
    act(() => EventBus.instance.send(EventNames.createRoleSuccess));
    await waitFor(() => expect(tileNames()).toEqual(['新角色', '温柔的姐', '大叔', '添加更多']));
    // One load came from mounting, the second from the event.
    expect(requests('/role/list')).toHaveLength(2);

    // Same text, same role as the synthesis before the reload: its result plays again, with no new synthesis.
    fireEvent.click(screen.getByRole('button', { name: '温柔的姐姐' }));
    // The tile's accessible name is the full role name, though its label is cut. Its sample now
    // owns the player, so the next preview tap counts as stopped and starts from the URL instead
    // of pausing.
    expect(player.starts.at(-1)?.source).toEqual({ url: 'http://a/1.wav' });
    // The preview was tapped moments ago, and its one-second window would ignore the tap below.
    fastClickUtils.reset();
    fireEvent.click(screen.getByText(/合成试听|试听暂停/));
    await waitFor(() => expect(player.starts.at(-1)?.source).toEqual({ url: 'http://a/s.wav' }));
    expect(requests('/work/listen')).toHaveLength(1);

    // Unmounting runs the effect's cleanup, which leaves the bus and detaches the controller from
    // the player.
    view.unmount();
    // Closed: the event no longer reaches the screen.
    EventBus.instance.send(EventNames.createRoleSuccess);
    // There is nothing to wait for when no request should come, so a stray one gets 50 ms to
    // arrive before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests('/role/list')).toHaveLength(2);
  });

  it('draws roles sign-in already has in its first frame, with no load of its own', async () => {
    // Has to finish before the render: the screen asks for early roles once, when its state is
    // created. This is the single /role/list request counted below.
    await HomeRoleList.prefetch();
    renderWithOverlays(<HomeView />);
    // Checked without waitFor on purpose: the tiles must be there as soon as render returns.
    expect(tileNames()).toEqual(['温柔的姐', '大叔', '添加更多']);
    expect(document.querySelector('.home-role-tile')?.className).toContain('is-selected');
    await waitFor(() => expect(player.isOpen).toBe(true));
    expect(requests('/role/list')).toHaveLength(1);
    // A new role still reloads the strip.
    roles = [...roles, { roleId: 3, roleName: '新角色', roleAudioPath: 'http://a/3.wav' }];
    act(() => EventBus.instance.send(EventNames.createRoleSuccess));
    await waitFor(() => expect(tileNames()).toEqual(['温柔的姐', '大叔', '新角色', '添加更多']));
    expect(requests('/role/list')).toHaveLength(2);
  });

  it('cuts longer input to 300 characters and counts what is in the field', async () => {
    renderWithOverlays(<HomeView />);
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    const field = screen.getByRole('textbox', { name: '合成内容' }) as HTMLTextAreaElement;
    expect(screen.getByText('0/300')).toBeTruthy();
    fireEvent.change(field, { target: { value: '你好' } });
    expect(screen.getByText('2/300')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'a'.repeat(301) } });
    expect(field.value).toHaveLength(300);
    expect(screen.getByText('300/300')).toBeTruthy();
    // An emoji is one character, and the cut never splits one.
    fireEvent.change(field, { target: { value: '😀'.repeat(150) } });
    // These 150 emoji are 300 UTF-16 units, so a count by units would read 300/300 here.
    expect(screen.getByText('150/300')).toBeTruthy();
    // 299 characters plus two thumbs make 301. Each thumb with its skin tone is four units but one
    // character, so the second is dropped whole.
    fireEvent.change(field, { target: { value: '中'.repeat(299) + '👍🏽👍🏽' } });
    expect(field.value).toBe('中'.repeat(299) + '👍🏽');
    expect(screen.getByText('300/300')).toBeTruthy();
    fireEvent.click(screen.getByText('清空'));
    expect(field.value).toBe('');
    expect(screen.getByText('0/300')).toBeTruthy();
  });
});
