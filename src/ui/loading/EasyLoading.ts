/**
 * The one app-wide loading indicator: a small store that any code may call,
 * drawn by one host inside the app. Settings are applied once at start-up and
 * rewritten by each look that SimpleLoadingWidget shows.
 */
export type IndicatorType = 'fadingCircle' | 'circle' | 'ring';
/** "custom" draws with the colours and text size of the settings. */
export type LoadingStyle = 'dark' | 'light' | 'custom';
export type MaskType = 'none' | 'clear' | 'black';

export interface LoadingSettings {
  indicatorType: IndicatorType;
  loadingStyle: LoadingStyle;
  maskType: MaskType;
  indicatorSize: number;
  radius: number;
  userInteractions: boolean;
  dismissOnTap: boolean;
  /** Only for the custom style. */
  backgroundColor?: string;
  indicatorColor?: string;
  textColor?: string;
  textSize?: number;
}

export interface LoadingState {
  visible: boolean;
  status?: string;
  /** 0..1 when a progress look is shown. */
  progress?: number;
  /**
   * The back key still reaches the screen beneath, to close it and with it
   * the work the mask stands for (a screen's own load, which closing ends).
   */
  backLeaves?: boolean;
}

/** How long the indicator takes to fade out when dismissed. */
export const DISMISS_FADE_MS = 200;

type Listener = () => void;

export class EasyLoading {
  private static settingsValue: LoadingSettings = {
    indicatorType: 'fadingCircle',
    loadingStyle: 'dark',
    maskType: 'none',
    indicatorSize: 40,
    radius: 5,
    userInteractions: true,
    dismissOnTap: false,
  };
  private static stateValue: LoadingState = { visible: false };
  private static leavingValue: LoadingState | null = null;
  private static leavingTimer: ReturnType<typeof setTimeout> | null = null;
  private static readonly listeners = new Set<Listener>();

  static get settings(): LoadingSettings {
    return EasyLoading.settingsValue;
  }

  static configure(patch: Partial<LoadingSettings>): void {
    EasyLoading.settingsValue = { ...EasyLoading.settingsValue, ...patch };
    EasyLoading.emit();
  }

  static get state(): LoadingState {
    return EasyLoading.stateValue;
  }

  /** The indicator fading out after a dismiss, drawn without catching touches. */
  static get leaving(): LoadingState | null {
    return EasyLoading.leavingValue;
  }

  /** Shows the indicator; one already up is replaced at once, without its fade. */
  static show(status?: string, { backLeaves }: { backLeaves?: boolean } = {}): void {
    EasyLoading.clearLeaving();
    EasyLoading.stateValue = { visible: true, status, ...(backLeaves ? { backLeaves } : {}) };
    EasyLoading.emit();
  }

  /** A progress on the look showing keeps what the back key does under it. */
  static showProgress(progress: number, status?: string): void {
    EasyLoading.clearLeaving();
    const backLeaves = EasyLoading.stateValue.visible && EasyLoading.stateValue.backLeaves;
    EasyLoading.stateValue = { visible: true, status, progress: Math.max(0, Math.min(1, progress)), ...(backLeaves ? { backLeaves } : {}) };
    EasyLoading.emit();
  }

  /** Hides whatever is showing, with a short fade. */
  static dismiss(): void {
    if (!EasyLoading.stateValue.visible) return;
    EasyLoading.clearLeaving();
    EasyLoading.leavingValue = EasyLoading.stateValue;
    EasyLoading.leavingTimer = setTimeout(() => {
      EasyLoading.leavingTimer = null;
      EasyLoading.leavingValue = null;
      EasyLoading.emit();
    }, DISMISS_FADE_MS);
    EasyLoading.stateValue = { visible: false };
    EasyLoading.emit();
  }

  static subscribe(listener: Listener): () => void {
    EasyLoading.listeners.add(listener);
    return () => {
      EasyLoading.listeners.delete(listener);
    };
  }

  private static clearLeaving(): void {
    if (EasyLoading.leavingTimer) clearTimeout(EasyLoading.leavingTimer);
    EasyLoading.leavingTimer = null;
    EasyLoading.leavingValue = null;
  }

  private static emit(): void {
    EasyLoading.listeners.forEach((l) => l());
  }
}
