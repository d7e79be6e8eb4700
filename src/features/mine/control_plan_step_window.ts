/** The entries of a long step list drawn in full: those within a view's height either side of the view. */
export interface EntryWindow {
  /** First entry drawn in full. */
  readonly start: number;
  /** One past the last entry drawn in full; Infinity when the list ends within the window, so that
   *  entries added at its end are drawn at once. */
  readonly end: number;
}

/**
 * The window over entries of the given heights (top to bottom, from the list's top) for a view
 * showing `viewHeight` from `scrollTop`, widened to whole multiples of `chunk` entries so that
 * scrolling redraws the list only once per chunk.
 */
export function entryWindow(heights: readonly number[], scrollTop: number, viewHeight: number, chunk = 16): EntryWindow {
  const n = heights.length;
  const view = Math.max(0, viewHeight);
  const lo = scrollTop - view;
  const hi = scrollTop + 2 * view;
  let y = 0;
  let start = n;
  let end = Infinity;
  for (let i = 0; i < n; i++) {
    const h = Math.max(0, heights[i]);
    if (y >= hi) {
      end = i;
      break;
    }
    if (start === n && y + h > lo) start = i;
    y += h;
  }
  const step = Math.max(1, Math.floor(chunk));
  return { start: Math.floor(Math.min(start, end) / step) * step, end: end === Infinity ? end : Math.ceil(end / step) * step };
}
