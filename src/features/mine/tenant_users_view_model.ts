import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppBaseModelUnwrap, type AppBaseModel } from '../../core/models/app_base_model';
import { TenantRequests } from '../../core/services/http/requests/tenant_requests';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLogger } from '../../core/utils/app_logger';
import { TenantRole, TenantUser, memberArrayOf, readObjects } from './tenant_user_records';

const LOG_NAME = 'TenantUsersViewModel';

/** The tenant requests the model uses (tests hand in their own). */
export type TenantUserRequests = Pick<
  typeof TenantRequests,
  'getTenantUserList' | 'getRoleList' | 'updateTenantUserAdmin' | 'assignUserRole' | 'deleteTenantUser'
>;

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

/**
 * Members and roles of the current tenant for an administrator. Flag and role changes show at
 * once, keep the member in a per-kind in-flight set while the request runs and put the previous
 * record back when it fails; unbinding waits for the server and reloads. Failure toasts come from
 * the REST layer; this model shows only the success toasts.
 */
export class TenantUsersViewModel extends LoadStateMixin(BaseViewModel) {
  private _users: TenantUser[] = [];
  private _roles: TenantRole[] = [];
  private _roleNames = new Map<number, string>();
  private readonly _toggleInFlight = new Set<number>();
  private readonly _assignRoleInFlight = new Set<number>();

  constructor(private readonly requests: TenantUserRequests = TenantRequests) {
    super();
  }

  /** The members in the server's order. */
  get users(): readonly TenantUser[] {
    return this._users;
  }

  get roles(): readonly TenantRole[] {
    return this._roles;
  }

  get roleNames(): ReadonlyMap<number, string> {
    return this._roleNames;
  }

  get toggleInFlight(): ReadonlySet<number> {
    return this._toggleInFlight;
  }

  get assignRoleInFlight(): ReadonlySet<number> {
    return this._assignRoleInFlight;
  }

  userById(id: number): TenantUser | undefined {
    return this._users.find((u) => u.id === id);
  }

  roleNameOf(roleId: number | null | undefined): string | null {
    if (roleId === null || roleId === undefined) return null;
    return this._roleNames.get(roleId) ?? null;
  }

  isToggleInFlight(userId: number): boolean {
    return this._toggleInFlight.has(userId);
  }

  isAssignRoleInFlight(userId: number): boolean {
    return this._assignRoleInFlight.has(userId);
  }

  /** Loads the members, then (without waiting) the roles. Never throws. */
  async loadUsers(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const answer = await this.requests.getTenantUserList();
        AppBaseModelUnwrap.ensureSuccess(answer, '加载租户成员失败');
        this._users = readObjects(memberArrayOf(answer.data), TenantUser.fromJson);
      },
      LOG_NAME,
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
    void this._loadRolesSafely();
  }

  private async _loadRolesSafely(): Promise<void> {
    try {
      const answer = await this.requests.getRoleList();
      if (!answer.isSuccess || !Array.isArray(answer.data)) return;
      this._roles = readObjects(answer.data, TenantRole.fromJson);
      const names = new Map<number, string>();
      for (const role of this._roles) names.set(role.id, role.name);
      this._roleNames = names;
      this.notifyListeners();
    } catch (e) {
      AppLogger.error('loadRoles failed', e, LOG_NAME, stackOf(e));
    }
  }

  /** Sets the member's administrator flag; true on success. Never throws. */
  async toggleAdmin(user: TenantUser, isAdmin: boolean): Promise<boolean> {
    const id = user.id;
    if (this._toggleInFlight.has(id)) return false;
    this._toggleInFlight.add(id);
    const previous = this.userById(id);
    if (!previous) {
      this._toggleInFlight.delete(id);
      return false;
    }
    this._replaceUser(id, previous.copyWith(previous.defaultSysUser.copyWith({ isAdmin })));
    this.notifyListeners();
    const result = await this._change(
      () => this.requests.updateTenantUserAdmin(isAdmin, id),
      '已更新',
      () => this._rollbackUser(id, previous),
      'toggleAdmin failed',
    );
    this._toggleInFlight.delete(id);
    this.notifyListeners();
    return result;
  }

  /** Gives the member a role; true on success or when it already has it. Never throws. */
  async assignRole(user: TenantUser, roleId: number): Promise<boolean> {
    const id = user.id;
    if (this._assignRoleInFlight.has(id)) return false;
    this._assignRoleInFlight.add(id);
    const previous = this.userById(id);
    if (!previous) {
      this._assignRoleInFlight.delete(id);
      return false;
    }
    if (previous.defaultSysUser.roleId === roleId) {
      this._assignRoleInFlight.delete(id);
      return true;
    }
    this._replaceUser(id, previous.copyWith(previous.defaultSysUser.copyWith({ roleId })));
    this.notifyListeners();
    const result = await this._change(
      () => this.requests.assignUserRole(roleId, id),
      '角色已更新',
      () => this._rollbackUser(id, previous),
      'assignRole failed',
    );
    this._assignRoleInFlight.delete(id);
    this.notifyListeners();
    return result;
  }

  /** Unbinds the member from the tenant, then reloads; true on success. Never throws. */
  async deleteUser(user: TenantUser): Promise<boolean> {
    try {
      const answer = await this.requests.deleteTenantUser(user.id);
      if (!answer.isSuccess) return false;
      // The envelope gives "" for an answer without a message: that one shows the default text too.
      AppToast.showToast(answer.message || '解绑成功');
      await this.loadUsers();
      return true;
    } catch (e) {
      AppLogger.error('deleteUser failed', e, LOG_NAME, stackOf(e));
      return false;
    }
  }

  private async _change(
    send: () => Promise<AppBaseModel>,
    successText: string,
    rollback: () => void,
    failureLog: string,
  ): Promise<boolean> {
    try {
      const answer = await send();
      if (answer.isSuccess) {
        AppToast.showToast(successText);
        return true;
      }
      rollback();
      return false;
    } catch (e) {
      rollback();
      AppLogger.error(failureLog, e, LOG_NAME, stackOf(e));
      return false;
    }
  }

  private _replaceUser(id: number, next: TenantUser): void {
    const index = this._users.findIndex((u) => u.id === id);
    if (index < 0) return;
    const copy = this._users.slice();
    copy[index] = next;
    this._users = copy;
  }

  /** Puts `previous` back in place of the member with that id in the current list; does not notify. */
  private _rollbackUser(userId: number, previous: TenantUser): void {
    this._replaceUser(userId, previous);
  }
}
