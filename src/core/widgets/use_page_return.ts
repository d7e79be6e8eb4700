import { useCallback, useRef } from 'react';
import { useIonViewWillEnter } from '@ionic/react';

/**
 * For a page that pushes another and acts when it comes back: `pushThen(push, onReturn)` runs
 * `push` and calls `onReturn` once, the next time this page is shown again. The caller checks
 * that its model is still alive in `onReturn`.
 */
export function usePageReturn(): (push: () => void, onReturn: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  useIonViewWillEnter(() => {
    const callback = pending.current;
    pending.current = null;
    callback?.();
  });
  return useCallback((push: () => void, onReturn: () => void) => {
    pending.current = onReturn;
    push();
  }, []);
}
