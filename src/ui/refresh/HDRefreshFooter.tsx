import { IonSpinner } from '@ionic/react';
import { du } from '../../core/ScreenUtil';
import type { LoadStatus } from '../../state/RefreshController';
import { pressable } from '../a11y/pressable';

export interface HDRefreshFooterProps {
  status: LoadStatus;
  /** Shown when there is no more data. */
  noDataText?: string;
  /** Runs on a tap on the failed text. */
  onRetry?: () => void;
}

const textStyle = { fontSize: du(14), color: 'rgba(0, 0, 0, 0.87)' } as const;

/** The pull-up indicator, always shown under the rows. */
export function HDRefreshFooter({ status, noDataText = '没有更多了~', onRetry }: HDRefreshFooterProps) {
  let body;
  switch (status) {
    case 'idle':
      body = <span style={textStyle}>上拉加载</span>;
      break;
    case 'canLoading':
      body = <span style={textStyle}>松手,加载更多!</span>;
      break;
    case 'loading':
      // An activity indicator of radius 10.
      body = <IonSpinner name="lines-small" aria-label="loading" style={{ width: du(20), height: du(20), color: '#8E8E93' }} />;
      break;
    case 'failed':
      body = (
        <span style={{ ...textStyle, cursor: 'pointer' }} {...pressable(() => onRetry?.())}>
          加载失败！点击重试！
        </span>
      );
      break;
    default:
      body = <span style={textStyle}>{noDataText}</span>;
  }
  return (
    <div data-refresh-footer={status} style={{ height: du(60), flex: 'none' }}>
      <div style={{ height: du(55), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{body}</div>
    </div>
  );
}
