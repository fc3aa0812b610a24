/*
 * Checks PlayerWidget against a fake player that records its calls and lets a test report duration
 * and completion by hand. The cases cover the label, the toggling between play and pause, the
 * state taken over at mount and the release of listeners. The button's text and aria-pressed stand
 * for what the user sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeOnlinePlayer } from '../../../test/fakes/FakeOnlinePlayer';
import { PlayerWidget, secondsText } from './PlayerWidget';

const button = () => screen.getByRole('button');

describe('PlayerWidget', () => {
  // Cutting and rounding differ for 7.9, which must give 7 and not 8. 0.4 gives '0', a known
  // length, while null gives undefined, so no number is shown.
  it.each([
    [7.9, '7'],
    [12, '12'],
    [0.4, '0'],
    [null, undefined],
  ])('secondsText of %s is %s (cut, not rounded)', (d, text) => {
    expect(secondsText(d)).toBe(text);
  });

  it('shows the whole seconds before "``播放" once the length is known', async () => {
    const player = new FakeOnlinePlayer('p');
    render(<PlayerWidget player={player} />);
    expect(button().textContent).toBe('``播放');
    // Reported outside React's own events, so act is needed for the new label to be rendered
    // before the next line reads it.
    act(() => player.reportDuration(7.9));
    expect(button().textContent).toBe('7``播放');
  });

  it('takes a length the player already knows', async () => {
    const player = new FakeOnlinePlayer('p');
    // Set before rendering and never reported as a change, so only the query made at mount can
    // bring it in; findByText waits for that promise.
    player.duration = 3.2;
    render(<PlayerWidget player={player} />);
    expect(await screen.findByText('3``播放')).toBeTruthy();
  });

  it('plays and pauses on taps, and is stopped after the end', async () => {
    const player = new FakeOnlinePlayer('p');
    render(<PlayerWidget player={player} />);
    fireEvent.click(button());
    expect(player.calls).toContain('play');
    expect(button().getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button());
    expect(player.calls.at(-1)).toBe('pause');
    expect(button().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button());
    // The third tap has started playback again, so the completion is what turns aria-pressed back
    // to false.
    act(() => player.reportCompletion());
    expect(button().getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button').querySelector('img')?.getAttribute('src')).toBe('images/andio_play_icon.png');
  });

  it('starts with the state the player is in', () => {
    const player = new FakeOnlinePlayer('p');
    player.state = 'playing';
    render(<PlayerWidget player={player} />);
    expect(button().getAttribute('aria-pressed')).toBe('true');
    expect(button().querySelector('[data-lottie="assets/audio_play_message_item.json"]')).not.toBeNull();
  });

  it('going away ends its subscriptions but leaves the player to its owner', () => {
    const player = new FakeOnlinePlayer('p');
    const view = render(<PlayerWidget player={player} />);
    // One listener each for duration, position, completion and state.
    expect(player.listenerCount).toBe(4);
    view.unmount();
    expect(player.listenerCount).toBe(0);
    expect(player.calls).not.toContain('stop');
    expect(player.released).toBe(false);
  });
});
