import { AppStateManager } from '../app_state_manager';
import type { AppLifecycleSource, AppLifecycleState } from './app_lifecycle_source';

/**
 * The app's own life-cycle observer seen as an `AppLifecycleSource`: foreground is "resumed",
 * background (a hidden page, a paused app) is "paused".
 */
export function appLifecycleSource(manager: AppStateManager = AppStateManager.instance): AppLifecycleSource {
  return {
    get state(): AppLifecycleState {
      return manager.isForeground ? 'resumed' : 'paused';
    },
    onChange(callback) {
      return manager.onLifecycle((state) => callback(state === 'resumed' ? 'resumed' : 'paused'));
    },
  };
}
