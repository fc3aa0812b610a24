/*
 * Fills its parent with a white area and centres a picture above a line of text, both replaceable
 * by the caller.
 */
import { du } from '../../core/ScreenUtil';

export interface CommonEmptyViewProps {
  text?: string;
  /** Picture URL. */
  image?: string;
}

/** What a list page shows when it has nothing to show. */
export function CommonEmptyView({ text = '没有数据', image = 'images/empty_view_icon.png' }: CommonEmptyViewProps) {
  // `contain` fits a picture of other proportions inside the 176 × 132 box without distorting it.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={image} alt="" style={{ width: du(176), height: du(132), objectFit: 'contain' }} />
      <div style={{ marginTop: du(4), fontSize: du(16), color: '#4A4A57' }}>{text}</div>
    </div>
  );
}
