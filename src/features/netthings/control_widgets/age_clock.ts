import { useSyncExternalStore } from 'react';

/**
 * One shared clock for the relative ages on control cards ("3分钟前"): cards re-render only when
 * their item changes, so their age texts follow this tick instead (every 10 s while any is shown).
 * A tick redraws every age text of the list, which on a long list and a slow phone is more than
 * one task should hold: the texts are told in slices, each sized from what the last one cost
 * (telling and React's drawing after it), with the main thread free between them.
 */
const TICK_MS = 10_000;
/** The work of one slice of a tick. */
const SLICE_MS = 8;
let tick = 0;
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();
/** Texts told per slice, learnt from the last slices. */
let sliceSize = 16;

function tellInSlices(all: ReadonlyArray<() => void>): void {
  let at = 0;
  const slice = () => {
    const start = performance.now();
    const end = Math.min(all.length, at + sliceSize);
    const told = end - at;
    for (; at < end; at++) if (listeners.has(all[at])) all[at]();
    // React draws what the listeners asked for in a microtask queued before this one.
    queueMicrotask(() => {
      const perText = (performance.now() - start) / Math.max(1, told);
      sliceSize = Math.max(1, Math.floor(SLICE_MS / Math.max(perText, 0.001)));
      if (at < all.length) setTimeout(slice, 0);
    });
  };
  slice();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!timer) {
    timer = setInterval(() => {
      tick++;
      tellInSlices([...listeners]);
    }, TICK_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** A number that changes every 10 s while the caller is mounted. */
export function useAgeClock(): number {
  return useSyncExternalStore(subscribe, () => tick);
}
