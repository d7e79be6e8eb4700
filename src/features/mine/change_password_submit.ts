import type { AuthRepository } from '../../core/services/auth_repository';
import { ApiHelper } from '../../core/services/http/api_helper';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { AppToast } from '../../core/widgets/app_toast';
import { changePasswordRefusal, type ChangePasswordInput } from './change_password_checks';

/**
 * Checks the form and sends the change. After a successful change the stored login is cleared
 * before the state turns signed out, so that a restart does not open the app with the old token;
 * this happens also when the page was closed meanwhile, since the password has changed either way.
 * Yields true when the password was changed.
 */
export async function submitPasswordChange(input: ChangePasswordInput, deps: { auth: AuthRepository }): Promise<boolean> {
  const refusal = changePasswordRefusal(input);
  if (refusal) {
    AppToast.showToast(refusal);
    return false;
  }
  const ok = await ApiHelper.run(() => AppRequests.changePassword(input.newPassword, input.oldPassword), '密码修改成功，请重新登录');
  if (!ok) return false;
  try {
    await AppLocationData.clearLogin();
  } catch (e) {
    AppLogger.warning(`修改密码后清除登录信息失败: ${e instanceof Error ? e.message : String(e)}`, 'ChangePasswordView');
  }
  deps.auth.setUnauthenticated();
  return true;
}
