import { useEffect, useState } from 'react';

const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Creates a page's view model once, starts it in an effect that is safe to run twice, and
 * disposes it when the page is really closed (an unmount that is not followed by a remount in
 * the same turn).
 */
export function useViewModel<T extends { dispose(): void }>(create: () => T, start?: (vm: T) => void): T {
  const [vm] = useState(create);
  useEffect(() => {
    const pending = pendingDisposals.get(vm);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(vm);
    }
    start?.(vm);
    return () => {
      pendingDisposals.set(
        vm,
        setTimeout(() => {
          pendingDisposals.delete(vm);
          vm.dispose();
        }, 0),
      );
    };
  }, [vm]);
  return vm;
}
