import { useSyncExternalStore } from 'react';
import { CustomToastStore, TOAST_FADE_MS } from './CustomToastStore';
import { WebToastStore } from '../../platform/toast/WebToastStore';
import { du } from '../../core/ScreenUtil';

const getToast = () => CustomToastStore.state;
const getWebToast = () => WebToastStore.state;
const getWebToastLayout = () => WebToastStore.layout;

/** The overlay toast in the centre; touches pass through to the screen. */
export function ToastHost() {
  const toast = useSyncExternalStore(CustomToastStore.subscribe, getToast);
  if (!toast) return null;
  return (
    <div
      className="toast-host"
      data-testid="custom-toast"
      data-phase={toast.phase}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 100001,
        opacity: toast.phase === 'shown' ? 1 : 0,
        // Start transparent, then fade to the phase's opacity.
        animation: toast.phase === 'in' ? `toast-fade-in ${TOAST_FADE_MS}ms ease-out both` : undefined,
        transition: toast.phase === 'out' ? `opacity ${TOAST_FADE_MS}ms ease-in` : undefined,
      }}
    >
      <style>{'@keyframes toast-fade-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {toast.content}
    </div>
  );
}

/** The browser's short system toast: black, white text, near the bottom. */
export function SystemToastHost() {
  const toast = useSyncExternalStore(WebToastStore.subscribe, getWebToast);
  // Read for the re-render only: each change places the toast again.
  useSyncExternalStore(WebToastStore.subscribe, getWebToastLayout);
  if (!toast) return null;
  // Above whatever the screens shown keep clear, measured again as they come and go.
  const clear = WebToastStore.clearance();
  return (
    <div
      key={toast.id}
      data-testid="system-toast"
      style={{
        position: 'fixed',
        // Centred across the whole width: with left at 50% the box could only
        // take half the screen and would wrap short texts.
        left: 0,
        right: 0,
        marginLeft: 'auto',
        marginRight: 'auto',
        width: 'fit-content',
        bottom: clear > 0 ? `max(${du(64)}, calc(${clear}px + ${du(12)}))` : du(64),
        maxWidth: du(300),
        boxSizing: 'border-box',
        padding: `${du(8)} ${du(16)}`,
        borderRadius: du(6),
        background: '#000000',
        color: '#FFFFFF',
        fontSize: du(14),
        lineHeight: 1.4,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        // A long path has no break of its own: lines fill to the edge, so a
        // word before it ("下载地址") is not split to make room.
        wordBreak: 'break-all',
        pointerEvents: 'none',
        zIndex: 100002,
      }}
    >
      {toast.text}
    </div>
  );
}
