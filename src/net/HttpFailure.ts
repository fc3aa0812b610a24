import { AxiosError } from 'axios';

// Node-style codes of a socket that could not connect or was cut off.
const socketCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH',
  'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'ETIMEDOUT', 'ESOCKETTIMEDOUT',
]);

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

/** What went wrong with a call of the HTTP client, for the layers above that know nothing of axios. */
export interface HttpFailure {
  /** What failed: the client's error, or its underlying cause. */
  error: unknown;
  /** A connection that could not be made, was cut off or timed out. */
  network: boolean;
  message: string | null;
}

/** Sorts a thrown value of the HTTP client; null when it is not one. */
export function httpFailureOf(error: unknown): HttpFailure | null {
  if (!(error instanceof AxiosError)) return null;
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return { error, network: true, message: error.message };
    case AxiosError.ERR_BAD_RESPONSE:
    case AxiosError.ERR_BAD_REQUEST:
    case AxiosError.ERR_CANCELED:
      return { error, network: false, message: error.message };
  }
  // Any other kind: the underlying cause, when there is one, is what failed.
  const cause: unknown = error.cause ?? undefined;
  const inner = cause !== undefined && cause !== null ? cause : error;
  const network = error.code === AxiosError.ERR_NETWORK || isSocketFailure(inner) || isSocketFailure(error);
  return { error: inner, network, message: ownMessage(inner) };
}
