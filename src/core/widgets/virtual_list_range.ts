/** The least index in 0..n for which `test` holds (n when none does); `test` must be monotonic. */
function firstIndexWhere(n: number, test: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items of a virtual list that meet the band `from`..`to`: `offsets[i]` is the top of item i
 * and `offsets[n]` the list's height (non-decreasing). An item is in when its bottom reaches `from`
 * and its top is not below `to`; `first` is -1 when none is.
 */
export function visibleRange(offsets: ArrayLike<number>, from: number, to: number): { first: number; last: number } {
  const n = offsets.length - 1;
  const first = firstIndexWhere(n, (i) => offsets[i + 1] >= from);
  const last = firstIndexWhere(n, (i) => offsets[i] > to) - 1;
  return first >= n || last < first ? { first: -1, last: -1 } : { first, last };
}

/**
 * The part of the band `range` to build now: all of the `visible` part, and beyond it, growing
 * outward without gaps (below first), the items already built plus at most `budget` new ones.
 * `complete` is false when some of `range` was left for a later frame. Without a visible part
 * (`visible.first` -1) the whole band is built.
 */
export function rangeToBuild(
  range: { first: number; last: number },
  visible: { first: number; last: number },
  isBuilt: (i: number) => boolean,
  budget: number,
): { first: number; last: number; complete: boolean } {
  if (range.first < 0 || visible.first < 0) return { ...range, complete: true };
  let left = budget;
  let last = Math.min(visible.last, range.last);
  while (last < range.last) {
    const built = isBuilt(last + 1);
    if (!built && left <= 0) break;
    if (!built) left--;
    last++;
  }
  let first = Math.max(visible.first, range.first);
  while (first > range.first) {
    const built = isBuilt(first - 1);
    if (!built && left <= 0) break;
    if (!built) left--;
    first--;
  }
  return { first, last, complete: first === range.first && last === range.last };
}
