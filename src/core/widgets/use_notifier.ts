import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * Subscribes a view to a change notifier. Bursts of notifications cost at most one render per
 * animation frame. The snapshot is the notifier's own version, so a change made before the view
 * subscribed is not missed.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const listener = () => {
        if (frame !== null) return;
        const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16) as unknown as number;
        frame = raf(() => {
          frame = null;
          onChange();
        });
      };
      notifier.addListener(listener);
      return () => {
        notifier.removeListener(listener);
        if (frame !== null) {
          const caf = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : clearTimeout;
          caf(frame as never);
        }
      };
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
