/*
 * Draws a full-width native button from a text, a height and optional looks, scaling each size
 * through du.
 */
import { du } from '../../core/ScreenUtil';

export interface CustomBtnWidgetProps {
  text: string;
  /**
   * An unscaled number: 55 comes out as calc(55 * var(--du)), and radius and fontSize go the same
   * way.
   */
  height: number;
  /**
   * Called without the click event, once per click; nothing here holds back a quick second tap, so
   * the caller must cope with repeats.
   */
  onTap: () => void;
  radius?: number;
  backgroundColor?: string;
  textColor?: string;
  fontSize?: number;
}

/** A rounded box with a centred bold label, as wide as its parent; every tap runs `onTap`. */
export function CustomBtnWidget({
  text,
  height,
  onTap,
  radius = 8,
  backgroundColor = '#67C772',
  textColor = '#FFFFFF',
  fontSize = 16,
}: CustomBtnWidgetProps) {
  return (
    <button
      type="button"
      className="custom-btn-widget"
      onClick={() => onTap()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: du(height),
        borderRadius: du(radius),
        background: backgroundColor,
        color: textColor,
        fontSize: du(fontSize),
        fontWeight: 'bold',
        border: 0,
        margin: 0,
        padding: 0,
        fontFamily: 'inherit',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={{ fontSize: du(fontSize), fontWeight: 'bold' }}>{text}</span>
    </button>
  );
}
