import { AppBaseModelUnwrap, type AppBaseModel } from '../models/app_base_model';
import { isJsonMap, readTextOrNull, type JsonMap } from '../utils/lenient_json';
import { AppDataInvalidatedReason, type AppEventBus } from './app_event_bus';
import { ControlRequestScope } from './http/control_request_scope';
import { AppRequests } from './http/requests/app_requests';
import { AppLocationData } from './storage/app_location_data';

export const TenantSwitchTexts = {
  stale: '登录或租户状态已变化，请重新打开通知',
  verifyFailed: '无法验证通知所属租户',
  incomplete: '租户信息不完整',
  notMember: '当前账号已无权查看该租户的通知',
  switchFailed: '切换通知所属租户失败',
  refreshFailed: '刷新租户信息失败，请重试',
  refreshPending: '租户刷新尚未完成，请重试',
} as const;

/** A switch that cannot go on in the present state; its message is meant for the user. */
export class TenantSwitchStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export interface TenantSwitchOptions {
  /** Check that the user still belongs to the tenant first (default true). */
  verifyMembership?: boolean;
}

type GetUserInfo = () => Promise<AppBaseModel>;
type ChangeDefaultTenant = (tenantId: string, requestGuard: () => boolean) => Promise<AppBaseModel>;

const COPIED_KEYS = ['user', 'default_tenant', 'default_sys_user', 'tenant_count', 'service_status', 'service_message'] as const;
const REMOVED_WHEN_ABSENT = ['default_sys_user', 'service_status', 'service_message'] as const;

// Switches run one at a time across the process.
let queueTail: Promise<void> | null = null;

function tenantIdText(tenant: unknown): string | null {
  return isJsonMap(tenant) ? readTextOrNull(tenant['tenant_id']) : null;
}

/**
 * Changes the user's default tenant on the server, stores the refreshed login record and its
 * feature list, and announces the switch (tenant-changed, then app-data-invalidated) so the app
 * reloads for the new tenant. Every wait is followed by a check that the login, tenant and base
 * address captured at the call are unchanged and that the caller still wants the switch.
 */
export class TenantSwitchService {
  constructor(
    private readonly _bus: AppEventBus,
    private readonly _getUserInfo: GetUserInfo = () => AppRequests.getUserInfo(),
    private readonly _changeDefaultTenant: ChangeDefaultTenant = (id, guard) => AppRequests.changeDefaultTenant(id, guard),
  ) {}

  switchTo(tenantId: string, stillWanted: () => boolean, options: TenantSwitchOptions = {}): Promise<void> {
    const scope = ControlRequestScope.capture();
    const verifyMembership = options.verifyMembership ?? true;
    const previous = queueTail ?? Promise.resolve();
    const run = previous.then(() => this._run(tenantId, stillWanted, verifyMembership, scope));
    const tail = run.catch(() => undefined);
    queueTail = tail;
    void tail.then(() => {
      if (queueTail === tail) queueTail = null;
    });
    return run;
  }

  private async _run(tenantId: string, stillWanted: () => boolean, verifyMembership: boolean, scope: ControlRequestScope): Promise<void> {
    const isCurrent = (): boolean => {
      try {
        return scope.isCurrent() && stillWanted() === true;
      } catch {
        return false;
      }
    };
    const check = (): void => {
      if (!isCurrent()) throw new TenantSwitchStateError(TenantSwitchTexts.stale);
    };

    check();
    if (verifyMembership) {
      const res = await this._getUserInfo();
      check();
      AppBaseModelUnwrap.ensureSuccess(res, TenantSwitchTexts.verifyFailed);
      const data = res.data;
      if (!isJsonMap(data)) throw new TenantSwitchStateError(TenantSwitchTexts.incomplete);
      const candidates: unknown[] = [data['default_tenant']];
      if (Array.isArray(data['tenant_list'])) candidates.push(...data['tenant_list']);
      if (!candidates.some((t) => tenantIdText(t) === tenantId)) throw new TenantSwitchStateError(TenantSwitchTexts.notMember);
      if (AppLocationData.getTenantId() === tenantId) return;
    }

    const switched = await this._changeDefaultTenant(tenantId, isCurrent);
    check();
    AppBaseModelUnwrap.ensureSuccess(switched, TenantSwitchTexts.switchFailed);

    const refreshed = await this._getUserInfo();
    check();
    AppBaseModelUnwrap.ensureSuccess(refreshed, TenantSwitchTexts.refreshFailed);
    const data = refreshed.data;
    if (!isJsonMap(data) || tenantIdText(data['default_tenant']) !== tenantId) {
      throw new TenantSwitchStateError(TenantSwitchTexts.refreshPending);
    }

    const record = AppLocationData.getLogin();
    for (const key of COPIED_KEYS) if (Object.hasOwn(data, key)) record[key] = data[key];
    for (const key of REMOVED_WHEN_ABSENT) if (!Object.hasOwn(data, key)) delete record[key];
    if (Array.isArray(data['tenant_list'])) record['tenant_count'] = data['tenant_list'].length;
    const tenant = data['default_tenant'] as JsonMap;
    const features = Array.isArray(tenant['app_features']) ? tenant['app_features'] : [];

    // The last check comes before either write, and both writes start in the same turn: the
    // feature list is never stored beside the record of another tenant.
    check();
    const [featuresSaved] = await Promise.all([AppLocationData.saveAppFeatures(features), AppLocationData.saveLogin(record)]);
    if (!featuresSaved) throw new Error('租户功能配置保存失败');

    if (stillWanted() === true) {
      this._bus.notifyTenantChanged({ ...tenant });
      this._bus.notifyAppDataInvalidated(AppDataInvalidatedReason.tenant);
    }
  }
}

/** Test hook: forgets the queue (a test that left a switch hanging must not block the next). */
export function resetTenantSwitchQueueForTests(): void {
  queueTail = null;
}
