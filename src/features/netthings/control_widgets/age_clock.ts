import { useSyncExternalStore } from 'react';

/**
 * One shared clock for the relative ages on control cards ("3分钟前"): cards re-render only when
 * their item changes, so their age texts follow this tick instead (every 10 s while any is shown).
 */
const TICK_MS = 10_000;
let tick = 0;
let timer: ReturnType<typeof setInterval> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!timer) {
    timer = setInterval(() => {
      tick++;
      for (const l of [...listeners]) l();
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
