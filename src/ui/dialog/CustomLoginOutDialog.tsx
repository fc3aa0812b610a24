import { useDialogRef } from './DialogContext';
import { showDialog, type ScreenContext } from './DialogStore';

export interface CustomLoginOutDialogProps {
  confirmLabel: string;
  confirmAction: () => void;
  message: string;
  /** Id of the message, for a dialog that it describes. */
  messageId?: string;
}

let messages = 0;

/** Two-button confirmation card: "取消" and the confirm label (green). */
export function CustomLoginOutDialog({ confirmLabel, confirmAction, message, messageId }: CustomLoginOutDialogProps) {
  const dialog = useDialogRef();
  return (
    <div className="login-out-dialog">
      <div className="login-out-message" id={messageId}>
        {message}
      </div>
      <div className="login-out-line" />
      <div className="login-out-actions">
        <button type="button" className="dialog-text-button focus-inset" style={{ color: '#333333' }} onClick={() => dialog?.close()}>
          取消
        </button>
        <div className="login-out-vline" />
        <button
          type="button"
          className="dialog-text-button focus-inset"
          style={{ color: '#4EC591' }}
          onClick={() => {
            // The action only starts its work; the card closes at once.
            confirmAction();
            dialog?.close();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the card as a standard modal: a tap beside it or the back key closes
 * it without running the action. With a `title` the dialog is named by it and
 * described by the message; without, the message (a short question) names it.
 */
export function showCustomLoginOutDialog(
  context: ScreenContext,
  confirmLabel: string,
  confirmAction: () => void,
  message: string,
  title?: string,
): Promise<void> {
  const messageId = title === undefined ? undefined : `login-out-message-${++messages}`;
  const ref = showDialog<void>(
    context,
    () => <CustomLoginOutDialog confirmLabel={confirmLabel} confirmAction={confirmAction} message={message} messageId={messageId} />,
    { barrierDismissible: true, backKey: 'close', label: title ?? message, describedBy: messageId },
  );
  return ref.closed.then(() => undefined);
}
