/** Seven taps of which the last comes at most this long after the first open the developer page. */
export const SECRET_TAP_WINDOW_MS = 5000;
export const SECRET_TAP_COUNT = 7;

/** The hidden tap counter of the account-deletion page. */
export class SecretTapCounter {
  private _count = 0;
  private _startedAt: number | null = null;

  get count(): number {
    return this._count;
  }

  /** Counts one tap; true when it completes a series (the counter then starts over). */
  tap(now: number): boolean {
    if (this._startedAt === null || now - this._startedAt > SECRET_TAP_WINDOW_MS) {
      this._count = 1;
      this._startedAt = now;
      return false;
    }
    this._count += 1;
    if (this._count >= SECRET_TAP_COUNT) {
      this._count = 0;
      this._startedAt = null;
      return true;
    }
    return false;
  }
}
