import { AppLogger } from '../../utils/app_logger';
import { AppLocationData } from '../storage/app_location_data';
import { callOnUnauthorized } from '../on_unauthorized';
import { AppToast } from '../../widgets/app_toast';
import { AppBaseModel, SUCCESS_CODE, isJsonMap } from '../../models/app_base_model';
import type { HttpResponse } from './http_failure';
import { plainText } from '../../utils/value_text';

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录';
/** Delay of a failure toast after the answer arrived. */
export const FAILURE_TOAST_DELAY_MS = 100;
/** Delay of the login-expired toast after the stored login was cleared. */
export const LOGIN_EXPIRED_TOAST_DELAY_MS = 500;

function isAppBaseModel(value: unknown): value is AppBaseModel {
  return value instanceof AppBaseModel;
}

/** Shows `text` 100 ms from now (an empty text shows nothing). */
function safeShowToast(text: string): void {
  if (!text) return;
  setTimeout(() => AppToast.showToast(text), FAILURE_TOAST_DELAY_MS);
}

/**
 * Runs when the platform says the login has expired: the login-expired callback (the guard then
 * shows "/login"), the stored login cleared, and, outside the login call, the toast 500 ms later.
 * Never throws.
 */
async function handleUnauthorized(isLogin: boolean): Promise<void> {
  try {
    callOnUnauthorized();
    AppLogger.debug('已执行登录过期回调，路由守卫将显示登录页', 'HTTP');
    await AppLocationData.clearLogin();
    AppLogger.debug('用户登录数据已清除', 'HTTP');
    if (!isLogin) {
      setTimeout(() => AppToast.showToast(LOGIN_EXPIRED_MESSAGE), LOGIN_EXPIRED_TOAST_DELAY_MS);
    }
  } catch (e) {
    AppLogger.error(`处理401未授权状态时出错: ${String(e)}`, e, 'HTTP');
  }
}

/**
 * Turns whatever the client returned into one envelope: HTTP status rules first, then the
 * business code. Failure toasts come 100 ms after the answer. Never throws.
 */
export const ApiResponseHandler = {
  async handle(
    response: HttpResponse | AppBaseModel | null | undefined,
    options: { isLogin?: boolean } = {},
  ): Promise<AppBaseModel> {
    const isLogin = options.isLogin ?? false;
    // An envelope handed in again (callers that pass a verb's result on) stays as it is.
    if (isAppBaseModel(response)) return response;
    if (!response) {
      AppLogger.http('⚠️ HTTP请求返回null - 可能原因：网络断开、超时、请求被取消');
      return AppBaseModel.networkError();
    }
    const status = response.statusCode;
    const path = response.request?.path ?? '';
    AppLogger.debug(`处理API响应: [${status}] ${path}`, 'HTTP');

    const body = response.data;
    let first = new AppBaseModel({
      httpCode: status ?? 0,
      code: '',
      data: body,
      message: response.statusMessage,
      isSuccess: false,
    });
    if (isJsonMap(body) && 'code' in body) first = AppBaseModel.fromJson({ ...body }, status ?? 0);

    if (status === 401) {
      AppLogger.debug(`HTTP 401未授权：${path}`, 'HTTP');
      void handleUnauthorized(isLogin);
      return new AppBaseModel({
        httpCode: 401,
        code: first.code,
        data: first.data,
        message: LOGIN_EXPIRED_MESSAGE,
        isSuccess: false,
      });
    }

    if (status !== 200) {
      let message = first.message ?? '';
      if (!message) message = response.statusMessage ?? '';
      if (!message) message = `请求失败(${status})`;
      safeShowToast(message);
      AppLogger.debug(`HTTP错误(${status}): ${path}`, 'HTTP');
      return new AppBaseModel({ httpCode: first.httpCode, code: first.code, data: first.data, message, isSuccess: false });
    }

    if (!isJsonMap(body) || !('code' in body)) return first;

    const envelope = AppBaseModel.fromJson(body, status);
    if (envelope.code === '401') {
      if (isLogin) {
        AppLogger.debug('登录失败：用户名或密码错误', 'HTTP');
        return envelope;
      }
      AppLogger.debug(`业务码401未授权：${plainText(body['message'] ?? '')}`, 'HTTP');
      void handleUnauthorized(false);
      return new AppBaseModel({
        httpCode: status,
        code: '401',
        data: body,
        message: LOGIN_EXPIRED_MESSAGE,
        isSuccess: false,
      });
    }
    if (envelope.code === SUCCESS_CODE) {
      return new AppBaseModel({
        httpCode: status,
        code: envelope.code,
        data: body['data'],
        message: envelope.message,
        isSuccess: true,
      });
    }
    safeShowToast(envelope.message ?? '');
    return envelope;
  },
};
