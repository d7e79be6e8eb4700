import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppLogger } from '../../core/utils/app_logger';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { isJsonMap } from '../../core/models/app_base_model';
import type { AuthRepository } from '../../core/services/auth_repository';
import { startMqttInBackground } from './mqtt_background_start';
import { runShortcutSyncInBackground } from './shortcut_sync_hook';

const LOG = 'LoginViewModel';
const ERROR_RED = 0xffe57373;

export interface LoginViewModelDeps {
  authRepository: AuthRepository;
  /** Starts MQTT in the background (default: the process-wide repository, loaded lazily). */
  startMqtt?: () => Promise<void>;
  /** Runs the shortcut sync in the background. */
  runShortcutSync?: () => Promise<void>;
}

/**
 * The sign-in page's state: the two texts, the consent flag, the sign-in itself and the check of
 * a stored token when the page opens.
 */
export class LoginViewModel extends BaseViewModel {
  private readonly _auth: AuthRepository;
  private readonly _startMqtt: () => Promise<void>;
  private readonly _runShortcutSync: () => Promise<void>;
  private _phone = '';
  private _password = '';
  private _isSelect = false;
  private _started = false;

  /** Installed by the view after its first frame: ends autofill and moves to "/". */
  onSuccess: (() => void) | null = null;

  constructor(deps: LoginViewModelDeps) {
    super();
    this._auth = deps.authRepository;
    this._startMqtt = deps.startMqtt ?? (() => startMqttInBackground());
    this._runShortcutSync = deps.runShortcutSync ?? runShortcutSyncInBackground;
    AppLogger.debug('LoginViewModel 初始化', LOG);
  }

  get phone(): string {
    return this._phone;
  }

  set phone(text: string) {
    this._phone = text;
    this.notifyListeners();
  }

  get password(): string {
    return this._password;
  }

  set password(text: string) {
    this._password = text;
    this.notifyListeners();
  }

  /** Consent to the user agreement and the privacy terms. */
  get isSelect(): boolean {
    return this._isSelect;
  }

  set isSelect(value: boolean) {
    this._isSelect = value;
    this.notifyListeners();
  }

  /** Starts the stored-token check once (safe to call twice). */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return this._checkStoredToken();
  }

  async login(): Promise<boolean> {
    if (!this._isSelect) {
      AppToast.showToast('请先勾选用户及隐私协议');
      return false;
    }
    if (this._phone === '') {
      AppToast.showToast('账号不能为空');
      return false;
    }
    if (this._password === '') {
      AppToast.showToast('密码不能为空');
      return false;
    }

    AppLoading.showLoading();
    let envelope;
    try {
      envelope = await AppRequests.login(this._phone, this._password);
    } finally {
      AppLoading.hideLoading();
    }
    if (this.disposed) return false;

    if (!envelope.isSuccess) {
      AppToast.showToast(envelope.message || '登录失败，请检查账号密码后重试', { backgroundColor: ERROR_RED });
      if (envelope.code === '401') this.password = '';
      return false;
    }
    if (!isJsonMap(envelope.data)) {
      AppToast.showToast('登录响应格式异常，请重试');
      return false;
    }

    await AppLocationData.saveLogin(envelope.data);
    AppLogger.debug('登录成功，正在获取完整用户信息...', LOG);
    await AppLocationData.refreshUserInfo();

    if (!AppLocationData.isLogin()) {
      AppToast.showToast('登录失败，请重试');
      return false;
    }
    this._auth.setAuthenticated();

    AppLogger.debug('登录成功，开始获取WebSocket配置...', LOG);
    try {
      const ws = await AppRequests.getV3WebsocketInfo();
      if (ws.isSuccess && ws.data !== null && ws.data !== undefined && isJsonMap(ws.data)) {
        await AppLocationData.saveWs(ws.data);
        AppLogger.debug(`登录后获取WebSocket配置成功: ${AppLocationData.getWsUrl()}`, LOG);
        void this._startMqtt();
      } else {
        AppLogger.debug(`登录后获取WebSocket配置失败: ${ws.message || '未知错误'}`, LOG);
      }
    } catch (e) {
      AppLogger.debug(`登录后获取WebSocket配置异常: ${String(e)}`, LOG);
    }

    void this._runShortcutSync().catch((e: unknown) => AppLogger.error('登录后 shortcut sync 异常', e, LOG));

    this.onSuccess?.();
    return true;
  }

  /**
   * Confirms a stored token against "/api/user". The stored login is cleared only when the
   * platform says the login is invalid (HTTP 401 or business code "401"); a network failure or
   * another error keeps it, so a user without signal is not signed out.
   */
  private async _checkStoredToken(): Promise<void> {
    if (!AppLocationData.isLogin()) {
      AppLogger.debug('没有本地Token，保持在登录页', LOG);
      return;
    }
    AppLogger.debug('检测到本地Token，验证有效性...', LOG);
    try {
      const user = await AppRequests.getUserInfo();
      if (user.isSuccess) {
        AppLogger.debug('Token有效，自动跳转到主页', LOG);
        await AppLocationData.refreshUserInfo();
        this._auth.setAuthenticated();
        try {
          const ws = await AppRequests.getV3WebsocketInfo();
          if (ws.isSuccess && isJsonMap(ws.data)) {
            await AppLocationData.saveWs(ws.data);
            AppLogger.debug('自动登录后获取WebSocket配置成功', LOG);
            void this._startMqtt();
          }
        } catch (e) {
          AppLogger.debug(`自动登录获取WebSocket配置异常: ${String(e)}`, LOG);
        }
        this.onSuccess?.();
        return;
      }
      if (user.httpCode === 401 || user.code === '401') {
        AppLogger.debug('Token已过期或无效，清除本地登录数据', LOG);
        await AppLocationData.clearLogin();
        return;
      }
      AppLogger.debug(`验证Token失败，保留本地登录数据: ${user.message ?? ''}`, LOG);
    } catch (e) {
      AppLogger.debug(`验证Token时发生异常: ${String(e)}`, LOG);
    }
  }
}
