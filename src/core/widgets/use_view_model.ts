import { useEffect, useRef, useState } from 'react';

const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * Creates a page's models once and disposes them when the page is really closed.
 *
 * Ionic keeps a page mounted while pages are pushed over it, so its effects do not re-run then;
 * when the page is popped it unmounts and the models go. Disposal waits one task so that an effect
 * that runs twice (a development re-mount) finds its models alive: the re-run cancels the pending
 * disposal. `start` runs after each mount and must therefore be safe to call twice.
 */
export function usePageModels<T extends object>(create: () => T, dispose: (models: T) => void, start?: (models: T) => void): T {
  const [models] = useState(create);
  const startRef = useRef(start);
  startRef.current = start;
  const disposeRef = useRef(dispose);
  disposeRef.current = dispose;
  useEffect(() => {
    const pending = pendingDisposals.get(models);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(models);
    }
    startRef.current?.(models);
    return () => {
      pendingDisposals.set(
        models,
        setTimeout(() => {
          pendingDisposals.delete(models);
          disposeRef.current(models);
        }, 0),
      );
    };
  }, [models]);
  return models;
}

/** One view model per page. */
export function useViewModel<T extends { dispose(): void }>(create: () => T, start?: (vm: T) => void): T {
  return usePageModels(create, (vm) => vm.dispose(), start);
}
