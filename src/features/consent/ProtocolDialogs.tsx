import type { ReactNode } from 'react';
import { showDialog, type DialogRef, type ScreenContext } from '../../ui/dialog/DialogStore';
import { CustomProtocalDialog } from './CustomProtocalDialog';
import { RichTextUtils } from './RichTextUtils';

/** An action of a consent dialog; it closes the dialog itself (`dialog.close()`). */
export type ProtocolAction = (dialog: DialogRef<void>) => void;

function showProtocol(
  context: ScreenContext,
  content: ReactNode,
  secondText: string,
  isContentCenter: boolean,
  agreeAction: ProtocolAction,
  secondAction: ProtocolAction,
): DialogRef<void> {
  return showDialog<void>(
    context,
    (dialog) => (
      <CustomProtocalDialog
        content={content}
        secondText={secondText}
        isContentCenter={isContentCenter}
        agreeAction={() => agreeAction(dialog)}
        secondAction={() => secondAction(dialog)}
      />
    ),
    // Consent has to be answered: neither a tap beside the card nor the back key closes it.
    { barrierDismissible: false, backKey: 'refuse', label: '温馨提示' },
  );
}

/** First-run consent: "同意" / "不同意". Returns at once; the actions run on a tap. */
export function showProtocolOneDialog(context: ScreenContext, agreeAction: ProtocolAction, secondAction: ProtocolAction): DialogRef<void> {
  return showProtocol(context, RichTextUtils.getProtocolOneRichText(), '不同意', true, agreeAction, secondAction);
}

/** The second chance after "不同意": "同意" / "退出". */
export function showExitProtocolDialog(context: ScreenContext, agreeAction: ProtocolAction, secondAction: ProtocolAction): DialogRef<void> {
  return showProtocol(context, RichTextUtils.getExitProtocolRichText(), '退出', true, agreeAction, secondAction);
}

/** The login screen's consent: "同意" / "退出", aligned to the start. */
export function showLoginProtocolDialog(context: ScreenContext, agreeAction: ProtocolAction, secondAction: ProtocolAction): DialogRef<void> {
  return showProtocol(context, RichTextUtils.getLoginProtocolRichText(), '退出', false, agreeAction, secondAction);
}

export type ProtocolAnswer = 'agree' | 'second';

type Shower = (context: ScreenContext, agree: ProtocolAction, second: ProtocolAction) => DialogRef<void>;

/** Shows a consent dialog and settles with the button tapped, after closing the dialog. */
export function askProtocol(show: Shower, context: ScreenContext = null): Promise<ProtocolAnswer> {
  return new Promise((resolve) => {
    show(
      context,
      (dialog) => {
        dialog.close();
        resolve('agree');
      },
      (dialog) => {
        dialog.close();
        resolve('second');
      },
    );
  });
}
