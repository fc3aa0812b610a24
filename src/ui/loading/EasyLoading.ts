/**
 * The one app-wide loading indicator: a small store that any code may call,
 * drawn by one host inside the app. Settings are applied once at start-up.
 */
export type IndicatorType = 'fadingCircle';
export type LoadingStyle = 'dark' | 'light';
export type MaskType = 'none' | 'clear' | 'black';

export interface LoadingSettings {
  indicatorType: IndicatorType;
  loadingStyle: LoadingStyle;
  maskType: MaskType;
  indicatorSize: number;
  radius: number;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export interface LoadingState {
  visible: boolean;
  status?: string;
  /** 0..1 when a progress look is shown. */
  progress?: number;
}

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

  static show(status?: string): void {
    EasyLoading.stateValue = { visible: true, status };
    EasyLoading.emit();
  }

  static showProgress(progress: number, status?: string): void {
    EasyLoading.stateValue = { visible: true, status, progress: Math.max(0, Math.min(1, progress)) };
    EasyLoading.emit();
  }

  static dismiss(): void {
    if (!EasyLoading.stateValue.visible) return;
    EasyLoading.stateValue = { visible: false };
    EasyLoading.emit();
  }

  static subscribe(listener: Listener): () => void {
    EasyLoading.listeners.add(listener);
    return () => EasyLoading.listeners.delete(listener);
  }

  private static emit(): void {
    EasyLoading.listeners.forEach((l) => l());
  }
}
