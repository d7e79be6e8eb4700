/*
 * Holds the state of the mine tab and keeps it in step with the stored login record. A refresh
 * updates that record, then getUser copies the tenant out of it, rebuilds the menu and notifies
 * the page. The service status and message are not copied but read from the record on each access,
 * so they change on screen only with the next notification.
 */
import type { AppEventBus } from '../../core/services/app_event_bus';
import type { AuthRepository } from '../../core/services/auth_repository';
import { accountServiceStatusOf, isServiceUnavailable, type AccountServiceStatus } from '../../core/services/http/requests/account_service_status';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { valueText } from '../../core/utils/value_text';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import type { Subscription } from '../../core/utils/broadcast_channel';
import { logout } from './logout_flow';
import { buildMineMenu, type MineMenuEntry } from './mine_menu';

const LOG = 'MineViewModel';
export const DEFAULT_SERVICE_MESSAGE = '当前租户服务不可用，请切换租户或联系管理员';
/** Longest service message shown; the rest is cut. */
const SERVICE_MESSAGE_LIMIT = 500;

/** The part of the push repository the mine page needs. */
export interface LogoutPush {
  /**
   * Narrowed to one method, so a test can pass a plain object instead of a push repository.
   */
  unbindBeforeLogout(): Promise<void>;
}

/** The service state of the stored login record. */
export function storedServiceStatus(): AccountServiceStatus {
  return accountServiceStatusOf(AppLocationData.getLogin()['service_status']);
}

/** Counts of bases, blocks and greenhouses of a "default_tenant" object; "-" where unknown. */
export function tenantLevelCounts(tenant: JsonMap): { bases: string; blocks: string; greenhouses: string } {
  const counts = tenant['level_count'];
  // Covers a missing value and wrong types alike; the empty tenant after a failed refresh ends
  // here.
  if (!isJsonMap(counts)) return { bases: '-', blocks: '-', greenhouses: '-' };
  const read = (key: string): string => {
    const v = counts[key];
    // Only null and undefined are unknown: 0 gives '0', and a text is passed on as it is, up to 12
    // characters.
    if (v === null || v === undefined) return '-';
    const text = typeof v === 'string' ? v : valueText(v);
    return text.length > 12 ? text.slice(0, 12) : text;
  };
  return { bases: read('level_1_count'), blocks: read('level_2_count'), greenhouses: read('level_3_count') };
}

/**
 * The third tab: the default tenant as of the last refresh, the menu the user gets, and the
 * logout. Refreshes when created and after every tenant switch.
 */
export class MineViewModel extends BaseViewModel {
  defaultTenant: JsonMap = {};
  menu: MineMenuEntry[] = [];
  private readonly _tenantSubscription: Subscription;

  constructor(
    readonly authRepository: AuthRepository,
    readonly eventBus: AppEventBus,
    readonly pushRepository: LogoutPush,
    private readonly _refresh: () => Promise<boolean> = () => AppLocationData.refreshUserInfo(),
  ) {
    super();
    // Builds the menu from the record already stored, so the page has its entries before the first
    // refresh answers.
    this._initMenuItems();
    // Not awaited, since a constructor cannot wait; a refresh that throws ends in the catch of
    // getUser.
    void this.getUser();
    this._tenantSubscription = eventBus.listenTenantChanged(() => {
      AppLogger.info('[我的] 检测到租户切换事件，刷新用户信息');
      void this.getUser();
    });
  }

  /** The stored login record's "service_message", or the standard notice when there is none. */
  get serviceMessage(): string {
    const message = AppLocationData.getLogin()['service_message'];
    // Only a missing message gets the standard notice; an empty text is returned unchanged.
    if (message === null || message === undefined) return DEFAULT_SERVICE_MESSAGE;
    const text = typeof message === 'string' ? message : valueText(message);
    return text.length > SERVICE_MESSAGE_LIMIT ? text.slice(0, SERVICE_MESSAGE_LIMIT) : text;
  }

  get serviceUnavailable(): boolean {
    return isServiceUnavailable(storedServiceStatus());
  }

  _initMenuItems(): void {
    this.menu = buildMineMenu({
      hasMultipleTenants: AppLocationData.hasMultipleTenants(),
      isCurrentTenantAdmin: AppLocationData.isCurrentTenantAdmin(),
      serviceStatus: storedServiceStatus(),
    });
  }

  async getUser(): Promise<void> {
    try {
      const ok = await this._refresh();
      // A refusal empties the tenant, so the counts turn to "-", but the menu is rebuilt from the
      // record still in storage.
      if (!ok) {
        AppLogger.warning('获取用户信息失败', LOG);
        this.defaultTenant = {};
        this._initMenuItems();
        this.notifyListeners();
        return;
      }
      // Read only after the refresh, which reports success as a boolean and leaves the data in the
      // record.
      const tenant = AppLocationData.getLogin()['default_tenant'];
      this.defaultTenant = isJsonMap(tenant) ? tenant : {};
      this._initMenuItems();
      AppLogger.info('用户信息获取成功');
      this.notifyListeners();
    } catch (e) {
      AppLogger.error('获取用户信息时发生异常', e, LOG, e instanceof Error ? e.stack : undefined);
      // The menu is left as last built, so the user can still navigate and log out.
      this.defaultTenant = {};
      this.notifyListeners();
    }
  }

  logout(): Promise<void> {
    // The bare name is the imported flow and not this method, so there is no recursion.
    return logout({
      auth: this.authRepository,
      unbindPush: () => this.pushRepository.unbindBeforeLogout(),
      // Passed as a function so that the flow gets the state at the moment it asks, not the one at
      // the start.
      isDisposed: () => this.disposed,
    });
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so no tenant switch can start a refresh on a
    // disposed model.
    this._tenantSubscription.cancel();
    super.dispose();
  }
}
