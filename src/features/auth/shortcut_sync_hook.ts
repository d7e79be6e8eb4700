import { AppLogger } from '../../core/utils/app_logger';
import { AppBaseApi } from '../../core/constants/api_environment';

/**
 * Runs the home-screen shortcut sync after a fresh sign-in, without waiting for it, with the
 * base address of the current environment. The sync is loaded on first use: the sign-in page
 * does not carry it.
 */
export function runShortcutSyncInBackground(): Promise<void> {
  return import('../mine/shortcut_sync_coordinator')
    .then(({ ShortcutSyncCoordinator }) => ShortcutSyncCoordinator.sync(AppBaseApi.cachedBaseUrl()))
    .then(() => undefined)
    .catch((e: unknown) => {
      AppLogger.error('登录后 shortcut sync 异常', e, 'LoginViewModel');
    });
}
