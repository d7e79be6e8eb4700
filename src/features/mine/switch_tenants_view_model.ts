/*
 * Loads the user record, derives the tenant list from it and starts a switch when a card is
 * tapped. userInfo is the source: tenantList is rebuilt from it after every load attempt, while
 * defaultTenantId is read from it on demand. changeDefaultTenant sets neither field itself; it
 * delegates to the switch service, which by default is built on the same event bus and loader as
 * this model.
 */
import type { AppBaseModel } from '../../core/models/app_base_model';
import type { AppEventBus } from '../../core/services/app_event_bus';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { TenantSwitchService } from '../../core/services/tenant_switch_service';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { valueText } from '../../core/utils/value_text';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import { buildTenantList, tenantIdOf } from './switch_tenant_records';

const LOG = 'SwitchTenantsViewModel';

/** The tenant-switching page: the user's tenants from "/api/user", and the switch to one of them. */
export class SwitchTenantsViewModel extends LoadStateMixin(BaseViewModel) {
  userInfo: JsonMap = {};
  tenantList: JsonMap[] = [];

  constructor(
    readonly eventBus: AppEventBus,
    readonly userInfoLoader: () => Promise<AppBaseModel> = () => AppRequests.getUserInfo(),
    private readonly _switchService: TenantSwitchService = new TenantSwitchService(eventBus, userInfoLoader),
  ) {
    super();
  }

  get defaultTenantId(): string {
    return tenantIdOf(this.userInfo['default_tenant']);
  }

  async getUserInfoList(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        try {
          const res = await this.userInfoLoader();
          if (res.isSuccess && res.data !== null && res.data !== undefined) {
            if (!isJsonMap(res.data)) {
              // Cleared before the throw, so the finally block builds an empty list instead of
              // keeping tenants from an earlier load.
              this.userInfo = {};
              throw new Error('用户信息格式错误');
            }
            this.userInfo = res.data;
          } else {
            // Reached for an unsuccessful response too, not just for null data.
            AppLogger.warning('获取用户租户列表失败: data 为 null', LOG);
            this.userInfo = {};
          }
        } finally {
          // Runs on failure as well. When the loader itself throws, userInfo is untouched and the
          // list comes out as before.
          this._buildTenantList();
        }
      },
      LOG,
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
  }

  _buildTenantList(): void {
    this.tenantList = buildTenantList(this.userInfo);
  }

  async changeDefaultTenant(tenant: JsonMap): Promise<void> {
    const id = tenantIdOf(tenant);
    AppLogger.debug(`切换租户: ${id}`);
    const details = valueText(tenant);
    AppLogger.debug(`租户数据: ${details.length > 500 ? `${details.slice(0, 500)}…` : details}`);
    // Returns before the loading overlay is shown, since the finally below would not run to hide
    // it.
    if (!id) return;
    AppLoading.showLoading();
    try {
      // The callback reads disposed when it is called, so it also reflects a page closed during
      // the switch.
      await this._switchService.switchTo(id, () => !this.disposed, { verifyMembership: false });
      if (!this.disposed) AppToast.showToast('租户切换成功');
    } catch (e) {
      AppLogger.warning(`切换租户未完成: ${e instanceof Error ? e.message : String(e)}`, LOG);
    } finally {
      AppLoading.hideLoading();
    }
  }
}
