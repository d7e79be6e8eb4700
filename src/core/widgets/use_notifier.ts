import { useCallback, useSyncExternalStore } from 'react';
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

/**
 * Subscribes a view to a change notifier. Bursts of notifications cost at most one render per
 * animation frame. The snapshot is the notifier's own version, so a change made before the view
 * subscribed is not missed.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const run = (): void => onChange();
      const listener = (): void => inNextFrame(run);
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        waiting.delete(run);
      };
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
