/** The step rows of the execution dialog drawn in full: those in and near the view. */
export interface StepWindow {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
}

/**
 * The rows to draw for a list whose row `i` spans `offsets[i]`..`offsets[i + 1]` (so
 * `offsets.length` is one more than the rows) when `viewHeight` of it shows from `scrollTop`:
 * those in view and `overscan` views more above and below, widened to whole multiples of `chunk`
 * rows so that a scroll redraws the list once per chunk only.
 */
export function stepWindow(offsets: ArrayLike<number>, scrollTop: number, viewHeight: number, chunk: number, overscan = 0.5): StepWindow {
  const n = Math.max(0, offsets.length - 1);
  const view = Math.max(0, viewHeight);
  const lo = scrollTop - view * overscan;
  const hi = scrollTop + view * (1 + overscan);
  let start = 0;
  while (start < n && offsets[start + 1] <= lo) start++;
  let end = start;
  while (end < n && offsets[end] < hi) end++;
  const step = Math.max(1, Math.floor(chunk));
  return { start: Math.min(n, Math.floor(start / step) * step), end: Math.min(n, Math.max(Math.ceil(end / step) * step, start + 1)) };
}

/** True when both windows draw the same rows. */
export function sameStepWindow(a: StepWindow, b: StepWindow): boolean {
  return a.start === b.start && a.end === b.end;
}
