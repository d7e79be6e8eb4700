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

/**
 * The window to draw when the scroll position asks for `wanted` while `drawn` is drawn: `drawn`
 * itself as long as it holds all of `wanted` and at most `slack` entries more on either side, so
 * that entries going out of view are taken away together with the next ones coming in (one
 * redraw instead of two); otherwise `wanted`.
 */
export function nextEntryWindow(drawn: EntryWindow, wanted: EntryWindow, slack: number): EntryWindow {
  const covers = drawn.start <= wanted.start && drawn.end >= wanted.end;
  const above = wanted.start - drawn.start;
  const below = drawn.end === Infinity ? (wanted.end === Infinity ? 0 : Infinity) : drawn.end - wanted.end;
  if (covers && above <= slack && below <= slack) return drawn;
  return wanted.start === drawn.start && wanted.end === drawn.end ? drawn : wanted;
}
