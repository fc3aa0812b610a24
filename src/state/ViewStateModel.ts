import { AxiosError } from 'axios';
import { ServiceError } from '../net/FailureText';
import { BaseViewModel } from './BaseViewModel';
import { ViewState } from './ViewState';
import { ViewStateError } from './ViewStateError';
import { ViewStateErrorType } from './ViewStateErrorType';
import { LogUtils } from '../core/LogUtils';

// Node-style codes of a socket that could not connect or was cut off.
const socketCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH',
  'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'ETIMEDOUT', 'ESOCKETTIMEDOUT',
]);

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // e.g. an object without a prototype
    return Object.prototype.toString.call(value);
  }
}

function ownMessage(value: unknown): string | null {
  if (typeof value === 'object' && value !== null && 'message' in value) {
    const m = (value as { message: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return null;
}

function isSocketFailure(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { code?: unknown; syscall?: unknown };
  return (typeof v.code === 'string' && socketCodes.has(v.code)) || typeof v.syscall === 'string';
}

interface Classified {
  error: unknown;
  type: ViewStateErrorType;
  message: string | null;
}

/** Sorts a thrown value into the page's error kinds (axios is the app's HTTP client). */
function classify(error: unknown): Classified {
  // A refused call folded into an envelope, thrown by a list's loader.
  if (error instanceof ServiceError) {
    return { error, type: error.isNetwork ? ViewStateErrorType.networkTimeOutError : ViewStateErrorType.defaultError, message: error.message };
  }
  if (!(error instanceof AxiosError)) {
    return { error, type: ViewStateErrorType.defaultError, message: null };
  }
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return { error, type: ViewStateErrorType.networkTimeOutError, message: error.message };
    case AxiosError.ERR_BAD_RESPONSE:
    case AxiosError.ERR_BAD_REQUEST:
    case AxiosError.ERR_CANCELED:
      return { error, type: ViewStateErrorType.defaultError, message: error.message };
  }
  // Any other kind: the underlying cause, when there is one, is what failed.
  const cause: unknown = error.cause ?? undefined;
  const inner = cause !== undefined && cause !== null ? cause : error;
  const network = error.code === AxiosError.ERR_NETWORK || isSocketFailure(inner) || isSocketFailure(error);
  return {
    error: inner,
    type: network ? ViewStateErrorType.networkTimeOutError : ViewStateErrorType.defaultError,
    message: ownMessage(inner),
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
