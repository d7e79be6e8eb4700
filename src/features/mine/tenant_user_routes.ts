import { RouteName } from '../../router/route_names';

/** "/mine/tenant-users/" + the member id in decimal + "/reset-password". */
export function tenantUserResetPasswordPath(userId: number): string {
  return `${RouteName.tenantUsers}/${Math.trunc(userId)}/reset-password`;
}

/** The navigation extra of the new-member form: told when a member was created. */
export interface TenantUserCreateExtra {
  onCreated?: () => void;
}
