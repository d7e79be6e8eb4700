import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * Subscribes a view to a change notifier. Bursts of notifications cost at most one render per
 * animation frame: the version counter is bumped at once, React is told on the next frame.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame: number | null = null;
      const listener = () => {
        version.current++;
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
  useSyncExternalStore(subscribe, () => version.current);
  return notifier;
}
