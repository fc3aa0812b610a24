/*
 * Renders the profile tab over an in-memory store and checks the nickname, id and avatar it shows.
 * The store is put in place before each render, because the view reads the user when it mounts,
 * and the real one is restored afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../core/Settings';
import { MemoryKeyValueStore } from '../../test/fakes/MemoryKeyValueStore';
import { Stores } from '../../platform/kv/Stores';
import { MineView } from './MineView';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  Stores.swap(kv);
});

afterEach(() => Stores.restore());

const avatar = () => screen.getByAltText('头像').getAttribute('src');
const nickname = () => document.querySelector('.mine-nickname')?.textContent;
const id = () => document.querySelector('.mine-id')?.textContent;

describe('MineView', () => {
  it('keeps the default user "Tamberly" when no user is stored', async () => {
    render(<MineView />);
    // Nothing on the page is expected to change, so there is no event to wait for. The short pause
    // gives the store's answer time to arrive and wrongly replace the default.
    await new Promise((r) => setTimeout(r, 20));
    expect(nickname()).toBe('Tamberly');
    expect(id()).toBe('ID:');
    expect(avatar()).toBe(Settings.defaultAvatarUrl);
  });

  it.each([
    ['a WeChat avatar', { headImageUrl: 'http://x/a.png' }, 'http://x/a.png'],
    ['an empty avatar', { headImageUrl: '' }, Settings.defaultAvatarUrl],
    ['no avatar', {}, Settings.defaultAvatarUrl],
  ])('shows the stored user with %s', async (_n, extra, src) => {
    kv.data.set('user_info', JSON.stringify({ userId: 42, nickname: '小红', ...extra }));
    render(<MineView />);
    await waitFor(() => expect(nickname()).toBe('小红'));
    expect(id()).toBe('ID:42');
    expect(avatar()).toBe(src);
  });

  it('a stored user without nickname or id shows empty texts, not the default', async () => {
    // The phone number alone makes the record count as a stored user, so it replaces the default
    // and its missing nickname shows as an empty text.
    kv.data.set('user_info', JSON.stringify({ phone: '1' }));
    render(<MineView />);
    await waitFor(() => expect(nickname()).toBe(''));
    expect(id()).toBe('ID:');
  });
});
