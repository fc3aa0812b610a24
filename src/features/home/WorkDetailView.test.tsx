/*
 * Renders the detail screen with in-memory files and fake players and checks what a user sees:
 * labels, buttons, pictures. Route arguments are pushed first, then the view is rendered and
 * builds its own model from them, so the tests steer it through those arguments and the swapped
 * services. The length probe is the one fake a test drives directly, through a variable shared by
 * the file.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalRouter } from '../../services/GlobalRouter';
import { Files } from '../../platform/files/Files';
import { MemoryFileStore } from '../../test/fakes/MemoryFileStore';
import { Permissions } from '../../platform/permissions/Permissions';
import { FakeOnlinePlayer } from '../../test/fakes/FakeOnlinePlayer';
import { OnlinePlayers } from '../../platform/onlineplayer/OnlinePlayers';
import { FakeWaveformPlayer } from '../../test/fakes/FakeWaveformPlayer';
import { WaveformPlayers } from '../../platform/waveform/WaveformPlayers';
import { OnLineAudioUtils } from '../../utils/OnLineAudioUtils';
import { RoleListModel } from '../../model/RoleListModel';
import { WorkDetailView } from './WorkDetailView';
import type { WorkDetailArgs } from '../../services/RouteArgs';

/**
 * Set when the model creates its probe, so it holds the latest fake; wait for its `source` before
 * using it.
 */
let probe: FakeOnlinePlayer;

beforeEach(() => {
  Files.swap(new MemoryFileStore());
  Permissions.swap({ status: async () => 'granted', request: async () => 'granted' });
  OnlinePlayers.swap((id) => (probe = new FakeOnlinePlayer(id)));
  WaveformPlayers.swap(() => new FakeWaveformPlayer());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The shared instance outlives a test, so its player is let go here before the next test creates
  // another.
  await OnLineAudioUtils.instance.releaseAudio();
  OnlinePlayers.restore();
  WaveformPlayers.restore();
  Files.restore();
  vi.restoreAllMocks();
});

/**
 * The push must come before the render: the view reads its arguments once, while building its
 * model.
 */
function show(args: WorkDetailArgs) {
  // The navigator keeps the arguments of the last push of the route.
  void GlobalRouter.navigatorKey.pushNamed('workDetailView', args);
  render(
    <IonApp>
      <IonReactMemoryRouter>
        <WorkDetailView />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return within(document.querySelector('#work-detail-view') as HTMLElement);
}

/**
 * No audio path is set, so the download returns early and these tests need no file.
 */
function role(): RoleListModel {
  const r = new RoleListModel({ roleId: 4, roleName: '小暖', roleAvatarUrl: 'http://a/r.png' });
  r.workContent = '今天天气真好';
  return r;
}

describe('WorkDetailView', () => {
  it('from the home screen: role, text, "0:00", the length, re-edit, loop and save', () => {
    const page = show(role());
    expect(page.getByRole('heading', { name: '详情' })).toBeTruthy();
    expect(page.getByText('小暖')).toBeTruthy();
    expect(page.getByText('今天天气真好')).toBeTruthy();
    // A string matches the whole text, so "0:00" does not also find the "00:00" of the length.
    expect(page.getByText('0:00')).toBeTruthy();
    expect(page.getByTestId('work-duration').textContent).toBe('00:00');
    expect(page.getByRole('button', { name: '重新编辑' })).toBeTruthy();
    expect(page.getByRole('button', { name: '循环播放' })).toBeTruthy();
    expect(page.getByRole('button', { name: '保存作品' })).toBeTruthy();
  });

  it('shows 01:15 for 75 seconds while the left label stays "0:00"', async () => {
    const r = role();
    // Nothing listens there: the local copy fails, the probe is the fake.
    r.workAudioPath = 'http://127.0.0.1:1/files/w.wav';
    const page = show(r);
    await vi.waitFor(() => expect(probe.source).toBe('http://127.0.0.1:1/files/w.wav'));
    // The report notifies the model's listeners, which re-renders; `act` flushes that before the
    // assertion. 75 seconds is 1 minute and 15, hence "01:15".
    act(() => probe.reportDuration(75));
    expect(page.getByTestId('work-duration').textContent).toBe('01:15');
    expect(page.getByText('0:00')).toBeTruthy();
  });

  it('from the works list: no re-edit, no save', () => {
    const page = show({ role: role(), fromWorks: true });
    expect(page.queryByRole('button', { name: '重新编辑' })).toBeNull();
    expect(page.queryByRole('button', { name: '保存作品' })).toBeNull();
    expect(page.getByRole('button', { name: '循环播放' })).toBeTruthy();
  });

  it('flips the loop picture on a tap', () => {
    const page = show(role());
    // The picture has an empty alt, so the button's name is its label alone and stays the same
    // when the picture flips.
    const loop = page.getByRole('button', { name: '循环播放' });
    expect(loop.querySelector('img')?.getAttribute('src')).toBe('images/repeate_play_pause_icon.png');
    fireEvent.click(loop);
    expect(loop.querySelector('img')?.getAttribute('src')).toBe('images/repeate_play_icon.png');
  });

  it('falls back to the default avatar when the role has none', () => {
    const r = role();
    r.roleAvatarUrl = '';
    show(r);
    // Looked up by class, because an image with an empty alt has no image role to query.
    const avatar = document.querySelector('.work-detail-avatar');
    expect(avatar?.getAttribute('src')).toMatch(/default_avatar\.png$/);
  });
});
