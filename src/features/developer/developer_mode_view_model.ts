import { AppBaseApi, APP_BASE_URL_KEY, ApiEnvironment } from '../../core/constants/api_environment';
import { AppDataInvalidatedReason, type AppEventBus } from '../../core/services/app_event_bus';
import { authRepository } from '../../core/services/auth_repository';
import { HttpUtil } from '../../core/services/http/http_client';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AsyncLoadState, LoadStateField } from '../../core/view_model/load_state_field';

const LOG_NAME = 'DeveloperModeViewModel';
export const SWITCH_FAILED_TEXT = '环境切换失败，请重试';

/** What an environment switch touches; tests pass recorders. */
export interface EnvironmentSwitchDeps {
  readEnvironment(): Promise<ApiEnvironment>;
  /** Stores the base address; false when the store reports failure. */
  storeBaseUrl(address: string): Promise<boolean>;
  /** Makes the memory copy of the preferences match what is stored. */
  reloadPreferences(): Promise<void>;
  /** Forgets the stored login and broker settings, and marks the user signed out; never throws. */
  signOut(): Promise<void>;
  resetBaseUrl(address: string): Promise<void>;
}

export const defaultEnvironmentSwitchDeps: EnvironmentSwitchDeps = {
  readEnvironment: () => AppBaseApi.environment(),
  async storeBaseUrl(address) {
    await AppSPUtil.getInstance();
    return AppSPUtil.set(APP_BASE_URL_KEY, address);
  },
  reloadPreferences: () => AppSPUtil.reload(),
  async signOut() {
    try {
      await AppLocationData.clearLogin();
    } catch (e) {
      // The memory copy is gone even when the store failed, so no request carries the token.
      AppLogger.error('切换环境时清除登录信息失败', e, LOG_NAME);
    }
    authRepository().setUnauthenticated();
  },
  async resetBaseUrl(address) {
    await AppBaseApi.resetBaseUrl();
    HttpUtil.instance.resetBaseUrl(address);
  },
};

/**
 * The hidden developer page: which API environment the app talks to, and the switch to another.
 * A switch stores the new base address, signs the user out (so that no token of one environment
 * reaches another environment's server), points the HTTP client at the new address and
 * invalidates all loaded data.
 */
export class DeveloperModeViewModel extends BaseViewModel {
  currentEnvironment: ApiEnvironment = ApiEnvironment.production;
  isSwitching = false;
  errorText: string | null = null;
  readonly loadState = new LoadStateField(LOG_NAME, () => this.notifyListeners());
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _eventBus: AppEventBus,
    private readonly _deps: EnvironmentSwitchDeps = defaultEnvironmentSwitchDeps,
  ) {
    super();
  }

  /** Reads the current environment under the load state; a call while a load runs joins it. */
  loadCurrentEnvironment(): Promise<void> {
    if (!this._loading) {
      this._loading = this.loadState
        .run(async () => {
          this.currentEnvironment = await this._deps.readEnvironment();
        })
        .then(() => undefined)
        .finally(() => {
          this._loading = null;
        });
    }
    return this._loading;
  }

  /** Switches to `env`. Never throws; a failure sets the error text and keeps the old environment. */
  async changeEnvironment(env: ApiEnvironment): Promise<void> {
    if (this.disposed || this.loadState.state !== AsyncLoadState.loaded || this.isSwitching || env === this.currentEnvironment) return;
    this.isSwitching = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      let stored = false;
      try {
        stored = await this._deps.storeBaseUrl(env.baseUrl);
        if (!stored) throw new Error('环境配置保存失败');
      } catch (e) {
        await this._deps.reloadPreferences().catch((reloadError: unknown) => AppLogger.error('偏好设置重新读取失败', reloadError, LOG_NAME));
        throw e;
      }
      await this._deps.signOut();
      await this._deps.resetBaseUrl(env.baseUrl);
      this.currentEnvironment = env;
      this._eventBus.notifyAppDataInvalidated(AppDataInvalidatedReason.environment);
    } catch (e) {
      this.errorText = SWITCH_FAILED_TEXT;
      AppLogger.error('环境切换失败', e, LOG_NAME, e instanceof Error ? e.stack : undefined);
    } finally {
      this.isSwitching = false;
      this.notifyListeners();
    }
  }
}
