import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Permissions } from '../../../platform/permissions/Permissions';
import { AppSettings } from '../../../platform/settings/AppSettings';
import { showDialog, type DialogRef, type ScreenContext } from '../../../ui/dialog/DialogStore';
import { showCommonDialog } from '../../../ui/dialog/showCommonDialog';
import { AudioPlayUtils } from '../../../utils/AudioPlayUtils';
import { LogUtils } from '../../../core/LogUtils';
import { pickPassage, READING_PASSAGES } from './ReadingPassages';
import { VoiceAnimationWidget } from './VoiceAnimationWidget';
import './VoiceView.css';

/** 0 idle, 1 recording, 2 finished and waiting to hand the file back. */
export type RecordStatus = 0 | 1 | 2;

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** After a recording ends, the sheet closes by itself this much later. */
export const HAND_BACK_DELAY_MS = 1000;
export const MICROPHONE_REFUSED_TEXT = '获取麦克风权限失败，\n请去设置打开麦克风权限';

/** The level shown full: a normal speaking voice near the microphone peaks about here. */
const FULL_SCALE_LEVEL = 0.5;

/** Meter position 0–100 for a peak level: dB-like, so quiet speech still moves it. */
export function meterValue(level: number): number {
  if (!(level > 0)) return 0;
  // -50 dB below full scale … full scale
  const db = 20 * Math.log10(Math.min(level, FULL_SCALE_LEVEL) / FULL_SCALE_LEVEL);
  return Math.round(Math.max(0, Math.min(1, 1 + db / 50)) * 100);
}

/** The live level and the seconds recorded, while a recording runs. */
function RecordingMeter({ active }: { active: boolean }) {
  const [progress, setProgress] = useState({ seconds: 0, value: 0 });
  useEffect(() => {
    if (!active) return;
    setProgress({ seconds: 0, value: 0 });
    return AudioPlayUtils.instance.onRecordProgress(({ duration, level }) => {
      const next = { seconds: Math.floor(duration / 1000), value: meterValue(level ?? 0) };
      setProgress((p) => (p.seconds === next.seconds && p.value === next.value ? p : next));
    });
  }, [active]);
  return (
    <div className={`voice-view-meter${active ? '' : ' is-idle'}`} aria-hidden={!active}>
      <div className="voice-view-level" role="meter" aria-label="音量" aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress.value}>
        <div className="voice-view-level-fill" style={{ width: `${progress.value}%` }} />
      </div>
      <span className="voice-view-elapsed" role="timer" aria-label="已录制">
        {progress.seconds}s
      </span>
    </div>
  );
}

/** Names the passage for the sheet's dialog, which it describes: a screen reader reads it before the button. */
export const PASSAGE_ID = 'voice-view-passage';

/** The passage to read aloud, and "换一段" for another one (not while recording). */
function Passage({ recording }: { recording: boolean }) {
  const [index, setIndex] = useState(() => pickPassage());
  return (
    <div className="voice-view-passage">
      <div className="voice-view-passage-head">
        <span className="voice-view-passage-title">请朗读下面这段话</span>
        <button type="button" className="voice-view-passage-next" disabled={recording} onClick={() => setIndex((i) => pickPassage(Math.random, i))}>
          换一段
        </button>
      </div>
      <p className="voice-view-passage-text" id={PASSAGE_ID} aria-live="polite">
        {READING_PASSAGES[index]}
      </p>
    </div>
  );
}

function VoiceSheet({ sheet, onClosing }: { sheet: DialogRef<string>; onClosing: (close: () => void) => void }) {
  const audio = AudioPlayUtils.instance;
  const [status, setStatusState] = useState<RecordStatus>(0);
  const statusRef = useRef<RecordStatus>(0);
  // This sheet's own recording: its file once started, nothing when it never started.
  const recording = useRef<Promise<string | undefined> | null>(null);
  const stopping = useRef<Promise<void> | null>(null);
  const closing = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const handBackTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressing = useRef(false);
  const heldKey = useRef<string | null>(null);
  const mounted = useRef(true);

  const setStatus = (next: RecordStatus) => {
    statusRef.current = next;
    if (mounted.current) setStatusState(next);
  };

  const clearTimers = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    if (handBackTimer.current) clearTimeout(handBackTimer.current);
    pressTimer.current = null;
    handBackTimer.current = null;
  };

  /** This sheet's recording, once stopped and complete: its file, or nothing. Leaves the sheet without one. */
  const takeRecording = async (): Promise<string | undefined> => {
    const started = recording.current;
    recording.current = null;
    if (!started) return undefined;
    // The file is complete only once the recorder has stopped (a stop at the limit may still be under way).
    const [path] = await Promise.all([started, stopping.current ?? audio.stopRecorder()]);
    // A failed stop leaves no file worth handing on.
    return path !== undefined && audio.recordFilePath === path ? path : undefined;
  };

  /** A sheet that goes without handing its recording on deletes it. */
  const abandon = () => {
    if (!recording.current) return;
    void takeRecording().then((path) => {
      if (path) void audio.discardRecording(path);
    });
  };

  /** The one close of the sheet; whichever trigger comes first wins, the rest do nothing. */
  const close = (withFile: boolean) => {
    if (closing.current) return;
    closing.current = true;
    clearTimers();
    if (!withFile) {
      abandon();
      sheet.close(undefined);
      return;
    }
    void takeRecording().then((path) => sheet.close(path));
  };

  useEffect(() => {
    mounted.current = true;
    onClosing(() => {
      closing.current = true;
      clearTimers();
      abandon();
    });
    void (async () => {
      const answer = await Permissions.request('microphone').catch(() => 'denied' as const);
      if (closing.current) return;
      if (answer === 'granted') {
        void audio.initRecorder().catch((e: unknown) => LogUtils.w(`voice: recorder set-up failed: ${String(e)}`));
        void audio.initPlayer().catch((e: unknown) => LogUtils.w(`voice: player set-up failed: ${String(e)}`));
        return;
      }
      const closeBoth = (dialog: DialogRef<boolean>) => {
        dialog.close();
        close(false);
      };
      void showCommonDialog(
        null,
        MICROPHONE_REFUSED_TEXT,
        (dialog) => {
          AppSettings.open();
          closeBoth(dialog);
        },
        '去设置',
        { cancelAction: closeBoth },
      );
    })();
    return () => {
      mounted.current = false;
      clearTimers();
      // A sheet that goes mid-recording must not leave the microphone on, nor its file behind.
      abandon();
    };
    // Once per sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the sheet's props are fixed for its life
  }, []);

  const onLongPressStart = () => {
    LogUtils.d('_onTapDown');
    if (statusRef.current !== 0) return;
    setStatus(1);
    recording.current = audio.startRecorder((limitReached) => {
      // The recorder stopped itself at its limit.
      if (limitReached) setStatus(0);
    });
  };

  const onLongPressEnd = () => {
    LogUtils.d('_onTapUp');
    if (statusRef.current === 1) {
      setStatus(2);
      stopping.current = audio.stopRecorder();
      handBackTimer.current = setTimeout(() => close(true), HAND_BACK_DELAY_MS);
      return;
    }
    close(true);
  };

  const onTap = () => {
    if (statusRef.current === 2) close(true);
  };

  // One press, from a finger or a held key; both end in the same three ways.
  const pressStart = () => {
    longPressing.current = false;
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      longPressing.current = true;
      onLongPressStart();
    }, LONG_PRESS_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pressStart();
  };

  const onPointerUp = () => {
    if (pressTimer.current) {
      clearTimeout(pressTimer.current);
      pressTimer.current = null;
      onTap();
      return;
    }
    if (!longPressing.current) return;
    longPressing.current = false;
    onLongPressEnd();
  };

  const onPointerCancel = () => {
    if (pressTimer.current) {
      clearTimeout(pressTimer.current);
      pressTimer.current = null;
      return;
    }
    if (!longPressing.current) return;
    longPressing.current = false;
    onLongPressEnd();
  };

  // Holding Space or Enter on the focused button is the long press of a finger.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    e.preventDefault();
    if (e.repeat || heldKey.current) return;
    heldKey.current = e.key;
    pressStart();
  };
  const onKeyUp = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== heldKey.current) return;
    e.preventDefault();
    heldKey.current = null;
    onPointerUp();
  };
  // Focus leaving mid-press ends it as a lifted finger would.
  const onBlur = () => {
    if (!heldKey.current) return;
    heldKey.current = null;
    onPointerCancel();
  };

  return (
    <div className="voice-view-panel" data-testid="voice-view" data-status={status}>
      <Passage recording={status !== 0} />
      <RecordingMeter active={status !== 0} />
      <button
        type="button"
        className="voice-view-button"
        aria-label="长按录制"
        aria-pressed={status === 1}
        data-autofocus
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onBlur={onBlur}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {status === 0 ? <span className="voice-view-label">长按录制</span> : <VoiceAnimationWidget />}
      </button>
    </div>
  );
}

/**
 * The recording sheet: a dimmed layer over the page with a white panel at the
 * bottom. Hold the button to record; the sheet hands back the recorded file's
 * path, or nothing when it is closed without a recording.
 */
export class VoiceView {
  static show(context?: ScreenContext): Promise<string | undefined> {
    let onDismiss: () => void = () => undefined;
    const ref = showDialog<string>(
      context,
      (sheet) => (
        <VoiceSheet
          sheet={sheet}
          onClosing={(f) => {
            onDismiss = f;
          }}
        />
      ),
      {
        barrierDismissible: true,
        backKey: 'close',
        placement: 'free',
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        label: '录制声音',
        describedBy: PASSAGE_ID,
        // A tap on the dimmed area or the back key: no result, and no timer may close it again.
        onDismiss: () => onDismiss(),
      },
    );
    return ref.closed;
  }
}
