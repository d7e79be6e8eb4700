/**
 * How much drawing work a frame may take, learnt from the frames themselves: work is counted in
 * units (cards to add, cards to redraw). After a frame that did work, the next frame's interval
 * tells what it cost: a late frame (by default over 1.5x the frame time) halves the rate, an
 * on-time one (by default within 1.2x the frame time) raises it. Below one unit per frame the units are spread over several frames. So a slow phone
 * gets small batches and no long task, a fast one large batches.
 */
export interface FramePacerOptions {
  /** Units per frame to begin with. */
  start: number;
  min: number;
  max: number;
  /** The frame time aimed at, in ms (default one 60 Hz frame). */
  frameMs?: number;
  /** A frame within this long after the last one is on time (default 1.2x `frameMs`). */
  onTimeMs?: number;
  /** A frame this long after the last one is late (default 1.5x `frameMs`). */
  lateMs?: number;
  /**
   * After a late frame, rest (no units) for this many times the time the frame ran over, so the
   * frames that do work take at most about 1 / (1 + restFactor) of the time: on a slow phone each
   * frame that changes the page pays style, layout and paint of its own, and frames in between
   * that change nothing are cheap. 0 (the default): no rest.
   */
  restFactor?: number;
  /** The longest rest, in ms (default 200). */
  maxRestMs?: number;
}

export class FramePacer {
  private _rate: number;
  private _credit = 0;
  private _lastFrame = -1;
  private _worked = false;
  private _restUntil = -1;
  private _resting = false;
  private readonly _frameMs: number;
  private readonly _lateMs: number;
  private readonly _onTimeMs: number;

  constructor(private readonly _options: FramePacerOptions) {
    this._rate = _options.start;
    this._frameMs = _options.frameMs ?? 1000 / 60;
    this._lateMs = _options.lateMs ?? this._frameMs * 1.5;
    this._onTimeMs = _options.onTimeMs ?? this._frameMs * 1.2;
  }

  /** Units per frame at present. */
  get rate(): number {
    return this._rate;
  }

  /** Whether the last `allowance` fell in a rest after a late frame (it gave no units). */
  get resting(): boolean {
    return this._resting;
  }

  /** Call at the start of every frame of a run of work, with the frame's time; returns the units this frame may do. */
  allowance(now: number): number {
    if (this._lastFrame >= 0 && this._worked) {
      const interval = now - this._lastFrame;
      if (interval > this._lateMs) {
        this._rate = Math.max(this._options.min, this._rate / 2);
        const factor = this._options.restFactor ?? 0;
        if (factor > 0) this._restUntil = now + Math.min(this._options.maxRestMs ?? 200, factor * (interval - this._frameMs));
      } else if (interval <= this._onTimeMs) this._rate = Math.min(this._options.max, this._rate * 1.5 + 0.5);
    }
    this._lastFrame = now;
    this._resting = now < this._restUntil;
    if (this._resting) {
      this._worked = false;
      return 0;
    }
    this._credit = Math.min(this._credit + this._rate, Math.max(1, this._rate));
    const units = Math.floor(this._credit);
    this._credit -= units;
    this._worked = units > 0;
    return units;
  }

  /**
   * The run of work ended: the next frame starts a new interval, at no more than the starting
   * rate (what the last run's frames could take says little of the next run's first frames).
   */
  pause(): void {
    this._rate = Math.min(this._rate, this._options.start);
    this._lastFrame = -1;
    this._worked = false;
    this._restUntil = -1;
    this._resting = false;
  }
}
