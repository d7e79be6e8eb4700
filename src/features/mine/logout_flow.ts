import type { AuthRepository } from '../../core/services/auth_repository';
import { DeviceInfo } from '../../core/services/host_channel/device_info';
import { ShortcutChannel } from '../../core/services/host_channel/shortcut_channel';
import { WidgetChannel } from '../../core/services/host_channel/widget_channel';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';

const LOG = 'MineViewModel';
/**
 * The shared response handling shows a failed answer's message 100 ms after the answer; the
 * sign-out notice waits past that so that it is the toast left on screen.
 */
const AFTER_FAILURE_TOAST_MS = 150;
/** How long leaving the account waits for the launcher shortcuts and the widget cache. */
export const HOST_CACHE_CLEAR_LIMIT_MS = 2000;

export interface LogoutDeps {
  auth: AuthRepository;
  /** `PushRepository.unbindBeforeLogout`. */
  unbindPush: () => Promise<void>;
  /** True once the page that started the logout has gone; only the log of the answer is skipped then. */
  isDisposed?: () => boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function withinLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`超时 ${ms}ms`)), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Clears the launcher shortcuts and the home-screen widget cache together, waiting at most 2 s;
 * a failure or the time-out is logged with `warning` and never thrown.
 */
export async function clearHostCaches(warning: string): Promise<void> {
  try {
    const clears = Promise.all([
      Promise.resolve().then(() => ShortcutChannel.clear()),
      Promise.resolve().then(() => WidgetChannel.clearCache()),
    ]);
    await withinLimit(clears, HOST_CACHE_CLEAR_LIMIT_MS);
  } catch (e) {
    AppLogger.warning(`${warning}${errorText(e)}`, LOG);
  }
}

/**
 * Signs out: unbinds this device from push first, then tells the server; whatever either does,
 * clears the sign-in state, the stored login, the host caches (at most 2 s) and the cached device
 * identity, and says "已退出登录".
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  AppLogger.debug('开始退出登录流程');
  AppLoading.showLoading();
  let failedAnswerAt: number | null = null;
  try {
    try {
      await deps.unbindPush();
      const res = await AppRequests.loginout();
      if (!res.isSuccess) failedAnswerAt = Date.now();
      if (!deps.isDisposed?.()) {
        AppLogger.debug(`登出API响应: ${res.message ?? ''}`);
        if (!res.isSuccess) AppLogger.debug('登出API返回失败，但仍将执行登出清理操作');
      }
    } catch (e) {
      AppLogger.debug(`调用登出API时发生错误: ${errorText(e)}，但仍将执行登出清理操作`);
    }
    try {
      deps.auth.setUnauthenticated();
      AppLogger.debug('认证状态已设置为未认证，MQTT将自动断开');
    } catch (e) {
      AppLogger.warning(`设置未认证状态失败: ${errorText(e)}`, LOG);
    }
    try {
      await AppLocationData.clearLogin();
    } catch (e) {
      AppLogger.warning(`清除登录信息失败: ${errorText(e)}`, LOG);
    }
    await clearHostCaches('Logout 清理 widget 缓存失败/超时,继续登出流程: ');
    DeviceInfo.resetCache();
    AppLogger.debug(`登录状态: ${AppLocationData.isLogin() ? '已登录' : '未登录'}`);
  } finally {
    AppLoading.hideLoading();
  }
  if (failedAnswerAt !== null) {
    const wait = AFTER_FAILURE_TOAST_MS - (Date.now() - failedAnswerAt);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  AppToast.showToast('已退出登录');
}
