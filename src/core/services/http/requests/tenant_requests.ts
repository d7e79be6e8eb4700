import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';
import { AppEncryotion } from '../password_digest';

/** Paths of tenant administration; the server works on the caller's current default tenant. */
export const TenantEndpoints = {
  userList: '/api/user/getUserList',
  createUser: '/api/user/createUser',
  deleteUser: '/api/user/deleteUser',
  assignRole: '/api/user/assignRole',
  updateAdmin: '/api/user/updateAdmin',
  roleList: '/api/role/list',
  tenantMembers: '/api/tenant-members',
  /** "/api/user/" + the member id in decimal + "/reset-password". */
  resetPassword: (userId: number): string => `/api/user/${Math.trunc(userId)}/reset-password`,
} as const;

/** The member list asks for one page only: a tenant with more members shows the first 200. */
export const TENANT_USER_PAGE_SIZE = 200;

const http = (): HttpUtil => HttpUtil.instance;

/**
 * Member administration of the current tenant, one server call each. Passwords go out as the
 * lower-case hex MD5 of their UTF-8 bytes, integers as JSON numbers, the administrator flag as a
 * JSON boolean. None of them throws: a failed transport gives the network-error envelope.
 */
export class TenantRequests {
  private constructor() {}

  /** GET the first page of up to 200 members; data is {"user_list": [...]} or the array itself. */
  static getTenantUserList(): Promise<AppBaseModel> {
    return http().get(TenantEndpoints.userList, { map: { page: 1, pageSize: TENANT_USER_PAGE_SIZE } });
  }

  /** Keys in the order name, phone, password; "password" only when one is given. */
  static createTenantUser(name: string, phone: string, password?: string | null): Promise<AppBaseModel> {
    const body: Record<string, unknown> = { name, phone };
    if (password !== undefined && password !== null && password !== '') body.password = AppEncryotion.convertStringToMD5(password);
    return http().post(TenantEndpoints.createUser, body);
  }

  static deleteTenantUser(userId: number): Promise<AppBaseModel> {
    return http().post(TenantEndpoints.deleteUser, { user_id: userId });
  }

  static assignUserRole(roleId: number, userId: number): Promise<AppBaseModel> {
    return http().post(TenantEndpoints.assignRole, { user_id: userId, role_id: roleId });
  }

  static updateTenantUserAdmin(isAdmin: boolean, userId: number): Promise<AppBaseModel> {
    return http().post(TenantEndpoints.updateAdmin, { user_id: userId, is_admin: isAdmin === true });
  }

  /** A POST without a body; data is the array of the tenant's roles. */
  static getRoleList(): Promise<AppBaseModel> {
    return http().post(TenantEndpoints.roleList, null);
  }

  static resetTenantUserPassword(password: string, userId: number): Promise<AppBaseModel> {
    return http().post(TenantEndpoints.resetPassword(userId), { password: AppEncryotion.convertStringToMD5(password) });
  }

  /** GET the members for the hand-over picker: objects with "user_id", "name" and "phone". */
  static getTenantMembers(): Promise<AppBaseModel> {
    return http().get(TenantEndpoints.tenantMembers);
  }
}
