/**
 * Account, login, password, tenant and broker-settings endpoints of the local platform.
 * Passwords arrive as the lower-case hex MD5 of the password; the demo users keep the same.
 */
import type { DevApp, DevContext } from '../app';
import type { Session } from '../state';
import { bodyOf } from '../route_helpers';

/**
 * Eleven digits starting with 1, such as 13800000001, with no blanks or country prefix.
 */
const PHONE_PATTERN = /^1\d{10}$/;
const MD5_PATTERN = /^[0-9a-f]{32}$/i;
const TRANSFER_TOPIC_PREFIX = 'transfer';

/**
 * Turns an untrusted body field into text. The number 1002 becomes '1002' and so matches a tenant
 * id, while a missing field, null, a boolean or an object becomes '', which the handlers reject as
 * not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function sameDigest(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export default function register(app: DevApp): void {
  const state = app.state;

  app.post('/api/login', (ctx) => {
    const body = bodyOf(ctx);
    const phone = text(body.phone);
    const password = text(body.password);
    if (!phone || !password) return ctx.fail(40000, '手机号和密码不能为空');
    const user = state.findUserByPhone(phone);
    // An unknown phone and a wrong password share one answer, so it does not tell which of the two
    // was wrong.
    if (!user || !sameDigest(user.password_md5, password)) return ctx.fail(401, '账号或密码错误');
    const record = state.createSession(user);
    // userInfo needs the session view, not the record, so the new token is looked up at once; the
    // assertion relies on createSession having stored it.
    const session = state.sessionOf(record.token)!;
    app.log(`登录成功: ${user.name} (${user.phone})`);
    return ctx.ok({
      access_token: record.token,
      token_type: 'Bearer',
      expires_in: 7 * 24 * 3600,
      ...state.userInfo(session),
    }, '登录成功');
  }, { auth: false });

  app.post('/api/logout', (ctx) => {
    // The session is present because this route does not opt out of authentication; adding auth:
    // false here would break the assertion.
    state.endSession(ctx.session!.token);
    return ctx.ok(null, '退出成功');
  });

  app.get('/api/user', (ctx) => ctx.ok(state.userInfo(ctx.session!)));

  app.post('/api/user/changeDefaultTenant', (ctx) => {
    const session = ctx.session!;
    const tenantId = text(bodyOf(ctx).tenantId);
    if (!tenantId) return ctx.fail(40000, '租户ID不能为空');
    // Both lookups must succeed: the user has to be a member, and the tenant itself has to exist.
    const membership = session.user.memberships.find((m) => m.tenant_id === tenantId);
    const tenant = state.tenants.get(tenantId);
    if (!membership || !tenant) return ctx.fail(40300, '您不属于该企业，无法切换');
    // Checked before the default is written, so a refused switch leaves the user in the previous
    // tenant with working broker credentials.
    if (tenant.service_status === 'expired' || tenant.service_status === 'unbound') {
      return ctx.fail(40301, tenant.service_message || '该企业服务不可用，无法切换');
    }
    session.user.default_tenant_id = tenantId;
    // Broker credentials are bound to a tenant: the old tenant's ones stop working for new connections.
    state.revokeBrokerCredentials(session.token, tenantId);
    app.log(`切换默认企业: ${session.user.name} → ${tenant.show_name}`);
    return ctx.ok({ default_tenant: state.defaultTenantView(session.user, tenantId) }, '切换成功');
  });

  app.post('/api/send-reset-code', (ctx) => {
    const phone = text(bodyOf(ctx).phone);
    if (!PHONE_PATTERN.test(phone)) return ctx.fail(40000, '手机号格式不正确');
    if (!state.findUserByPhone(phone)) return ctx.fail(40004, '该手机号未注册');
    // Reached only for a well-formed, registered phone, so no code is issued for any other number.
    const record = state.issueResetCode(phone);
    // The local platform has no SMS gateway: the console stands in for the phone's inbox.
    app.log(`短信验证码（模拟发送）: ${phone} → ${record.code}，5 分钟内有效`);
    return ctx.ok(null, '验证码已发送');
  }, { auth: false });

  app.post('/api/reset-password', (ctx) => {
    const body = bodyOf(ctx);
    const phone = text(body.phone);
    const code = text(body.code);
    const password = text(body.password);
    if (!phone || !code || !password) return ctx.fail(40000, '手机号、验证码和密码不能为空');
    // Only the digest's shape can be checked here; length or strength rules for the password
    // itself would have to run where the plain text is known.
    if (!MD5_PATTERN.test(password)) return ctx.fail(40000, '密码格式错误');
    const user = state.findUserByPhone(phone);
    // The code is consumed last: a malformed password or an unknown phone returns before
    // consumeResetCode runs, so the user can retry with the same code.
    if (!user || !state.consumeResetCode(phone, code)) return ctx.fail(40002, '验证码错误或已过期');
    user.password_md5 = password.toLowerCase();
    // A reset is made without a session, so there is none to spare and all of the user's sessions
    // end.
    state.endSessionsOfUser(user.id);
    app.log(`密码已重置: ${user.phone}`);
    return ctx.ok(null, '密码重置成功');
  }, { auth: false });

  app.post('/api/user/change-password', (ctx) => {
    const session = ctx.session!;
    const body = bodyOf(ctx);
    const oldPassword = text(body.oldPassword);
    const newPassword = text(body.newPassword);
    if (!oldPassword || !newPassword) return ctx.fail(40000, '密码不能为空');
    if (!MD5_PATTERN.test(newPassword)) return ctx.fail(40000, '密码格式错误');
    if (!sameDigest(session.user.password_md5, oldPassword)) return ctx.fail(40003, '原密码错误');
    session.user.password_md5 = newPassword.toLowerCase();
    // Signs the user out elsewhere but keeps the session that made the change.
    endOtherSessions(session);
    return ctx.ok(null, '密码修改成功');
  });

  app.post('/api/deleteAccount', (ctx) => {
    const session = ctx.session!;
    const password = text(bodyOf(ctx).password);
    if (!password) return ctx.fail(40000, '密码不能为空');
    if (!sameDigest(session.user.password_md5, password)) return ctx.fail(40003, '密码错误');
    // The user record is flagged, not removed, and only after the password check, so a refused
    // request changes nothing.
    session.user.deleted = true;
    state.pushRegistrations = state.pushRegistrations.filter((r) => r.userId !== session.user.id);
    state.endSessionsOfUser(session.user.id);
    // Broker connections are closed explicitly, matched by user id, so that clients already
    // connected do not stay on after the account is gone.
    for (const client of app.broker.clients()) {
      if (client.userId === session.user.id) app.broker.kick(client.clientId);
    }
    app.log(`账号已注销: ${session.user.phone}`);
    return ctx.ok(null, '账号已注销');
  });

  app.post('/api/v3/ws', (ctx) => {
    const session = ctx.session!;
    const cred = state.brokerCredentialFor(session);
    const { host, port } = brokerAddress(ctx);
    return ctx.ok({
      url: `ws://${host}:${port}/mqtt`,
      port,
      username: cred.username,
      password: cred.password,
      transfer_topic_prefix: TRANSFER_TOPIC_PREFIX,
    });
  });

  function endOtherSessions(session: Session): void {
    // Loops over a copy of the sessions, so ending one cannot disturb the iteration.
    for (const record of [...state.sessions.values()]) {
      if (record.userId === session.user.id && record.token !== session.token) state.endSession(record.token);
    }
  }

  /** The broker lives on this server: the host the caller reached us by, this server's port. */
  function brokerAddress(ctx: DevContext): { host: string; port: number } {
    // The port is the bound one, whatever the Host header says: a caller using localhost:9000 gets
    // localhost with this server's own port.
    const { port } = state.address;
    const hostHeader = ctx.headers.host ?? '';
    let host = state.address.host;
    try {
      if (hostHeader) host = new URL(`http://${hostHeader}`).hostname;
    } catch {
      // keep the bound host
    }
    return { host, port };
  }
}
