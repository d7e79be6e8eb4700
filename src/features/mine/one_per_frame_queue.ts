/**
 * Runs queued jobs one per animation frame, in the order queued: each job's drawing (style,
 * layout and paint of what it changed) then falls in a frame of its own instead of all of them
 * in one long task. A job is run in a task after its frame's callbacks, so the frame that follows
 * draws it. Without `requestAnimationFrame` (Node) a 16 ms timer stands in for the frame.
 */
export class OnePerFrameQueue {
  private readonly _jobs = new Set<() => void>();
  private _scheduled = false;

  /** Queues `job`; the returned function takes it out again if it has not run. */
  add(job: () => void): () => void {
    this._jobs.add(job);
    this._schedule();
    return () => {
      this._jobs.delete(job);
    };
  }

  get size(): number {
    return this._jobs.size;
  }

  private _schedule(): void {
    if (this._scheduled || this._jobs.size === 0) return;
    this._scheduled = true;
    const next = () => setTimeout(() => this._runOne(), 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else setTimeout(next, 16);
  }

  private _runOne(): void {
    this._scheduled = false;
    const first = this._jobs.values().next();
    if (!first.done) {
      this._jobs.delete(first.value);
      try {
        first.value();
      } finally {
        this._schedule();
      }
    }
  }
}
