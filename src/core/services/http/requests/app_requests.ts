import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';
import { ApiEndpoints } from '../api_endpoints';
import { AppEncryotion } from '../password_digest';
import { ShortcutRequests } from './shortcut_requests';

const http = (): HttpUtil => HttpUtil.instance;
const digest = (password: string): string => AppEncryotion.convertStringToMD5(password);

/**
 * Account, login, tenant, broker-settings and update operations, one server call each. Every
 * password goes out as the lower-case hex MD5 of its UTF-8 bytes. None of them throws: a failed
 * transport gives the network-error envelope.
 */
export class AppRequests {
  private constructor() {}

  /** POST "/api/login"; the answer is handled as a login call. */
  static login(phone: string, password: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.login, { phone, password: digest(password) }, { isLogin: true });
  }

  static loginout(): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.logout, {});
  }

  /** GET "/api/user": user, default tenant with its features, membership, service state, tenants. */
  static getUserInfo(): Promise<AppBaseModel> {
    return http().get(ApiEndpoints.user);
  }

  /** Sent with the request guard and without time-out retries. */
  static changeDefaultTenant(tenantId: unknown, requestGuard?: () => unknown): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.changeDefaultTenant, { tenantId }, { requestGuard, retryOnTimeout: false });
  }

  /** Sends the SMS code of a password reset. */
  static code(phone: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.sendResetCode, { phone, type: 'reset-password' });
  }

  static reset(phone: string, code: string, password: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.resetPassword, { phone, code, password: digest(password) });
  }

  /** Note the order: the new password first, the old one second. */
  static changePassword(newPassword: string, oldPassword: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.changePassword, {
      oldPassword: digest(oldPassword),
      newPassword: digest(newPassword),
    });
  }

  static deleteAccount(password: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.deleteAccount, { password: digest(password) });
  }

  /** POST "/api/v3/ws": the broker settings ("url", "username", "password", "port", "transfer_topic_prefix"). */
  static getV3WebsocketInfo(): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.v3Websocket, {}, { query: true });
  }

  static appCheckUpdate(appVersion: string): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.appCheckUpdate, { app_type: 'android', version_code: appVersion }, { query: true });
  }

  static appUpdates(): Promise<AppBaseModel> {
    return http().post(ApiEndpoints.appUpdates, { app_type: 'android' }, { query: true });
  }

  // ---- Forwarded to the shortcut requests ------------------------------------------------

  static createShortcut(args: Parameters<typeof ShortcutRequests.createShortcut>[0]): Promise<AppBaseModel> {
    return ShortcutRequests.createShortcut(args);
  }

  static patchShortcutMeta(id: number, args: { name?: string; displaySize?: string }): Promise<AppBaseModel> {
    return ShortcutRequests.patchShortcutMeta(id, args);
  }
}
