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
const WIDGET_CLEAR_LIMIT_MS = 2000;

export interface LogoutDeps {
  auth: AuthRepository;
  /** `PushRepository.unbindBeforeLogout`: never fails. */
  unbindPush: () => Promise<void>;
}

function withinLimit(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('超时')), ms);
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
 * Signs out: unbinds this device from push first, then tells the server, and whatever it answers
 * clears the sign-in state, the stored login and the home-screen widget (at most 2 s), and the
 * cached device identity.
 */
export async function logout(deps: LogoutDeps): Promise<void> {
  AppLoading.showLoading();
  try {
    await deps.unbindPush();
    const res = await AppRequests.loginout();
    AppLogger.info(`登出API响应: ${res.isSuccess ? '成功' : res.message ?? ''}`, LOG);
    if (!res.isSuccess) AppLogger.warning('登出API返回失败，但仍将执行登出清理操作', LOG);
    deps.auth.setUnauthenticated();
    await AppLocationData.clearLogin();
    try {
      await withinLimit(Promise.all([ShortcutChannel.clear(), WidgetChannel.clearCache()]), WIDGET_CLEAR_LIMIT_MS);
    } catch (e) {
      AppLogger.warning(`Logout 清理 widget 缓存失败/超时,继续登出流程: ${e instanceof Error ? e.message : String(e)}`, LOG);
    }
    DeviceInfo.resetCache();
  } finally {
    AppLoading.hideLoading();
  }
  AppToast.showToast('已退出登录');
}
