import { useDialogRef } from './DialogContext';
import { showDialog, type ScreenContext } from './DialogStore';

export interface CustomLoginOutDialogProps {
  confirmLabel: string;
  confirmAction: () => void;
  message: string;
}

/** Two-button confirmation card: "取消" and the confirm label (green). */
export function CustomLoginOutDialog({ confirmLabel, confirmAction, message }: CustomLoginOutDialogProps) {
  const dialog = useDialogRef();
  return (
    <div className="login-out-dialog">
      <div className="login-out-message">{message}</div>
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
 * it without running the action.
 */
export function showCustomLoginOutDialog(
  context: ScreenContext,
  confirmLabel: string,
  confirmAction: () => void,
  message: string,
): Promise<void> {
  const ref = showDialog<void>(
    context,
    () => <CustomLoginOutDialog confirmLabel={confirmLabel} confirmAction={confirmAction} message={message} />,
    { barrierDismissible: true, backKey: 'close', label: message },
  );
  return ref.closed.then(() => undefined);
}
