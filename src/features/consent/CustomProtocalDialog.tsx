/*
 * Draws the consent card purely from its props: it keeps no state and leaves closing to the
 * caller's actions. The card takes 80% of the viewport's width, while its paddings, gaps and font
 * sizes follow the design units.
 */
import type { ReactNode } from 'react';
import { du } from '../../core/ScreenUtil';
import { CustomBtnWidget } from '../../ui/button/CustomBtnWidget';

export interface CustomProtocalDialogProps {
  content: ReactNode;
  agreeAction: () => void;
  /**
   * Runs on a tap of the lower button; the card stays up unless this action closes it.
   */
  secondAction: () => void;
  secondText: string;
  /**
   * Moves only the title in effect: the body and the button block stretch across the card either
   * way. Left out, the title sits at the start.
   */
  isContentCenter?: boolean;
}

/** The consent card: "温馨提示", the body with its agreement links, "同意" and a second button. */
export function CustomProtocalDialog({ content, agreeAction, secondAction, secondText, isContentCenter = false }: CustomProtocalDialogProps) {
  return (
    <div
      className="custom-protocal-dialog"
      style={{
        width: '80vw',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: du(10),
        padding: `${du(20)} 0 ${du(12)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: isContentCenter ? 'center' : 'flex-start',
      }}
    >
      <div style={{ fontSize: du(18), fontWeight: 'bold', color: '#1D1D2D', lineHeight: 1.3, padding: `0 ${du(34)}` }}>温馨提示</div>
      <div style={{ alignSelf: 'stretch', margin: `${du(15)} ${du(34)} ${du(20)}` }}>{content}</div>
      <div style={{ alignSelf: 'stretch', padding: `0 ${du(34)}` }}>
        <CustomBtnWidget text="同意" height={41} radius={4} backgroundColor="#4EC591" textColor="#FFFFFF" fontSize={14} onTap={agreeAction} />
        <div style={{ height: du(4) }} />
        <CustomBtnWidget
          text={secondText}
          height={41}
          radius={4}
          backgroundColor="#FFFFFF"
          textColor="#D3D8FF"
          fontSize={14}
          onTap={secondAction}
        />
      </div>
    </div>
  );
}
