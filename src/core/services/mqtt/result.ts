/**
 * Outcome of an operation that either completed (`Ok`) or threw (`Error`).
 *
 * `Error` deliberately carries the name callers know; import it as `ResultError` (or use
 * `isOk`/`isError`) where the global `Error` is needed in the same file.
 */
export class Ok<T = void> {
  readonly kind = 'ok' as const;
  constructor(readonly value: T) {}
}

class ResultError {
  readonly kind = 'error' as const;
  constructor(readonly error: unknown) {}
}

export { ResultError as Error, ResultError };

export type Result<T = void> = Ok<T> | ResultError;

export function ok(): Ok<void>;
export function ok<T>(value: T): Ok<T>;
export function ok<T>(value?: T): Ok<T | undefined> {
  return new Ok(value);
}

export function err(error: unknown): ResultError {
  return new ResultError(error);
}

export function isOk<T>(result: Result<T>): result is Ok<T> {
  return result.kind === 'ok';
}

export function isError<T>(result: Result<T>): result is ResultError {
  return result.kind === 'error';
}
