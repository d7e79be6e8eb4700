import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * A value derived from a change notifier's state. The view renders again only when the value
 * changes (compared with `Object.is`), not on every notification, so a part that shows one line of
 * a frequently changing state stays still while that line stays the same. `select` is cheap and
 * returns a primitive (or the same object) for the same state.
 */
export function useNotifierValue<T>(notifier: ChangeNotifier, select: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, select);
}
