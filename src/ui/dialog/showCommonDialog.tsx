import { showDialog, type DialogRef, type ScreenContext } from './DialogStore';

export interface CommonDialogOptions {
  /** Runs instead of closing when "取消" is tapped or the back key pressed. */
  cancelAction?: (dialog: DialogRef<boolean>) => void;
}

/**
 * The common prompt: title "提示", the message, "取消" and the confirm button.
 * A tap beside it does nothing; the back key does what "取消" does. The confirm button only
 * runs `confirmAction`, which closes the dialog when it wants to (with a result
 * the returned promise settles with).
 */
export function showCommonDialog(
  context: ScreenContext,
  message: string,
  confirmAction: (dialog: DialogRef<boolean>) => void,
  confirmLabel: string,
  { cancelAction }: CommonDialogOptions = {},
): Promise<boolean | undefined> {
  const ref = showDialog<boolean>(
    context,
    (dialog) => (
      <div className="common-dialog">
        <div className="common-dialog-title">提示</div>
        <div className="common-dialog-message">{message}</div>
        <div className="common-dialog-line" />
        <div className="common-dialog-actions">
          <button
            type="button"
            className="dialog-text-button focus-inset"
            style={{ color: '#767681' }}
            onClick={() => (cancelAction ? cancelAction(dialog) : dialog.close())}
          >
            取消
          </button>
          <div className="common-dialog-vline" />
          <button type="button" className="dialog-text-button focus-inset" style={{ color: '#0BBAEA' }} onClick={() => confirmAction(dialog)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    ),
    {
      barrierDismissible: false,
      backKey: 'close',
      label: '提示',
      // The back key is "取消": whatever the caller's cancel closes besides the dialog goes too.
      onDismiss: cancelAction && (() => cancelAction(ref)),
    },
  );
  return ref.closed;
}
