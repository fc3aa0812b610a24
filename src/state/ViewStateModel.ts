import { ServiceError } from '../net/FailureText';
import { httpFailureOf } from '../net/HttpFailure';
import { BaseViewModel } from './BaseViewModel';
import { ViewState } from './ViewState';
import { ViewStateError } from './ViewStateError';
import { ViewStateErrorType } from './ViewStateErrorType';
import { LogUtils } from '../core/LogUtils';

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // e.g. an object without a prototype
    return Object.prototype.toString.call(value);
  }
}

interface Classified {
  error: unknown;
  type: ViewStateErrorType;
  message: string | null;
}

/** Sorts a thrown value into the page's error kinds. */
function classify(error: unknown): Classified {
  // A refused call folded into an envelope, thrown by a list's loader.
  if (error instanceof ServiceError) {
    return { error, type: error.isNetwork ? ViewStateErrorType.networkTimeOutError : ViewStateErrorType.defaultError, message: error.message };
  }
  const failure = httpFailureOf(error);
  if (!failure) return { error, type: ViewStateErrorType.defaultError, message: null };
  return {
    error: failure.error,
    type: failure.network ? ViewStateErrorType.networkTimeOutError : ViewStateErrorType.defaultError,
    message: failure.message,
  };
}

/** A page's state (idle, busy, empty, error) and the error of its last failed load. */
export class ViewStateModel extends BaseViewModel {
  /** Text of a thrown value's stack, when it has one. */
  protected static stackOf(error: unknown): string | undefined {
    return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
  }

  /** Text form of any thrown value, never throwing itself. */
  protected static textOf(value: unknown): string {
    return textOf(value);
  }

  private _viewState: ViewState = ViewState.idle;
  private _viewStateError: ViewStateError | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this._viewStateError = null;
    this._viewState = state;
    this.notifyListeners();
  }

  get viewStateError(): ViewStateError | null {
    return this._viewStateError;
  }

  get isIdle(): boolean {
    return this._viewState === ViewState.idle;
  }

  get isBusy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get isEmpty(): boolean {
    return this._viewState === ViewState.empty;
  }

  get isError(): boolean {
    return this._viewState === ViewState.error;
  }

  setIdle(): void {
    this.viewState = ViewState.idle;
  }

  setBusy(): void {
    this.viewState = ViewState.busy;
  }

  setEmpty(): void {
    this.viewState = ViewState.empty;
  }

  setError(error: unknown, stackTrace?: string | null): void {
    const c = classify(error);
    this.viewState = ViewState.error;
    // Stored after the notification on purpose: rebuilds run after this call
    // returns and see the new record, so no second notification is needed.
    this._viewStateError = new ViewStateError(c.type, { message: c.message, errorMessage: textOf(c.error) });
    this.printErrorStack(c.error, stackTrace);
  }

  printErrorStack(error: unknown, stackTrace?: string | null): void {
    LogUtils.print(
      '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\n' +
        textOf(error) +
        '\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->',
    );
    if (stackTrace !== undefined && stackTrace !== null) {
      LogUtils.print(
        '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\n' +
          stackTrace +
          '\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ',
      );
    }
  }

  toString(): string {
    return `BaseModel{_viewState: ${this._viewState}, _viewStateError: ${this._viewStateError === null ? 'null' : this._viewStateError.toString()}}`;
  }
}
