import { useSyncExternalStore } from 'react';
import { EasyLoading } from './EasyLoading';
import { du } from '../../app/ScreenUtil';
import './LoadingHost.css';

const getSettings = () => EasyLoading.settings;
const getState = () => EasyLoading.state;

/** Draws the app-wide loading indicator over every page. */
export function LoadingHost() {
  const settings = useSyncExternalStore(EasyLoading.subscribe, getSettings);
  const state = useSyncExternalStore(EasyLoading.subscribe, getState);
  if (!state.visible) return null;
  const swallow = !settings.userInteractions;
  return (
    <div
      className={`loading-host mask-${settings.maskType}`}
      data-testid="loading-mask"
      style={{ pointerEvents: swallow ? 'auto' : 'none' }}
      onClick={(e) => {
        e.stopPropagation();
        if (settings.dismissOnTap) EasyLoading.dismiss();
      }}
    >
      <div
        className={`loading-box style-${settings.loadingStyle}`}
        role="status"
        style={{ borderRadius: du(settings.radius) }}
      >
        <span className="fading-circle" style={{ width: du(settings.indicatorSize), height: du(settings.indicatorSize) }}>
          {Array.from({ length: 12 }, (_, i) => (
            <i key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) * 0.1}s` }} />
          ))}
        </span>
        {state.status ? <span className="loading-status">{state.status}</span> : null}
      </div>
    </div>
  );
}
