import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

// Views waiting for the next frame. One shared frame callback runs them all, so the views that
// changed in one frame render together in one pass instead of one pass each.
const waiting = new Set<() => void>();
let frameScheduled = false;

function runWaiting(): void {
  frameScheduled = false;
  const due = [...waiting];
  waiting.clear();
  for (const f of due) f();
}

function inNextFrame(f: () => void): void {
  waiting.add(f);
  if (frameScheduled) return;
  frameScheduled = true;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(runWaiting);
  else setTimeout(runWaiting, 16);
}

/** Tells `onChange` of the notifier's changes at most once per animation frame; answers the unsubscribe. */
function subscribeInFrames(notifier: ChangeNotifier, onChange: () => void): () => void {
  const run = (): void => onChange();
  const listener = (): void => inNextFrame(run);
  notifier.addListener(listener);
  return () => {
    notifier.removeListener(listener);
    waiting.delete(run);
  };
}

/**
 * Subscribes a view to a change notifier. Bursts of notifications cost at most one render per
 * animation frame. The snapshot is the notifier's own version, so a change made before the view
 * subscribed is not missed.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => subscribeInFrames(notifier, onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/**
 * `useNotifier` for a view that shows only part of what the notifier holds: the view renders
 * again only when one of the values `watched` returns differs (by `Object.is`) from the last
 * ones, so the notifications that change nothing it shows (a live progress shown elsewhere, for
 * one) cost it no render. `watched` must name every field the view reads while rendering.
 */
export function useNotifierWatching<T extends ChangeNotifier>(notifier: T, watched: (notifier: T) => readonly unknown[]): T {
  const last = useRef<{ values: readonly unknown[]; snapshot: number } | null>(null);
  const subscribe = useCallback((onChange: () => void) => subscribeInFrames(notifier, onChange), [notifier]);
  const snapshot = (): number => {
    const values = watched(notifier);
    const prev = last.current;
    if (prev && prev.values.length === values.length && prev.values.every((v, i) => Object.is(v, values[i]))) return prev.snapshot;
    const next = { values, snapshot: (prev?.snapshot ?? 0) + 1 };
    last.current = next;
    return next.snapshot;
  };
  useSyncExternalStore(subscribe, snapshot);
  return notifier;
}
