/*
 * Plays a Lottie animation in a div of a given size. The effect ties one player to that div: it is
 * created after mounting, once the library has loaded, destroyed on unmount, and built anew when
 * path or loop changes. A new width or height only restyles the div.
 */
import { useEffect, useRef } from 'react';
import { du } from '../../../core/ScreenUtil';
import { LogUtils } from '../../../core/LogUtils';

export interface LottieViewProps {
  /** An animation of the app's assets, e.g. "assets/voice_circular_sound.json". */
  path: string;
  /** Design units. */
  width: number;
  height: number;
  loop?: boolean;
  className?: string;
}

/** A Lottie animation from the app's assets; the player (light build) loads on first use. */
export function LottieView({ path, width, height, loop = true, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    // The import may finish after the cleanup has run; without this flag a player would then start
    // that nothing destroys.
    let cancelled = false;
    // Null until the player exists, so an earlier cleanup has nothing to destroy.
    let destroy: (() => void) | null = null;
    void import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        const animation = lottie.loadAnimation({ container, renderer: 'svg', loop, autoplay: true, path });
        destroy = () => animation.destroy();
      })
      .catch((e: unknown) => LogUtils.d(`lottie: ${path} not shown: ${e instanceof Error ? e.message : String(e)}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={box} className={className} aria-hidden="true" data-lottie={path} style={{ width: du(width), height: du(height) }} />;
}
