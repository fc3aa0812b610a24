import { IonContent, IonPage } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { usePagePop } from '../../services/usePagePop';
import { SystemToast } from '../../platform/toast/SystemToast';
import { CustomAppBar } from '../../ui/appbar/CustomAppBar';
import { CustomBtnWidget } from '../../ui/button/CustomBtnWidget';
import { SimpleLoadingWidget } from '../../ui/loading/SimpleLoadingWidget';
import { takeUserCharacters, userCharacters } from '../../utils/StringUtils';
import './MineView.css';

export const COMPLAINT_MAX = 300;
/** The field shows 5 lines when empty and grows with its text to 10, then scrolls. */
export const COMPLAINT_MIN_LINES = 5;
export const COMPLAINT_MAX_LINES = 10;

/** The field's height for its text: between 5 and 10 lines of its own line height. */
function fitToText(field: HTMLTextAreaElement): void {
  const style = getComputedStyle(field);
  const line = parseFloat(style.lineHeight);
  if (!Number.isFinite(line) || line <= 0) return;
  field.style.height = '0px';
  // The padding below takes the glyphs that reach past the last line box.
  const needed = field.scrollHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  field.style.height = `${Math.min(Math.max(needed, COMPLAINT_MIN_LINES * line), COMPLAINT_MAX_LINES * line)}px`;
}

/** Cuts a text to the limit, in characters as the user sees them; says whether it had to. */
export function limitComplaint(text: string): { text: string; cut: boolean } {
  return takeUserCharacters(text, COMPLAINT_MAX);
}

/** The complaint form. The text goes nowhere: it is discarded with the form. */
export function ComplaintAndReportView() {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const pop = usePagePop();
  const field = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    if (field.current) fitToText(field.current);
  }, [text]);

  const onChange = (value: string) => {
    const limited = limitComplaint(value);
    if (limited.cut) SystemToast.show('超出300个字!');
    setText(limited.text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's done action hides the keyboard.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  const submit = () => {
    if (text === '') {
      SystemToast.show('请输入你遇到的问题');
      return;
    }
    if (busy) return;
    setBusy(true);
    SimpleLoadingWidget.show();
    setTimeout(() => {
      SimpleLoadingWidget.dismiss();
      pop();
    }, 1000);
  };

  return (
    <IonPage id="complaint-and-report-view">
      <CustomAppBar title="投诉与举报" />
      <IonContent className="complaint-page">
        <div className="complaint-box focus-field">
          <textarea
            ref={field}
            className="complaint-text"
            aria-label="投诉内容"
            placeholder="你可以描述你遇到的问题"
            rows={5}
            enterKeyHint="done"
            value={text}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <div className="complaint-counter">
            {userCharacters(text).length}/{COMPLAINT_MAX}
          </div>
        </div>
        <div className="complaint-submit">
          <CustomBtnWidget text="提交" height={55} onTap={submit} />
        </div>
      </IonContent>
    </IonPage>
  );
}
