import type { ReactNode } from 'react';
import { du } from '../../core/ScreenUtil';

export interface CustomButtonProps {
  color: string;
  child: ReactNode;
  /**
   * Handed over as the click handler itself, so at run time it also receives the click event.
   */
  onPressed: () => void;
  /**
   * Becomes the aria-label; a child picture with an empty alt gives the button no name.
   */
  label?: string;
}

/** A flat button: at least 88 × 44, 16 padding across, corners rounded by 2. It sits at the screen's edge: its focus ring is drawn inside. */
export function CustomButton({ color, child, onPressed, label }: CustomButtonProps) {
  return (
    <button
      type="button"
      className="custom-button focus-inset"
      aria-label={label}
      onClick={onPressed}
      style={{
        minWidth: du(88),
        minHeight: du(44),
        padding: `0 ${du(16)}`,
        borderRadius: du(2),
        background: color,
        border: 0,
        margin: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {child}
    </button>
  );
}
