import { browserClockTimers, type ClockTimers } from './clock_timers';

/**
 * Tells when events come in a sustained burst: busy once `minCount` events fall within `windowMs`,
 * calm again once a whole `windowMs` passes with fewer. Used to let costly decoration rest while a
 * list is flooded with live changes, and come back when the flood is over.
 */
export interface BurstWatchOptions {
  windowMs: number;
  minCount: number;
}

export class BurstWatch {
  /** Times of the events within the last window, oldest first (at most `minCount` kept). */
  private _times: number[] = [];
  private _busy = false;
  private _timer: unknown = null;

  constructor(
    private readonly _onChange: (busy: boolean) => void,
    private readonly _options: BurstWatchOptions = { windowMs: 1000, minCount: 10 },
    private readonly _timers: ClockTimers = browserClockTimers,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /** One event now. */
  event(): void {
    const now = this._timers.now();
    this._times.push(now);
    if (this._times.length > this._options.minCount) this._times.shift();
    if (!this._busy && this._times.length >= this._options.minCount && now - this._times[0] <= this._options.windowMs) {
      this._busy = true;
      this._onChange(true);
      this._check();
    }
  }

  /** Stops watching (a busy state is left as it is; the owner drops it). */
  dispose(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  /** While busy, looks again one window after the last look. */
  private _check(): void {
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      const now = this._timers.now();
      const inWindow = this._times.filter((t) => now - t <= this._options.windowMs).length;
      if (inWindow >= this._options.minCount) {
        this._check();
        return;
      }
      this._busy = false;
      this._onChange(false);
    }, this._options.windowMs);
  }
}
