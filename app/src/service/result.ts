/**
 * What every answer reader and every service client method gives back: the value read, or a
 * failure. A failure is `lost` when no usable answer came (no answer, an error status) and
 * `unreadable` when the answer could not be read as the request's kind of value.
 */
export type Result<T> = Success<T> | Failure;

export interface Success<T> {
  ok: true;
  value: T;
}

export interface Failure {
  ok: false;
  reason: 'lost' | 'unreadable';
  /** The request address for the caller's log, where the request names one. */
  url?: string;
}

export function success<T>(value: T): Success<T> {
  return { ok: true, value };
}

export function unreadable(): Failure {
  return { ok: false, reason: 'unreadable' };
}

export function lost(): Failure {
  return { ok: false, reason: 'lost' };
}
