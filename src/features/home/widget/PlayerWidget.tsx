/*
 * Shows one button that plays or pauses a player owned by the caller. On mount it copies the
 * player's state, asks for its duration and position, and subscribes to four kinds of change,
 * which then drive the same React state. A tap sets the new state at once and lets the player
 * follow, so the button doesn't wait for the call to finish. Starting also stops the shared
 * AudioPlayUtils player.
 */
import { useEffect, useRef, useState } from 'react';
import { du } from '../../../core/ScreenUtil';
import type { OnlinePlayer, OnlinePlayerState } from '../../../platform/onlineplayer/OnlinePlayer';
import { AudioPlayUtils } from '../../../utils/AudioPlayUtils';
import { LogUtils } from '../../../core/LogUtils';
import { LottieView } from '../../../ui/lottie/LottieView';

export interface PlayerWidgetProps {
  /** Already given its source by the caller, who also stops and releases it. */
  player: OnlinePlayer;
}

/** The whole seconds of a duration as text; undefined while none is known. */
export function secondsText(duration: number | null | undefined): string | undefined {
  // Zero is a known length: 0.4 becomes '0', and only null or undefined yields no text. A plain
  // falsy test would lose a duration of 0.
  return duration === null || duration === undefined ? undefined : String(Math.trunc(duration));
}

/** An inline play/pause bar for a voice sample at a URL. */
export function PlayerWidget({ player }: PlayerWidgetProps) {
  const [state, setState] = useState<OnlinePlayerState>(() => player.state);
  const [duration, setDuration] = useState<number | null>(null);
  // Holds nothing of use; raising the number merely makes the component render again when the
  // position moves.
  const [, redraw] = useState(0);
  // Promises from the player can't be unsubscribed, so their callbacks check this flag before
  // touching state.
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets the flag to false, and the effect runs again for another player, so it has
    // to be raised anew here.
    mounted.current = true;
    const ifShown = (f: () => void) => {
      if (mounted.current) f();
    };
    // The state initialiser ran only for the first player; a different one passed later brings its
    // own state in here.
    setState(player.state);
    void player.getDuration().then((d) => ifShown(() => setDuration(d)));
    void player.getCurrentPosition().then(() => ifShown(() => redraw((n) => n + 1)));
    const subscriptions = [
      player.onDurationChanged((d) => ifShown(() => setDuration(d))),
      player.onPositionChanged(() => ifShown(() => redraw((n) => n + 1))),
      player.onPlayerComplete(() => ifShown(() => setState('stopped'))),
      player.onPlayerStateChanged((s) => ifShown(() => setState(s))),
    ];
    return () => {
      mounted.current = false;
      // The player belongs to the caller: only the subscriptions end here.
      subscriptions.forEach((off) => off());
    };
  }, [player]);

  const playing = state === 'playing';
  const seconds = secondsText(duration);
  const label = seconds === undefined ? '``播放' : `${seconds}\`\`播放`;

  // A rejected stop or play is only logged. Neither call is awaited, so a failing stop doesn't
  // keep the sample from starting.
  const _play = () => {
    // One sound at a time: a role sample still playing under the form stops.
    void AudioPlayUtils.instance.stopPlayer().catch((e: unknown) => LogUtils.w(`player widget: ${String(e)}`));
    void player.play().catch((e: unknown) => LogUtils.w(`player widget: ${String(e)}`));
    setState('playing');
  };
  const _pause = () => {
    void player.pause().catch((e: unknown) => LogUtils.w(`player widget: ${String(e)}`));
    setState('paused');
  };
  // The choice follows the rendered state, so a tap after completion ('stopped') plays again, just
  // as one after a pause does.
  const tap = () => (playing ? _pause() : _play());

  return (
    <button
      type="button"
      className="player-widget"
      aria-pressed={playing}
      onClick={tap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(4),
        width: '100%',
        height: du(48),
        borderRadius: du(5),
        background: '#4EC591',
        border: 0,
        padding: 0,
        color: '#FFFFFF',
        fontSize: du(16),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {playing ? (
        <LottieView path="assets/audio_play_message_item.json" width={13} height={17.5} decorative />
      ) : (
        <img src="images/andio_play_icon.png" alt="" style={{ width: du(13), height: du(17.5) }} />
      )}
      <span style={{ fontSize: du(16), color: '#FFFFFF' }}>{label}</span>
    </button>
  );
}
