import type { ControlGroup } from './control_group';

/** The longest a slice of reading runs. */
const SLICE_MS = 8;
/** Idle time may not come while live states flood in: a slice then runs after this long anyway. */
const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 50;

/**
 * Reads the records of the items made before their records were read (see
 * `ControlItem.fromApiJson`), in slices of a few milliseconds in idle time, so that a long list
 * has them read by the time a live state or a look-up walks them all, without one long task.
 * Stops when `wanted` turns false (the engine has other groups, or has gone).
 */
export function readDeferredItemsWhenIdle(groups: readonly ControlGroup[], wanted: () => boolean): void {
  let g = 0;
  let i = 0;
  const schedule = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(slice, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(slice, FALLBACK_DELAY_MS);
  };
  const slice = (deadline?: IdleDeadline): void => {
    if (!wanted()) return;
    const budget = deadline && !deadline.didTimeout ? Math.min(SLICE_MS, deadline.timeRemaining()) : SLICE_MS;
    const until = performance.now() + budget;
    for (let n = 0; g < groups.length; n++) {
      const items = groups[g].items;
      if (i >= items.length) {
        g++;
        i = 0;
        continue;
      }
      items[i++].readDeferred();
      if ((n & 15) === 15 && performance.now() >= until) break;
    }
    if (g < groups.length) schedule();
  };
  schedule();
}
