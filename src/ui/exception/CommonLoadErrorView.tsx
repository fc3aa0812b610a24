import { du } from '../../core/ScreenUtil';
import { pressable } from '../a11y/pressable';

export interface CommonLoadErrorViewProps {
  /** Runs on a tap on the word "刷新" (pages pass the model's initData). */
  onRetry: () => void;
}

/** What a list page shows after its load failed. */
export function CommonLoadErrorView({ onRetry }: CommonLoadErrorViewProps) {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="images/base_load_error.png" alt="" style={{ width: du(168), height: 'auto' }} />
      <div style={{ marginTop: du(5), fontSize: du(16), color: '#4A4A57' }}>加载失败，请点击刷新重试！</div>
      <div
        data-retry-box=""
        style={{
          marginTop: du(32),
          marginBottom: du(80),
          width: du(165),
          height: du(50),
          background: '#E6F9FE',
          borderRadius: du(8),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* Only the word reacts, not the box around it. */}
        <span {...pressable(() => onRetry())} style={{ color: '#38C6EA', fontSize: du(16), fontWeight: 500, cursor: 'pointer' }}>
          刷新
        </span>
      </div>
    </div>
  );
}
