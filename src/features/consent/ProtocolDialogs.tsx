import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { showDialog, type DialogOptions, type DialogRef, type ScreenContext } from '../../ui/dialog/DialogStore';
import { bootConsentShown, replayBootConsent, takeBootConsent, type BootConsentUse } from './BootConsent';
import { CustomProtocalDialog } from './CustomProtocalDialog';
import { RichTextUtils } from './RichTextUtils';

/** An action of a consent dialog; it closes the dialog itself (`dialog.close()`). */
export type ProtocolAction = (dialog: DialogRef<void>) => void;

/** How every consent dialog opens. Consent has to be answered: neither a tap beside the card nor the back key closes it. */
export const PROTOCOL_OPTIONS: DialogOptions = { barrierDismissible: false, backKey: 'refuse', label: '温馨提示' };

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
    PROTOCOL_OPTIONS,
  );
}

/** The first-run card; index.html carries it too, rendered from here at build time. */
export function protocolOneCard(agreeAction: () => void, secondAction: () => void): ReactElement {
  return (
    <CustomProtocalDialog content={RichTextUtils.getProtocolOneRichText()} secondText="不同意" isContentCenter agreeAction={agreeAction} secondAction={secondAction} />
  );
}

/**
 * Takes the place of index.html's copy in the frame it first paints in (a
 * layout effect runs before that paint), then hands on what was done to the
 * copy: focus, and the tap made before the app's code had arrived.
 */
function TakesOverBootConsent({ dialogId, children }: { dialogId: number; children: ReactNode }) {
  const use = useRef<BootConsentUse | null>(null);
  useLayoutEffect(() => {
    use.current = takeBootConsent();
  }, []);
  useEffect(() => {
    const card = document.querySelector(`[data-dialog-id="${dialogId}"]`);
    if (card && use.current) replayBootConsent(card, use.current);
    use.current = null;
  }, [dialogId]);
  return children;
}

/** First-run consent: "同意" / "不同意". Returns at once; the actions run on a tap. */
export function showProtocolOneDialog(context: ScreenContext, agreeAction: ProtocolAction, secondAction: ProtocolAction): DialogRef<void> {
  // Over index.html's copy the real card comes up at once: a fade-in would show the splash through it.
  const takesOver = bootConsentShown();
  return showDialog<void>(
    context,
    (dialog) => {
      const card = protocolOneCard(
        () => agreeAction(dialog),
        () => secondAction(dialog),
      );
      return takesOver ? <TakesOverBootConsent dialogId={dialog.id}>{card}</TakesOverBootConsent> : card;
    },
    takesOver ? { ...PROTOCOL_OPTIONS, instant: true } : PROTOCOL_OPTIONS,
  );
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
