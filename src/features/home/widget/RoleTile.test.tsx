/*
 * Checks when RoleTile's picture becomes visible, by steering what the image element and
 * HeldPictures report. A picture counts as shown once its frame has the is-asset class and the
 * image is no longer transparent. The cases follow the ways to get there: already held, fetched
 * ahead, arriving before the next frame, or arriving with its load event, plus the failure that
 * leads to the error icon.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { RoleListModel } from '../../../model/RoleListModel';
import { RoleTile } from './RoleTile';
import { HeldPictures } from '../../../platform/picture/HeldPictures';

const PICTURE = 'http://127.0.0.1:1/files/avatar.png';

/** Makes every picture count as already held by the browser (or not). */
function pictures(held: boolean): void {
  // The tile takes a picture as present only when complete is true and naturalWidth is above 0, so
  // both are replaced together. They must be configurable: one test calls this twice, and the
  // clean-up deletes them.
  Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => held });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => (held ? 64 : 0) });
}

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies only; getters put on the prototype with defineProperty have to be
  // removed by hand.
  delete (HTMLImageElement.prototype as { complete?: boolean }).complete;
  delete (HTMLImageElement.prototype as { naturalWidth?: number }).naturalWidth;
});

const role = (roleAvatarUrl: string) => RoleListModel.fromJson({ roleId: 1, roleName: '大叔', roleAvatarUrl });
const avatar = () => document.querySelector('.home-role-avatar')!;
const picture = () => avatar().querySelector('img')!;

describe('RoleTile picture', () => {
  it.each([
    { held: true, shownAtOnce: true },
    { held: false, shownAtOnce: false },
  ])('a picture the browser holds already ($held) is shown in the first frame: $shownAtOnce', ({ held, shownAtOnce }) => {
    // Has to come before render, because the tile's layout effect reads these values while
    // mounting.
    pictures(held);
    render(<RoleTile role={role(PICTURE)} onTap={() => undefined} />);
    expect(avatar().classList.contains('is-asset')).toBe(shownAtOnce);
    // An empty string means no inline opacity at all; '0' hides the image while the green shows.
    expect(picture().style.opacity).toBe(shownAtOnce ? '' : '0');
  });

  it('a picture fetched ahead is shown in the first frame, before the element has its pixels', () => {
    pictures(false);
    // The element itself reports no pixels here, so only HeldPictures can account for the picture
    // being shown.
    vi.spyOn(HeldPictures, 'has').mockImplementation((url) => url === PICTURE);
    render(<RoleTile role={role(PICTURE)} onTap={() => undefined} />);
    expect(avatar().classList.contains('is-asset')).toBe(true);
    expect(picture().style.opacity).toBe('');
  });

  it.each([
    { inByThen: true, asset: true },
    { inByThen: false, asset: false },
  ])('a picture that comes in while the screen is built is shown at the next frame ($inByThen), without its load event', ({ inByThen, asset }) => {
    pictures(false);
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the next one comes. push
    // returns the new length, which serves as the frame's id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    render(<RoleTile role={role(PICTURE)} onTap={() => undefined} />);
    expect(avatar().classList.contains('is-asset')).toBe(false);
    // Changed between mounting and the frame: the check at mount has failed by now, and the
    // frame's callback makes the second one. No load event is fired, so the class can come only
    // from that callback.
    pictures(inByThen);
    act(() => frames.forEach((f) => f(0)));
    expect(avatar().classList.contains('is-asset')).toBe(asset);
  });

  it('a picture that loaded on screen is kept for its next showing', () => {
    pictures(false);
    // Replaced by an empty function, so the shared store doesn't take the picture in and affect
    // other tests.
    const note = vi.spyOn(HeldPictures, 'note').mockImplementation(() => undefined);
    render(<RoleTile role={role(PICTURE)} onTap={() => undefined} />);
    fireEvent(picture(), new Event('load'));
    expect(note).toHaveBeenCalledWith(PICTURE);
  });

  it.each([
    { event: 'load', shown: PICTURE, asset: true },
    { event: 'error', shown: 'images/role_avatar_error_icon.png', asset: false },
  ])('a picture still on its way shows green, then on $event: $shown', ({ event, shown, asset }) => {
    pictures(false);
    render(<RoleTile role={role(PICTURE)} onTap={() => undefined} />);
    expect(avatar().classList.contains('is-asset')).toBe(false);
    fireEvent(picture(), new Event(event));
    // The image is looked up afresh, since a failure renders a different img element with the
    // error icon. That icon doesn't count as a loaded picture, so is-asset stays off.
    expect(picture().getAttribute('src')).toBe(shown);
    expect(avatar().classList.contains('is-asset')).toBe(asset);
  });
});
