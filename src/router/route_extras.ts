import { useLocation } from 'react-router-dom';

/**
 * Navigation extras that hold live objects (a view model, a control item) cannot go into the
 * history state, which must stay serialisable. They live here, keyed from the navigation state;
 * after a reload the registry is empty and the page shows its missing-parameter text.
 */
export type RouteExtra = Record<string, unknown>;

const registry = new Map<string, RouteExtra>();
let nextKey = 1;

export interface RouteExtraState {
  extraKey?: string;
}

/** Stores the extra and returns the history state that refers to it. */
export function registerRouteExtra(extra: RouteExtra): RouteExtraState {
  const key = `x${Date.now().toString(36)}_${nextKey++}`;
  registry.set(key, extra);
  // Keep the registry bounded: pages reachable by back navigation are few.
  if (registry.size > 200) {
    const oldest = registry.keys().next().value;
    if (oldest !== undefined) registry.delete(oldest);
  }
  return { extraKey: key };
}

export function lookupRouteExtra(state: unknown): RouteExtra | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const key = (state as RouteExtraState).extraKey;
  return typeof key === 'string' ? registry.get(key) : undefined;
}

export function useRouteExtra(): RouteExtra | undefined {
  const location = useLocation();
  return lookupRouteExtra(location.state);
}

export function clearRouteExtrasForTests(): void {
  registry.clear();
}
