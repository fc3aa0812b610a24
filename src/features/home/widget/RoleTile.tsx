import { useId, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RoleListModel } from '../../../model/RoleListModel';
import { subStringName } from '../HomeViewController';
import { LottieView } from '../../../ui/lottie/LottieView';
import { HeldPictures } from '../../../platform/picture/HeldPictures';

const ERROR_ICON = 'images/role_avatar_error_icon.png';

/** A role's picture from the network, clipped to a circle: green while it loads, an error icon if it fails. */
function RoleAvatar({ role }: { role: RoleListModel }) {
  const src = role.roleAvatarUrl ?? '';
  const first = () => (HeldPictures.has(src) ? 'loaded' : 'loading');
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>(() => ({ src, phase: first() }));
  const phase = state.src === src ? state.phase : first();
  const img = useRef<HTMLImageElement>(null);
  // A picture fetched ahead (as the role list arrived), or one the browser
  // holds all the same, is there at once: shown in the first frame, not one
  // load event later.
  useLayoutEffect(() => {
    const el = img.current;
    if (phase !== 'loading' || !src || !el) return;
    const here = () => el.complete && el.naturalWidth > 0;
    if (here()) {
      setState({ src, phase: 'loaded' });
      return;
    }
    // A picture that comes in while the screen is still being built is
    // shown in the next frame, not in the one after its load event.
    const frame = requestAnimationFrame(() => {
      if (here()) flushSync(() => setState({ src, phase: 'loaded' }));
    });
    return () => cancelAnimationFrame(frame);
  }, [phase, src]);
  if (role.isAddMore) {
    return (
      <div className="home-role-avatar is-asset">
        <img src={src} alt="" />
      </div>
    );
  }
  return (
    <div className={`home-role-avatar${phase === 'loaded' ? ' is-asset' : ''}`}>
      {phase === 'failed' || !src ? (
        <img src={ERROR_ICON} alt="" />
      ) : (
        <img
          ref={img}
          src={src}
          alt=""
          style={phase === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => {
            HeldPictures.note(src);
            setState({ src, phase: 'loaded' });
          }}
          onError={() => setState({ src, phase: 'failed' })}
        />
      )}
    </div>
  );
}

export function RoleTile({ role, onTap }: { role: RoleListModel; onTap: (role: RoleListModel) => void }) {
  const selected = !!role.isSelected;
  const playing = selected && !!role.isPlaying;
  const label = subStringName(role.roleName);
  // A name cut to fit is spoken whole; what is spoken starts with what is shown, so voice control finds it too.
  const cut = (role.roleName ?? '') !== label;
  // Pressed says selected; playing is said on top of it.
  const playingId = useId();
  return (
    <button
      type="button"
      className={`home-role-tile${selected ? ' is-selected' : ''}${playing ? ' is-playing' : ''}`}
      aria-pressed={selected}
      aria-describedby={playing ? playingId : undefined}
      onClick={() => onTap(role)}
    >
      <div className="home-role-ring">
        <RoleAvatar role={role} />
        {selected && (
          <div className="home-role-mask">
            <img src={role.isPlaying ? 'images/role_playing_icon.png' : 'images/role_play_pause_icon.png'} alt="" />
          </div>
        )}
      </div>
      {playing && <LottieView className="home-role-sound" path="assets/voice_circular_sound.json" playing />}
      <span className="home-role-name" aria-hidden={cut || undefined}>
        {label}
      </span>
      {cut && <span className="a11y-only">{role.roleName}</span>}
      {playing && (
        <span id={playingId} hidden>
          正在播放
        </span>
      )}
    </button>
  );
}
