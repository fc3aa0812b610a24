import { ViewStateErrorType } from './ViewStateErrorType';

/** What went wrong in the last failed load of a page. */
export class ViewStateError {
  readonly errorType: ViewStateErrorType;
  /** Text for the user; falls back to the full failure text. */
  readonly message: string | null;
  /** The full text form of the failure. */
  readonly errorMessage: string | null;

  constructor(
    errorType?: ViewStateErrorType | null,
    options: { message?: string | null; errorMessage?: string | null } = {},
  ) {
    this.errorType = errorType ?? ViewStateErrorType.defaultError;
    this.errorMessage = options.errorMessage ?? null;
    this.message = options.message ?? this.errorMessage;
  }

  toString(): string {
    return `ViewStateError{errorType: ${this.errorType}, message: ${this.message}, errorMessage: ${this.errorMessage}}`;
  }
}
