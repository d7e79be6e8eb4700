import { AppLogger } from '../../core/utils/app_logger';
import { AppBaseApi } from '../../core/constants/api_environment';

type SyncFn = (baseUrl: string) => Promise<unknown> | unknown;

// The shortcut sync lives with the account pages; it is looked up lazily and may not exist yet.
const syncModules = import.meta.glob<Record<string, unknown>>('../mine/shortcut_sync_coordinator.ts');

function findSync(mod: Record<string, unknown>): SyncFn | null {
  const candidates: unknown[] = [mod['ShortcutSyncCoordinator'], mod['shortcutSyncCoordinator'], mod['default']];
  for (const c of candidates) {
    if (!c) continue;
    // A class or object with a static/own `sync`, or a factory returning one.
    const direct = (c as { sync?: unknown }).sync;
    if (typeof direct === 'function') return (baseUrl) => (direct as SyncFn).call(c, baseUrl);
    if (typeof c === 'function') {
      try {
        const made = (c as () => { sync?: unknown })();
        if (made && typeof made.sync === 'function') return (baseUrl) => (made.sync as SyncFn).call(made, baseUrl);
      } catch {
        // a class that needs `new`; not a factory
      }
    }
  }
  return null;
}

/**
 * Runs the home-screen shortcut sync after a fresh sign-in, without waiting for it, with the
 * base address of the current environment. Does nothing until the shortcut sync exists.
 */
export function runShortcutSyncInBackground(): Promise<void> {
  const load = Object.values(syncModules)[0];
  if (!load) return Promise.resolve();
  return load()
    .then((mod) => {
      const sync = findSync(mod);
      if (!sync) return;
      return Promise.resolve(sync(AppBaseApi.cachedBaseUrl())).then(() => undefined);
    })
    .catch((e: unknown) => {
      AppLogger.error('登录后 shortcut sync 异常', e, 'LoginViewModel');
    });
}
