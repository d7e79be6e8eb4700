/*
 * Runs the tenant requests and the member list view model against a local platform, checking both
 * what goes over the wire and what the platform stores. The first groups call the requests
 * directly for bodies, rights and refusals; the next drives the view model through loading, flag
 * changes, role changes and unbinding. Tests inject delays or failures through the platform's
 * control and read its state to confirm the effect. The last group swaps in fake requests for
 * answers the platform does not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../../../dev/demo_logins';
import { DEFAULT_INITIAL_PASSWORD } from '../../../dev/routes/tenant_members';
import { HttpUtil } from '../../core/services/http/http_client';
import { TenantRequests } from '../../core/services/http/requests/tenant_requests';
import { AppEncryotion } from '../../core/services/http/password_digest';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLogger } from '../../core/utils/app_logger';
import { AppBaseModel } from '../../core/models/app_base_model';
import { FAILURE_TOAST_DELAY_MS } from '../../core/services/http/api_response_handler';
import { defaultMembersLoader, membersOf } from '../../core/widgets/member_picker_sheet';
import { TenantUsersViewModel, type TenantUserRequests } from './tenant_users_view_model';
import type { TenantUser } from './tenant_user_records';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

/**
 * Tests count requests from zero and expect the same five members at the start, so none of them
 * may depend on what another one left behind.
 */
const local = signedInPlatformForFile();


const md5 = (t: string) => AppEncryotion.convertStringToMD5(t);
const sent = (path: string) => local.platform.control.requests({ path });
/**
 * Looks the member up again at each use, because records are immutable and a change puts a new one
 * in the list; a reference kept from earlier would still show the old flag or role.
 */
const member = (vm: TenantUsersViewModel, id: number): TenantUser => vm.users.find((u) => u.id === id)!;
/**
 * Gives the roles request time to finish with the fakes, as loadUsers does not await it.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/** Failure toasts of the REST layer arrive a moment after the answer. */
const failureToast = () => new Promise((r) => setTimeout(r, FAILURE_TOAST_DELAY_MS + 20));

/**
 * A timeout while waiting for roles is swallowed, so the view model comes back even without them
 * and the test's own expectations decide the outcome.
 */
async function loaded(): Promise<TenantUsersViewModel> {
  const vm = new TenantUsersViewModel();
  await vm.loadUsers();
  // The roles load after the members without being awaited; wait for them rather than a fixed time.
  await vi.waitFor(() => expect(vm.roles.length).toBeGreaterThan(0), { timeout: 1000, interval: 10 }).catch(() => undefined);
  return vm;
}

describe('tenant requests on the wire', () => {
  it('sends each operation with its method, path and exact body', async () => {
    // An empty password must leave the key out of the body altogether, and a given one travels as
    // its MD5 text. The flag and role calls take the user id last, although the body puts it
    // first.
    const cases: Array<[() => Promise<AppBaseModel>, string, string, unknown]> = [
      [() => TenantRequests.createTenantUser('赵六', '13700000007', ''), 'POST', '/api/user/createUser', { name: '赵六', phone: '13700000007' }],
      [() => TenantRequests.createTenantUser('钱七', '13700000008', 'abc12345'), 'POST', '/api/user/createUser', { name: '钱七', phone: '13700000008', password: md5('abc12345') }],
      [() => TenantRequests.updateTenantUserAdmin(true, 2), 'POST', '/api/user/updateAdmin', { user_id: 2, is_admin: true }],
      [() => TenantRequests.assignUserRole(3, 2), 'POST', '/api/user/assignRole', { user_id: 2, role_id: 3 }],
      [() => TenantRequests.resetTenantUserPassword('Passw0rd', 2), 'POST', '/api/user/2/reset-password', { password: md5('Passw0rd') }],
      [() => TenantRequests.deleteTenantUser(102), 'POST', '/api/user/deleteUser', { user_id: 102 }],
    ];
    // The cases run one after another on the same platform, so their changes add up; the unbinding
    // of 102 comes last.
    for (const [call, method, path, body] of cases) {
      const answer = await call();
      expect(answer.isSuccess, path).toBe(true);
      // createUser is called twice, so only the newest request for the path belongs to this case.
      const last = sent(path).at(-1)!;
      expect([last.method, last.body]).toEqual([method, body]);
      // toEqual ignores the order of keys; comparing the key lists as arrays pins that too, for
      // example user_id before is_admin.
      expect(Object.keys(last.body as object)).toEqual(Object.keys(body as object));
    }
    await TenantRequests.getTenantUserList();
    // Query values arrive as text, hence "1" and "200" and not numbers.
    expect(sent('/api/user/getUserList').at(-1)!.query).toEqual({ page: '1', pageSize: '200' });
    const roles = await TenantRequests.getRoleList();
    expect(sent('/api/role/list').at(-1)!.method).toBe('POST');
    expect(Array.isArray(roles.data)).toBe(true);
  });

  it('a member created without a password signs in with the default initial password; a reset password works at once', async () => {
    await TenantRequests.createTenantUser('赵六', '13700000007', '');
    // The create request carried no password, so this digest was filled in by the platform.
    expect(local.platform.state.findUserByPhone('13700000007')!.password_md5).toBe(md5(DEFAULT_INITIAL_PASSWORD));
    const id = local.platform.state.findUserByPhone('13700000007')!.id;
    await TenantRequests.resetTenantUserPassword('NewPass99', id);
    expect(local.platform.state.findUserByPhone('13700000007')!.password_md5).toBe(md5('NewPass99'));
  });

  it('the hand-over picker lists the other members through the tenant request, for members too', async () => {
    await local.signInAs(DEMO_MEMBER.phone);
    const members = membersOf(await defaultMembersLoader());
    expect(sent('/api/tenant-members')).toHaveLength(1);
    // Member 2, who is signed in, is the one left out. An ordinary member gets this list although
    // the administration list is refused to them.
    expect(members.map((m) => m.userId)).toEqual([1, 101, 102, 103]);
    expect(members[0]).toEqual({ userId: 1, name: DEMO_ADMIN.name, phone: DEMO_ADMIN.phone });
  });
});

describe('rights on the local platform', () => {
  // Stored as functions so that each request is sent under the account and tenant in force when
  // the loop reaches it, which lets one table serve several situations.
  const adminCalls: Array<[string, () => Promise<AppBaseModel>]> = [
    ['list', () => TenantRequests.getTenantUserList()],
    ['roles', () => TenantRequests.getRoleList()],
    ['create', () => TenantRequests.createTenantUser('赵六', '13700000007', '')],
    ['reset', () => TenantRequests.resetTenantUserPassword('Passw0rd', 102)],
    ['flag', () => TenantRequests.updateTenantUserAdmin(true, 102)],
    ['role', () => TenantRequests.assignUserRole(3, 102)],
    ['unbind', () => TenantRequests.deleteTenantUser(102)],
  ];

  async function expectAllRefused(): Promise<void> {
    // A Map becomes "{}" in JSON, so its values are spread into an array first; otherwise the
    // comparison at the end would pass whatever had changed.
    const before = JSON.stringify([...local.platform.state.users.values()]);
    for (const [label, call] of adminCalls) {
      const answer = await call();
      expect(answer.isSuccess, label).toBe(false);
      // The code may be text, as in "20000", so it is converted first; a code that is not a number
      // becomes NaN and fails the comparison.
      expect(Number(answer.code), label).toBeGreaterThanOrEqual(40300);
    }
    expect(JSON.stringify([...local.platform.state.users.values()])).toBe(before);
  }

  it('refuses every administration call of an ordinary member', async () => {
    await local.signInAs(DEMO_MEMBER.phone);
    await expectAllRefused();
  });

  it('refuses them in a tenant the caller does not administer, and in a tenant whose service has ended', async () => {
    local.platform.state.users.get(1)!.default_tenant_id = '1002';
    await expectAllRefused();
    // Back to the first tenant before its service is expired, so the second round is refused
    // because of the service state and not for lack of administrator rights.
    local.platform.state.users.get(1)!.default_tenant_id = '1001';
    local.platform.control.setTenantService('1001', 'expired');
    await expectAllRefused();
  });

  it('finds members only in the caller\'s tenant', async () => {
    // The caller is made administrator of the second tenant first. Without this the calls would be
    // refused for missing rights and never reach the check that member 2 belongs to that tenant.
    local.platform.state.users.get(1)!.memberships[1].is_admin = true;
    local.platform.state.users.get(1)!.default_tenant_id = '1002';
    for (const call of [() => TenantRequests.resetTenantUserPassword('Passw0rd', 2), () => TenantRequests.deleteTenantUser(2), () => TenantRequests.updateTenantUserAdmin(true, 2)]) {
      expect((await call()).message).toBe('该用户不是本企业成员');
    }
    expect(local.platform.state.users.get(2)!.memberships).toHaveLength(1);
  });

  // Two rows post through HttpUtil directly, because the typed requests digest the password and
  // take a boolean flag and so could not send these bodies. The number 1 is refused as a flag
  // here, although the record reader accepts it as true.
  it.each<[string, () => Promise<AppBaseModel>, string]>([
    ['self-unbind', () => TenantRequests.deleteTenantUser(1), '不能解绑自己'],
    ['self-demotion', () => TenantRequests.updateTenantUserAdmin(false, 1), '不能取消自己的管理员身份'],
    ['unbinding an administrator', () => TenantRequests.deleteTenantUser(103), '请先取消该用户的管理员身份'],
    ['a duplicate phone', () => TenantRequests.createTenantUser('重复', DEMO_MEMBER.phone, ''), '该手机号已注册'],
    ['a password that is not an MD5', () => HttpUtil.instance.post('/api/user/2/reset-password', { password: 'Passw0rd' }), '密码格式错误'],
    ['a flag that is not a boolean', () => HttpUtil.instance.post('/api/user/updateAdmin', { user_id: 2, is_admin: 1 }), 'is_admin 必须为布尔值'],
    ['an unknown role', () => TenantRequests.assignUserRole(77, 2), '角色不存在'],
  ])('refuses %s', async (_label, call, message) => {
    const answer = await call();
    expect([answer.isSuccess, answer.message]).toEqual([false, message]);
  });
});

describe('TenantUsersViewModel against the local platform', () => {
  it('loads members with GET page 1 of 200, then the roles', async () => {
    const vm = await loaded();
    // Keeps only the two loading requests, in the order they were received, so other traffic
    // cannot disturb the comparison.
    const order = local.platform.control.requests().filter((r) => r.path.startsWith('/api/user/getUserList') || r.path === '/api/role/list');
    expect(order.map((r) => r.path)).toEqual(['/api/user/getUserList', '/api/role/list']);
    expect(vm.users.map((u) => u.id)).toEqual([1, 2, 101, 102, 103]);
    // An id without a matching role and a null id both give null, so callers need not tell them
    // apart.
    expect([vm.roleNameOf(3), vm.roleNameOf(9), vm.roleNameOf(null)]).toEqual(['温室操作员', null, null]);
    expect(member(vm, 102).defaultSysUser.roleId).toBeNull();
    expect(vm.isLoaded).toBe(true);
  });

  it('a failed first load keeps the list empty with the error text; roles still load', async () => {
    // The failure applies once and only to the member list, which shows that the roles request
    // does not depend on the members having loaded.
    local.platform.control.addBehaviour({ path: '/api/user/getUserList', businessCode: 50000, message: '服务繁忙', times: 1 });
    const vm = await loaded();
    expect([vm.users.length, vm.hasError, vm.errorMessage]).toEqual([0, true, expect.stringContaining('服务繁忙')]);
    expect(vm.roles.length).toBe(4);
  });

  it('switches the flag at once, toasts "已更新", and refuses a second change while one runs', async () => {
    const vm = await loaded();
    // The delay holds the first change open long enough for the second call to find it still
    // running.
    local.platform.control.addBehaviour({ path: '/api/user/updateAdmin', delayMs: 200, times: 1 });
    // Not awaited on purpose: the next line has to see the new flag and the in-flight mark before
    // the answer arrives.
    const first = vm.toggleAdmin(member(vm, 2), true);
    expect([member(vm, 2).defaultSysUser.isAdmin, vm.isToggleInFlight(2)]).toEqual([true, true]);
    expect(await vm.toggleAdmin(member(vm, 2), false)).toBe(false);
    expect(await first).toBe(true);
    // A single body proves that the second call was turned away locally and sent nothing.
    expect(sent('/api/user/updateAdmin').map((r) => r.body)).toEqual([{ user_id: 2, is_admin: true }]);
    expect([vm.isToggleInFlight(2), AppToast.texts().at(-1)]).toEqual([false, '已更新']);
  });

  it('a refused flag change comes back with the server\'s message', async () => {
    const vm = await loaded();
    const r = await vm.toggleAdmin(member(vm, 1), false);
    // The rollback is done when toggleAdmin returns, but the toast comes later; reading the texts
    // at once would miss it.
    await failureToast();
    expect([r, member(vm, 1).defaultSysUser.isAdmin, AppToast.texts().at(-1)]).toEqual([false, true, '不能取消自己的管理员身份']);
  });

  it('assigns a role, sends nothing for the current one, and rolls a refused one back', async () => {
    const vm = await loaded();
    // Member 101 already holds role 3, so the call succeeds without a request. Next, role 4 is
    // accepted and stays; role 2 is then refused and the record returns to 4, the last accepted
    // role, not to 3.
    expect(await vm.assignRole(member(vm, 101), 3)).toBe(true);
    expect(sent('/api/user/assignRole')).toHaveLength(0);
    expect(await vm.assignRole(member(vm, 101), 4)).toBe(true);
    expect([member(vm, 101).defaultSysUser.roleId, AppToast.texts().at(-1)]).toEqual([4, '角色已更新']);
    local.platform.control.addBehaviour({ path: '/api/user/assignRole', businessCode: 40000, message: '角色已停用', times: 1 });
    expect(await vm.assignRole(member(vm, 101), 2)).toBe(false);
    await failureToast();
    expect([member(vm, 101).defaultSysUser.roleId, AppToast.texts().at(-1), vm.isAssignRoleInFlight(101)]).toEqual([4, '角色已停用', false]);
  });

  it('unbinds with the server\'s message and reloads; a refusal leaves the list', async () => {
    const vm = await loaded();
    // Member 103 is an administrator, whom the platform will not unbind until the flag is removed.
    expect(await vm.deleteUser(member(vm, 103))).toBe(false);
    expect(vm.users).toHaveLength(5);
    expect(await vm.deleteUser(member(vm, 102))).toBe(true);
    expect(AppToast.texts().at(-1)).toBe('已将「王小满」从本企业解绑');
    // One request is the first load and the other follows the successful unbinding; the refused
    // one caused no reload.
    expect(sent('/api/user/getUserList')).toHaveLength(2);
    expect(vm.users.map((u) => u.id)).toEqual([1, 2, 101, 103]);
  });
});

describe('TenantUsersViewModel with answers the platform never gives', () => {
  const ok = (data: unknown, message = '') => new AppBaseModel({ httpCode: 200, code: '20000', data, message, isSuccess: true });
  // Defaults succeed for all five requests and a test overrides just the one it is about. Member 5
  // arrives with is_admin 1, which reads as true, so switching the flag off is a real change.
  function fake(overrides: Partial<TenantUserRequests>): TenantUserRequests {
    return {
      getTenantUserList: async () => ok([{ id: 5, name: 'A', default_sys_user: { is_admin: 1, role_id: 1 } }]),
      getRoleList: async () => ok([{ id: 1, name: '成员' }]),
      updateTenantUserAdmin: async () => ok(null),
      assignUserRole: async () => ok(null),
      deleteTenantUser: async () => ok(null),
      ...overrides,
    };
  }

  it('a role answer that is not an array keeps the roles loaded before', async () => {
    // The fake reads this variable when it is called, so assigning a new value below changes the
    // answer of the second load.
    let roleData: unknown = [{ id: 1, name: '成员' }];
    const vm = new TenantUsersViewModel(fake({ getRoleList: async () => ok(roleData) }));
    await vm.loadUsers();
    await settle();
    roleData = { roles: [] };
    await vm.loadUsers({ silent: true });
    await settle();
    expect(vm.roles.map((r) => r.name)).toEqual(['成员']);
  });

  it('a change that throws restores the previous record and logs', async () => {
    const logged: string[] = [];
    AppLogger.setOutput((record) => logged.push(record.line));
    // A rejected promise, unlike a refused answer, takes the exception path; the change must still
    // be undone and the in-flight mark cleared, or member 5 would stay locked.
    const vm = new TenantUsersViewModel(fake({ updateTenantUserAdmin: () => Promise.reject(new Error('boom')) }));
    await vm.loadUsers();
    expect(await vm.toggleAdmin(member(vm, 5), false)).toBe(false);
    expect([member(vm, 5).defaultSysUser.isAdmin, vm.isToggleInFlight(5)]).toEqual([true, false]);
    expect(logged.some((l) => l.includes('toggleAdmin failed'))).toBe(true);
  });

  it('an unbinding answer without a message toasts "解绑成功"', async () => {
    // The default unbinding answer has an empty message, so the view model falls back to its own
    // text.
    const vm = new TenantUsersViewModel(fake({}));
    await vm.loadUsers();
    expect(await vm.deleteUser(member(vm, 5))).toBe(true);
    expect(AppToast.texts().at(-1)).toBe('解绑成功');
  });
});
