/** Runs callbacks on the next animation frame (or after about one frame where there are none). */
export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

/** `requestAnimationFrame` in a browser; a 16 ms timer in Node. */
export const animationFrameScheduler: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return { frame: requestAnimationFrame(() => callback()) };
    return { timer: setTimeout(callback, 16) };
  },
  cancel(handle) {
    const h = handle as { frame?: number; timer?: ReturnType<typeof setTimeout> };
    if (h.frame !== undefined) cancelAnimationFrame(h.frame);
    if (h.timer !== undefined) clearTimeout(h.timer);
  },
};

/**
 * Folds any number of requests into one run per frame: the first `request` books the next frame,
 * later ones before it are free, and `run` sees everything that happened until then.
 */
export class FrameCoalescer {
  private _handle: unknown = null;
  private _closed = false;

  constructor(
    private readonly _run: () => void,
    private readonly _scheduler: FrameScheduler = animationFrameScheduler,
  ) {}

  /** Whether a run is booked. */
  get isPending(): boolean {
    return this._handle !== null;
  }

  request(): void {
    if (this._handle !== null || this._closed) return;
    this._handle = this._scheduler.request(() => {
      this._handle = null;
      if (!this._closed) this._run();
    });
  }

  /** Runs a booked run now (nothing when none is booked). */
  flush(): void {
    if (this._handle === null) return;
    this._scheduler.cancel(this._handle);
    this._handle = null;
    if (!this._closed) this._run();
  }

  /** Drops a booked run; later requests are ignored. */
  close(): void {
    if (this._handle !== null) this._scheduler.cancel(this._handle);
    this._handle = null;
    this._closed = true;
  }
}
