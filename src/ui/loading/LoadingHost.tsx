import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type RefObject } from 'react';
import { DISMISS_FADE_MS, EasyLoading, type IndicatorType, type LoadingSettings, type LoadingState } from './EasyLoading';
import { du } from '../../core/ScreenUtil';
import { besideOf, holdInert, returnFocus } from '../../platform/inert/InertHolds';
import { registerBackKey } from '../../platform/backkey/BackKey';
import './LoadingHost.css';

/**
 * Snapshot readers for useSyncExternalStore, which compares results with Object.is. A change is
 * seen only when EasyLoading hands out a new reference, and a reader that built a fresh object on
 * each call would make React render again and again.
 */
const getSettings = () => EasyLoading.settings;
const getState = () => EasyLoading.state;
const getLeaving = () => EasyLoading.leaving;

interface Look {
  background: string;
  indicator: string;
  text: string;
  textSize: number;
}

/**
 * Only 'custom' reads the colour fields, each with its own fallback. Colours left over in the
 * settings from a custom look therefore have no effect once the style is 'light' or 'dark'.
 */
function lookOf(s: LoadingSettings): Look {
  switch (s.loadingStyle) {
    case 'light':
      return { background: '#FFFFFF', indicator: '#000000', text: '#000000', textSize: 14 };
    case 'custom':
      return {
        background: s.backgroundColor ?? '#FFFFFF',
        indicator: s.indicatorColor ?? '#000000',
        text: s.textColor ?? '#000000',
        textSize: s.textSize ?? 14,
      };
    default:
      return { background: 'rgba(0, 0, 0, 0.9)', indicator: '#FFFFFF', text: '#FFFFFF', textSize: 14 };
  }
}

function Indicator({ type, size, color }: { type: IndicatorType; size: number; color: string }) {
  const box: CSSProperties = { width: du(size), height: du(size), color };
  if (type === 'ring') {
    return (
      <svg className="indicator-ring" data-indicator="ring" viewBox="0 0 50 50" style={box} aria-hidden="true">
        <circle cx="25" cy="25" r="21" fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth="4" />
        <circle cx="25" cy="25" r="21" fill="none" stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeDasharray="33 99" />
      </svg>
    );
  }
  const dots = type === 'circle' ? 'indicator-circle' : 'fading-circle';
  return (
    <span className={dots} data-indicator={type} style={box} aria-hidden="true">
      {Array.from({ length: 12 }, (_, i) => (
        // The animation runs on the dot's ::before, which inherits a custom property but not animation-delay.
        <i key={i} style={{ transform: `rotate(${i * 30}deg)`, '--dot-delay': `${(i - 12) * 0.1}s` } as CSSProperties} />
      ))}
    </span>
  );
}

/** Above every other holder of the back key: the camera, dialogs, pages. */
const MASK_BACK_PRIORITY = 1000;

/** Whether the mask now up swallows input. */
let swallowing = false;

/**
 * While the mask swallows touches, keys, focus and the back key do not reach
 * what lies beneath it either: everything beside it is inert, and focus comes
 * back to where it was once it goes.
 */
function useSwallow(mask: RefObject<HTMLDivElement | null>, swallow: boolean): void {
  const [owner] = useState(() => ({}));
  useLayoutEffect(() => {
    const el = mask.current;
    if (!swallow || !el) return;
    const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    swallowing = true;
    holdInert(owner, besideOf(el.closest('[aria-live]') ?? el));
    return () => {
      swallowing = false;
      holdInert(owner, []);
      returnFocus(before);
    };
  }, [mask, swallow, owner]);
}

function Layer({ settings, state, leaving }: { settings: LoadingSettings; state: LoadingState; leaving: boolean }) {
  const look = lookOf(settings);
  const percent = state.progress === undefined ? null : Math.round(state.progress * 100);
  // Touches never reach the screen while it is up; a fading indicator lets them through.
  const swallow = !leaving && !settings.userInteractions;
  const mask = useRef<HTMLDivElement>(null);
  useSwallow(mask, swallow);
  return (
    <div
      ref={mask}
      className={`loading-host mask-${settings.maskType}${leaving ? ' leaving' : ''}`}
      data-testid="loading-mask"
      style={{ pointerEvents: swallow ? 'auto' : 'none', animationDuration: `${DISMISS_FADE_MS}ms` }}
      onPointerDownCapture={(e) => swallow && e.stopPropagation()}
      onTouchStartCapture={(e) => swallow && e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        if (settings.dismissOnTap) EasyLoading.dismiss();
      }}
    >
      <div
        className={`loading-box style-${settings.loadingStyle}`}
        data-testid="loading-box"
        data-style={settings.loadingStyle}
        style={{ borderRadius: du(settings.radius), background: look.background, color: look.text }}
      >
        <Indicator type={settings.indicatorType} size={settings.indicatorSize} color={look.indicator} />
        {state.status || percent !== null ? (
          <span className="loading-status" style={{ color: look.text, fontSize: du(look.textSize) }}>
            {state.status}
            {/* Seen, not read out: each step would be announced again. */}
            {percent !== null && <span aria-hidden="true">{state.status ? ` ${percent}%` : `${percent}%`}</span>}
          </span>
        ) : null}
        {!state.status && (
          // Without a status a screen reader still hears that something is loading.
          <span className="a11y-only">加载中</span>
        )}
      </div>
    </div>
  );
}

/** Draws the app-wide loading indicator over every page. */
export function LoadingHost() {
  const settings = useSyncExternalStore(EasyLoading.subscribe, getSettings);
  const state = useSyncExternalStore(EasyLoading.subscribe, getState);
  const leaving = useSyncExternalStore(EasyLoading.subscribe, getLeaving);
  // A press while the mask is up is taken here and goes no further, unless
  // the mask stands for the screen's own load, which leaving it ends.
  useEffect(() => registerBackKey(MASK_BACK_PRIORITY, () => undefined, () => swallowing && !EasyLoading.state.backLeaves), []);
  if (state.visible) return <Layer settings={settings} state={state} leaving={false} />;
  if (leaving) return <Layer settings={settings} state={leaving} leaving />;
  return null;
}
