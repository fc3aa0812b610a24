/*
 * Checks the avatar button of a work card: when the picture, the error icon and the shade are
 * drawn, and how the button is named. workWith builds the model and Card supplies callbacks that
 * do nothing, so the tests vary only the avatar URL and the playing mark.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WorkCreateModel } from '../../../model/WorkCreateModel';
import { WorkItemWidget } from './WorkItemWidget';

const noop = () => undefined;
const workWith = (roleAvatarUrl: string | undefined) =>
  WorkCreateModel.fromJson({ workId: 7, content: '头像测试的作品', audioPath: 'http://a/w.wav', role: { roleName: '小明', roleAvatarUrl } });

function Card({ work, playing = false }: { work: WorkCreateModel; playing?: boolean }) {
  return <WorkItemWidget work={work} playing={playing} onDelete={noop} onShare={noop} onDownload={noop} onPlay={noop} onOpen={noop} />;
}

/**
 * The picture has an empty alt and thus no img role, so it is found by selector; the error icon is
 * found by role and label.
 */
const avatar = () => document.querySelector('.work-item-avatar img');
const errorIcon = () => screen.queryByRole('img', { name: '图片加载失败' });

describe('WorkItemWidget avatar', () => {
  it.each([
    // [case, avatar URL, picture requested, error icon]
    ['while loading: the picture over the green disc, no error icon', 'http://a/avatar.png', true, false],
    ['without a URL: the error icon at once', undefined, false, true],
    ['with an empty URL: the error icon at once', '', false, true],
  ])('%s', (_, url, requested, failed) => {
    render(<Card work={workWith(url)} />);
    // A missing picture gives undefined, folded into null to match the expected value.
    expect(avatar()?.getAttribute('src') ?? null).toBe(requested ? url : null);
    expect(errorIcon() !== null).toBe(failed);
  });

  it('a picture that fails gives way to the error icon; the same card with another picture shows it again', () => {
    const { rerender } = render(<Card work={workWith('http://a/broken.png')} />);
    fireEvent.error(avatar()!);
    expect(avatar()).toBeNull();
    expect(errorIcon()).not.toBeNull();
    // A rerender keeps the avatar's state, so the broken URL is still remembered. The new picture
    // shows because a failure counts only for the URL it happened to.
    rerender(<Card work={workWith('http://a/other.png')} />);
    expect(avatar()?.getAttribute('src')).toBe('http://a/other.png');
    expect(errorIcon()).toBeNull();
  });

  it.each([
    [false, '播放作品 头像测试的作品', false],
    [true, '停止播放 头像测试的作品', true],
  ])('playing %s: the button says what it does and the avatar is shaded only while playing', (playing, name, shaded) => {
    render(<Card work={workWith('http://a/avatar.png')} playing={playing} />);
    // The lookup is itself the check of the label: getByRole throws unless a button has exactly
    // this name, the action followed by the work's text.
    const button = screen.getByRole('button', { name });
    expect(button.getAttribute('aria-pressed')).toBe(String(playing));
    expect(button.classList.contains('is-playing')).toBe(playing);
    expect(document.querySelector('.work-item-avatar-shade') !== null).toBe(shaded);
  });
});
