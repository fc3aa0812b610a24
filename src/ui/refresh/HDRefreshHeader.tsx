/*
 * Draws the pull-down header purely from the refresh status it is given: the text comes from one
 * table, the icon from another or, while refreshing, from a spinner. It holds no state and does
 * not detect the pull itself.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { du } from '../../core/ScreenUtil';
import type { RefreshStatus } from '../../state/RefreshController';

const grey = '#9E9E9E';

/**
 * Sets the shared stroke for the shapes inside it. A shape can override what it inherits, as the
 * 'failed' icon does with its filled disc and white marks.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg
      width={du(24)}
      height={du(24)}
      viewBox="0 0 24 24"
      fill="none"
      stroke={grey}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * The type demands an icon for every status except 'refreshing', so a newly added status fails to
 * compile until it has one. In 'failed', the line of length 0.1 has round ends and shows as the
 * dot of the exclamation mark.
 */
const icons: Record<Exclude<RefreshStatus, 'refreshing'>, ReactNode> = {
  idle: (
    <Glyph>
      <path d="M12 4.5v14.5M6 13l6 6 6-6" />
    </Glyph>
  ),
  canRefresh: (
    <Glyph>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" />
      <path d="M19.2 4.2v4.1h-4.1" />
    </Glyph>
  ),
  completed: (
    <Glyph>
      <path d="M5 12.5l4.6 4.6L19 7.6" />
    </Glyph>
  ),
  failed: (
    <Glyph>
      <circle cx="12" cy="12" r="9.5" fill={grey} stroke="none" />
      <path d="M12 7v6.2" stroke="#FFFFFF" />
      <path d="M12 16.8v.1" stroke="#FFFFFF" strokeWidth={2.6} />
    </Glyph>
  ),
};

const texts: Record<RefreshStatus, string> = {
  // The pulled and the ready header read the same; only the icon changes.
  idle: '松开立即刷新',
  canRefresh: '松开立即刷新',
  refreshing: '正在刷新数据...',
  completed: '刷新完成',
  failed: '刷新失败',
};

/** The pull-down indicator: icon left of the text, 60 units high. */
export function HDRefreshHeader({ status }: { status: RefreshStatus }) {
  // Testing for 'refreshing' first also narrows the type, which is what allows the lookup in
  // icons.
  const icon =
    status === 'refreshing' ? (
      <IonSpinner name="circular" style={{ width: du(25), height: du(25), color: grey }} />
    ) : (
      icons[status]
    );
  return (
    <div
      data-refresh-header={status}
      style={{
        height: du(60),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(15),
        color: grey,
        fontSize: du(14),
      }}
    >
      {icon}
      <span>{texts[status]}</span>
    </div>
  );
}
