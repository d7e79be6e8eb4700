import { registerRouteExtra, type RouteExtra } from './route_extras';

/**
 * Process-wide navigation for code outside React (push deep links, the shell's reset, view models).
 * The router host installs the real navigator once mounted.
 */
export interface AppNavigator {
  push(path: string, extra?: RouteExtra): void;
  replace(path: string): void;
  back(): void;
  /** Closes every page pushed over the shell and shows `path` as the only page. */
  resetTo(path: string): void;
  currentPath(): string;
}

let navigator: AppNavigator | null = null;

export function installAppNavigator(n: AppNavigator | null): void {
  navigator = n;
}

export const AppNavigation = {
  /** Whether the router host is mounted and can take a route. */
  isReady(): boolean {
    return navigator !== null;
  },
  push(path: string, extra?: RouteExtra): void {
    navigator?.push(path, extra);
  },
  replace(path: string): void {
    navigator?.replace(path);
  },
  back(): void {
    navigator?.back();
  },
  resetTo(path: string): void {
    navigator?.resetTo(path);
  },
  currentPath(): string {
    return navigator?.currentPath() ?? '/';
  },
  stateFor(extra: RouteExtra | undefined): unknown {
    return extra ? registerRouteExtra(extra) : undefined;
  },
};
