/*
 * Sends the typed password with the deletion request and, once that reports success, ends the
 * local session: stored login first, then the auth state, host caches and device info. A refused
 * or failed request skips all of that clearing and yields false.
 */
import type { AuthRepository } from '../../core/services/auth_repository';
import { DeviceInfo } from '../../core/services/host_channel/device_info';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import { clearHostCaches } from './logout_flow';

/** Account deletion: the password field and the deletion, which leaves the account locally too. */
export class DeleteAccountViewModel extends BaseViewModel {
  /** The password field's text, exactly as typed. */
  password = '';

  constructor(readonly authRepository: AuthRepository) {
    super();
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** Never throws. Yields true when the account was deleted. */
  async deleteAccount(): Promise<boolean> {
    // Only a truly empty field stops here, before any request; a single space counts as a password
    // and is sent.
    if (this.password === '') {
      AppToast.showToast('密码不能为空');
      return false;
    }
    AppLoading.showLoading();
    let success: boolean;
    try {
      const res = await AppRequests.deleteAccount(this.password);
      success = res.isSuccess;
    } catch (e) {
      AppLogger.error('注销账号请求异常', e, 'DeleteAccountViewModel');
      success = false;
    } finally {
      // Runs after an answer and after an exception alike, so a failed request cannot leave the
      // loading overlay up.
      AppLoading.hideLoading();
    }
    if (this.disposed || !success) return false;
    try {
      await AppLocationData.clearLogin();
    } catch (e) {
      // A failed clear is only logged, because the account is already deleted and the steps below
      // must still run.
      AppLogger.warning(`注销账号清除登录信息失败: ${e instanceof Error ? e.message : String(e)}`, 'DeleteAccountViewModel');
    }
    this.authRepository.setUnauthenticated();
    await clearHostCaches('注销账号清理 widget 缓存失败/超时,继续注销流程: ');
    DeviceInfo.resetCache();
    return true;
  }

  override dispose(): void {
    this.password = '';
    super.dispose();
  }
}
