import { useEffect, useRef, type CSSProperties } from 'react';
import type { AnimationItem } from 'lottie-web';
import { LogUtils } from '../../core/LogUtils';
import { du } from '../../core/ScreenUtil';

export interface LottieViewProps {
  /** The animation's file under the app's assets, e.g. "assets/x.json". */
  path: string;
  /** Runs (repeating) while true, the default; stands still where it is otherwise. */
  playing?: boolean;
  /** Size in design units; without it the stylesheet sizes the animation. */
  width?: number;
  height?: number;
  /** Decorative: hidden from screen readers. */
  decorative?: boolean;
  className?: string;
  style?: CSSProperties;
  /** The animation's own length in milliseconds, once it has loaded. */
  onLoaded?: (durationMs: number) => void;
}

// The light build (SVG renderer only) is loaded on first use, outside the first bundle.
let lottieModule: Promise<typeof import('lottie-web/build/player/lottie_light')> | null = null;
function loadLottie() {
  lottieModule ??= import('lottie-web/build/player/lottie_light');
  return lottieModule;
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** A Lottie animation from the app's assets. */
export function LottieView({ path, playing = true, width, height, decorative, className, style, onLoaded }: LottieViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const animation = useRef<AnimationItem | null>(null);
  const playingRef = useRef(playing);
  playingRef.current = playing;
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  useEffect(() => {
    let cancelled = false;
    let item: AnimationItem | null = null;
    // Standing still, the animation can wait until the screen around it is up.
    const ready = playingRef.current ? loadLottie() : idle().then(loadLottie);
    ready
      .then(({ default: lottie }) => {
        if (cancelled || !container.current) return;
        item = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: false, path });
        item.addEventListener('DOMLoaded', () => {
          if (!item) return;
          loaded.current?.(item.getDuration(false) * 1000);
          if (playingRef.current) item.play();
        });
        animation.current = item;
      })
      .catch((e: unknown) => LogUtils.w(`lottie: cannot show ${path}: ${String(e)}`));
    return () => {
      cancelled = true;
      item?.destroy();
      animation.current = null;
    };
  }, [path]);

  useEffect(() => {
    const item = animation.current;
    if (!item) return;
    if (playing) item.play();
    else item.pause();
  }, [playing]);

  const sized = width !== undefined || height !== undefined ? { width: width !== undefined ? du(width) : undefined, height: height !== undefined ? du(height) : undefined, ...style } : style;
  return (
    <div
      ref={container}
      className={className}
      style={sized}
      aria-hidden={decorative ? 'true' : undefined}
      data-lottie={path}
      data-playing={playing ? 'true' : 'false'}
    />
  );
}
