/**
 * Member administration of the local platform: the member list, new members, password resets,
 * the administrator flag, roles and unbinding, plus the member list of the hand-over picker.
 *
 * Every call works on the caller's current default tenant. The administration calls are refused
 * unless the caller administers that tenant and its service is active; the picker list is open to
 * every member of the tenant. A member is only ever found among the caller's tenant's members, so
 * an id of another tenant's user reads as unknown.
 *
 * Slow or failing answers for tests: POST "/__dev/behaviour" with the path (delayMs, businessCode).
 */
import { md5 } from 'js-md5';
import type { DevApp, DevContext, DevReply } from '../app';
import type { MembershipRecord, Session, UserRecord } from '../state';
import { bodyOf, intOf, isRefusal, tenantAdministrator } from '../route_helpers';

/** What a member created without a password signs in with (the client's form names it in its hints). */
export const DEFAULT_INITIAL_PASSWORD = 'pilot907258';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const MD5_PATTERN = /^[0-9a-f]{32}$/i;
const MAX_NAME_LENGTH = 32;
const MAX_PAGE_SIZE = 200;
const ROLES_KEY = 'tenant_members.roles';
const EXTRA_KEY = 'tenant_members.extra';

export interface DevRole {
  id: number;
  name: string;
  description: string | null;
  is_system: boolean;
  /** Absent: the role reaches every block. */
  block_permission_count?: number | null;
}

/** Membership details the shared user records do not hold: membership id, channel, creation time. */
interface MembershipExtra {
  id: number;
  channel: string;
  created_at: string;
}

/** Roles of the demo tenants: system and custom ones, with and without a block count. */
function seedRoles(): Map<string, DevRole[]> {
  return new Map([
    ['1001', [
      { id: 1, name: '管理员', description: '系统内置', is_system: true },
      { id: 2, name: '成员', description: '系统内置', is_system: true },
      { id: 3, name: '温室操作员', description: '负责温室设备', is_system: false, block_permission_count: 3 },
      { id: 4, name: '巡检员（只读，不可控制任何设备）', description: null, is_system: false, block_permission_count: 0 },
    ]],
    ['1002', [
      { id: 1, name: '管理员', description: '系统内置', is_system: true },
      { id: 2, name: '成员', description: '系统内置', is_system: true },
    ]],
  ]);
}

/** Further members of 绿野农场: the longest demo name, a member without role, one whose role was deleted. */
const DEMO_MEMBERS: Array<{ id: number; name: string; phone: string; password: string; isAdmin: boolean; roleId: number | null }> = [
  { id: 101, name: '欧阳·阿依古丽·努尔买买提江', phone: '13900000101', password: 'Member2026a', isAdmin: false, roleId: 3 },
  { id: 102, name: '王小满', phone: '13900000102', password: 'Member2026b', isAdmin: false, roleId: null },
  { id: 103, name: '陈禾', phone: '13900000103', password: 'Member2026c', isAdmin: true, roleId: 9 },
];

function nowText(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

export default function register(app: DevApp): void {
  const state = app.state;
  const roles = (): Map<string, DevRole[]> => state.store.get(ROLES_KEY) as Map<string, DevRole[]>;
  const extras = (): Map<string, MembershipExtra> => state.store.get(EXTRA_KEY) as Map<string, MembershipExtra>;
  let nextMembershipId = 5000;

  app.onReset(() => {
    state.store.set(ROLES_KEY, seedRoles());
    state.store.set(EXTRA_KEY, new Map());
    nextMembershipId = 5000;
    for (const m of DEMO_MEMBERS) {
      if (state.users.has(m.id)) continue;
      state.users.set(m.id, {
        id: m.id,
        name: m.name,
        phone: m.phone,
        password_md5: md5(m.password),
        default_tenant_id: '1001',
        memberships: [{ tenant_id: '1001', is_admin: m.isAdmin, role_id: m.roleId ?? 0, role_name: '', app_features: ['controlv3'] }],
      });
    }
  });

  function membershipOf(user: UserRecord, tenantId: string): MembershipRecord | null {
    return user.memberships.find((m) => m.tenant_id === tenantId) ?? null;
  }

  function extraOf(user: UserRecord, tenantId: string): MembershipExtra {
    const key = `${tenantId}:${user.id}`;
    let extra = extras().get(key);
    if (!extra) {
      extra = { id: nextMembershipId++, channel: 'admin', created_at: nowText() };
      extras().set(key, extra);
    }
    return extra;
  }

  /** The tenant's members, in id order. */
  function membersOf(tenantId: string): UserRecord[] {
    return [...state.users.values()]
      .filter((u) => !u.deleted && membershipOf(u, tenantId) !== null)
      .sort((a, b) => a.id - b.id);
  }

  function memberView(user: UserRecord, tenantId: string): Record<string, unknown> {
    const m = membershipOf(user, tenantId)!;
    const extra = extraOf(user, tenantId);
    return {
      id: user.id,
      name: user.name,
      phone: user.phone,
      created_at: extra.created_at,
      default_sys_user: {
        id: extra.id,
        user_id: user.id,
        tenant_id: tenantId,
        is_admin: m.is_admin,
        channel: extra.channel,
        role_id: m.role_id > 0 ? m.role_id : null,
      },
    };
  }

  const administrator = (ctx: DevContext): Session | DevReply => tenantAdministrator(ctx, '无权限：仅企业管理员可管理成员');

  /** The member of the caller's tenant named by "user_id" (or the path's id), or the refusal. */
  function targetMember(ctx: DevContext, session: Session, raw: unknown): UserRecord | DevReply {
    const id = intOf(raw);
    if (id === null || id < 1) return ctx.fail(40000, '用户ID不能为空');
    const user = state.users.get(id);
    if (!user || user.deleted || !membershipOf(user, session.tenantId)) return ctx.fail(40400, '该用户不是本企业成员');
    return user;
  }

  app.get('/api/user/getUserList', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const page = Math.max(1, intOf(ctx.query.page) ?? 1);
    const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, intOf(ctx.query.pageSize) ?? 20));
    const all = membersOf(session.tenantId);
    const list = all.slice((page - 1) * pageSize, page * pageSize).map((u) => memberView(u, session.tenantId));
    return ctx.ok({ user_list: list, total: all.length, page, pageSize });
  });

  app.post('/api/user/createUser', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const body = bodyOf(ctx);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
    if (!name) return ctx.fail(40000, '姓名不能为空');
    if ([...name].length > MAX_NAME_LENGTH) return ctx.fail(40000, `姓名不能超过 ${MAX_NAME_LENGTH} 个字`);
    if (!PHONE_PATTERN.test(phone)) return ctx.fail(40000, '手机号格式不正确');
    let passwordMd5 = md5(DEFAULT_INITIAL_PASSWORD);
    if (body.password !== undefined && body.password !== null) {
      if (typeof body.password !== 'string' || !MD5_PATTERN.test(body.password)) return ctx.fail(40000, '密码格式错误');
      passwordMd5 = body.password.toLowerCase();
    }
    if (state.findUserByPhone(phone)) return ctx.fail(40900, '该手机号已注册');
    const id = Math.max(0, ...state.users.keys()) + 1;
    state.users.set(id, {
      id,
      name,
      phone,
      password_md5: passwordMd5,
      default_tenant_id: session.tenantId,
      memberships: [{ tenant_id: session.tenantId, is_admin: false, role_id: 0, role_name: '', app_features: ['controlv3'] }],
    });
    app.log(`新增成员: ${name} (${phone}) → ${session.tenant!.show_name}`);
    return ctx.ok({ id }, '新增成功');
  });

  app.post('/api/user/deleteUser', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const user = targetMember(ctx, session, bodyOf(ctx).user_id);
    if ('kind' in user) return user;
    if (user.id === session.user.id) return ctx.fail(40000, '不能解绑自己');
    const membership = membershipOf(user, session.tenantId)!;
    if (membership.is_admin) return ctx.fail(40000, '请先取消该用户的管理员身份');
    user.memberships = user.memberships.filter((m) => m !== membership);
    extras().delete(`${session.tenantId}:${user.id}`);
    if (user.default_tenant_id === session.tenantId) user.default_tenant_id = user.memberships[0]?.tenant_id ?? '';
    // Whatever the member had open for this tenant stops working.
    for (const record of [...state.sessions.values()]) {
      if (record.userId === user.id) state.revokeBrokerCredentials(record.token, user.default_tenant_id);
    }
    app.log(`解绑成员: ${user.name} ← ${session.tenant!.show_name}`);
    return ctx.ok(null, `已将「${user.name}」从本企业解绑`);
  });

  app.post('/api/user/assignRole', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const body = bodyOf(ctx);
    const user = targetMember(ctx, session, body.user_id);
    if ('kind' in user) return user;
    const roleId = intOf(body.role_id);
    const role = roles().get(session.tenantId)?.find((r) => r.id === roleId);
    if (!role) return ctx.fail(40000, '角色不存在');
    const membership = membershipOf(user, session.tenantId)!;
    membership.role_id = role.id;
    membership.role_name = role.name;
    return ctx.ok(null, '分配成功');
  });

  app.post('/api/user/updateAdmin', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const body = bodyOf(ctx);
    const user = targetMember(ctx, session, body.user_id);
    if ('kind' in user) return user;
    if (typeof body.is_admin !== 'boolean') return ctx.fail(40000, 'is_admin 必须为布尔值');
    if (user.id === session.user.id && !body.is_admin) return ctx.fail(40000, '不能取消自己的管理员身份');
    membershipOf(user, session.tenantId)!.is_admin = body.is_admin;
    return ctx.ok(null, '更新成功');
  });

  app.post('/api/role/list', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const list = roles().get(session.tenantId) ?? [];
    return ctx.ok(
      list.map((r) => ({
        ...r,
        user_count: membersOf(session.tenantId).filter((u) => membershipOf(u, session.tenantId)!.role_id === r.id).length,
      })),
    );
  });

  app.post('/api/user/:id/reset-password', (ctx) => {
    const session = administrator(ctx);
    if (isRefusal(session)) return session;
    const user = targetMember(ctx, session, ctx.params.id);
    if ('kind' in user) return user;
    const password = bodyOf(ctx).password;
    if (typeof password !== 'string' || !MD5_PATTERN.test(password)) return ctx.fail(40000, '密码格式错误');
    user.password_md5 = password.toLowerCase();
    // The member signs in again with the new password; the administrator's own session stays.
    for (const record of [...state.sessions.values()]) {
      if (record.userId === user.id && record.token !== session.token) state.endSession(record.token);
    }
    app.log(`重置成员密码: ${user.name}`);
    return ctx.ok(null, '密码已重置');
  });

  app.get('/api/tenant-members', (ctx) => {
    const session = ctx.session!;
    if (!session.membership) return ctx.fail(40300, '当前账号未绑定企业');
    // The hand-over picker offers the other members: the caller is left out.
    return ctx.ok(
      membersOf(session.tenantId)
        .filter((u) => u.id !== session.user.id)
        .map((u) => ({ user_id: u.id, name: u.name, phone: u.phone })),
    );
  });
}
