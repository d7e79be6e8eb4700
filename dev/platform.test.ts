/*
 * Runs the local platform's HTTP API end to end through real requests, from sign-in and tenant
 * switching to password handling, forced behaviours and CORS. The requests mostly go through one
 * helper that returns the HTTP status beside the JSON envelope, since a refusal may show in either
 * of them. Sessions come from real logins, while `local.platform.control` changes or reads server
 * state directly. Several tests leave passwords, tenants or behaviours changed and later ones sign
 * in with the original demo logins, so the demo data has to be back in place when a test begins.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { localPlatformForFile } from '../test/platform/local_platform';
import { DEMO_ADMIN, DEMO_MEMBER } from './demo_logins';
import { loadFixture } from './state';

const local = localPlatformForFile();

interface Answer {
  httpStatus: number;
  /**
   * `code` is independent of the HTTP status: a refused login arrives as HTTP 200 with code 401,
   * an unknown token as HTTP 401 with code 401.
   */
  body: { code: number; message: string; data: any };
}

/**
 * Without a token the Authorization value is a single space, which fetch trims to an empty header.
 * An undefined `body` sends no body at all, which GET needs because fetch rejects a GET that
 * carries one.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
  const res = await fetch(local.platform.baseUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: token ? `Bearer ${token}` : ' ',
      'X-Timestamp': String(Date.now()),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsing is unconditional, so a reply that is not JSON makes the test throw here. A dropped
  // connection rejects earlier, in fetch itself.
  return { httpStatus: res.status, body: (await res.json()) as Answer['body'] };
}

/**
 * Takes the plain password and hashes it here. A test that needs to control the exact value sent
 * has to use `call` instead.
 */
async function login(phone: string, password: string): Promise<Answer> {
  return call('POST', '/api/login', { phone, password: md5(password) });
}

async function tokenOf(phone: string, password: string): Promise<string> {
  const answer = await login(phone, password);
  // Checked here so that a failed login stops the test at its cause, not later as a puzzling 401
  // from another endpoint.
  expect(answer.body.code).toBe(20000);
  return answer.body.data.access_token as string;
}

describe('demo data', () => {
  it('keeps only the MD5 of the demo passwords, matching the printed plain ones', () => {
    const fixture = loadFixture();
    const byPhone = new Map(fixture.users.map((u) => [u.phone, u]));
    for (const demo of [DEMO_ADMIN, DEMO_MEMBER]) {
      expect(byPhone.get(demo.phone)?.password_md5).toBe(md5(demo.password));
      // Searches the whole serialised fixture, so a plain password left in an unrelated field is
      // found too.
      expect(JSON.stringify(fixture)).not.toContain(demo.password);
    }
    // In MQTT topics + and # are wildcards and / separates levels, so an id containing one of them
    // could not stand as a single topic level.
    for (const tenant of fixture.tenants) expect(tenant.tenant_id).not.toMatch(/[+#/]/);
  });
});

describe('login', () => {
  it('signs the administrator in with the MD5 of the password and answers the login record', async () => {
    const answer = await login(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    expect(answer.httpStatus).toBe(200);
    expect(answer.body.code).toBe(20000);
    const data = answer.body.data;
    expect(data.access_token).toMatch(/^[0-9a-f]{32,}$/);
    expect(data.token_type).toBe('Bearer');
    expect(data.user).toEqual({ id: 1, name: '林晓禾', phone: DEMO_ADMIN.phone });
    expect(data.default_tenant).toMatchObject({ tenant_id: '1001', show_name: '绿野农场', support_phone: expect.any(String), support_service_hours: expect.any(String) });
    // Reduces the features to the enabled keys. The comparison is sensitive to order, so moving a
    // feature in the demo data breaks it as surely as removing one.
    expect(data.default_tenant.app_features.filter((f: { enabled: boolean }) => f.enabled).map((f: { key: string }) => f.key))
      .toEqual(['controlv3', 'controlv2', 'batch_control', 'control_plan', 'quick_actions', 'control_log']);
    expect(data.default_sys_user.is_admin).toBe(true);
    expect(data.tenant_count).toBe(2);
    expect(data.tenant_list.map((t: { tenant_id: string }) => t.tenant_id)).toEqual(['1001', '1002']);
    expect(data.service_status).toBe('active');
  });

  // The third column is the password exactly as sent. The rows fail for different reasons but must
  // get the same answer, so the reply does not reveal whether the phone number exists.
  it.each([
    ['wrong password', DEMO_ADMIN.phone, md5('wrong-password')],
    ['plain password instead of its MD5', DEMO_ADMIN.phone, DEMO_ADMIN.password],
    ['unknown phone', '13900000009', md5(DEMO_ADMIN.password)],
  ])('refuses a %s with business code 401', async (_name, phone, password) => {
    // Goes through `call` because `login` would hash the value again and turn the plain-password
    // row into a valid login.
    const answer = await call('POST', '/api/login', { phone, password });
    expect(answer.httpStatus).toBe(200);
    expect(answer.body).toEqual({ code: 401, message: '账号或密码错误', data: null });
  });

  it('gives the member only its own tenant and features', async () => {
    const data = (await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).body.data;
    expect(data.default_sys_user.is_admin).toBe(false);
    expect(data.tenant_count).toBe(1);
    expect(data.default_tenant.app_features.filter((f: { enabled: boolean }) => f.enabled).map((f: { key: string }) => f.key)).toEqual(['controlv3']);
  });
});

describe('authentication', () => {
  // The server looks up the route before it checks the session, so a 401 here also shows that the
  // path exists for that method; a missing one would give 404 or 405.
  it.each([
    ['GET', '/api/user'],
    ['POST', '/api/v3/ws'],
    ['POST', '/api/logout'],
    ['GET', '/api/shortcuts'],
  ])('answers HTTP 401 to %s %s with an unknown token', async (method, path) => {
    const answer = await call(method, path, method === 'GET' ? undefined : {}, 'not-a-token');
    expect(answer.httpStatus).toBe(401);
    expect(answer.body.code).toBe(401);
  });

  it('ends the session on logout', async () => {
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    // The same token must work before the logout, otherwise the 401 at the end would prove nothing
    // about the session having ended.
    expect((await call('GET', '/api/user', undefined, token)).httpStatus).toBe(200);
    expect((await call('POST', '/api/logout', {}, token)).body.code).toBe(20000);
    expect((await call('GET', '/api/user', undefined, token)).httpStatus).toBe(401);
  });
});

describe('user information and tenant switch', () => {
  it('answers the full user record', async () => {
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const data = (await call('GET', '/api/user', undefined, token)).body.data;
    // `arrayContaining` lets the record gain further keys without breaking the test.
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['user', 'default_tenant', 'default_sys_user', 'tenant_list', 'service_status', 'service_message']));
    expect(data.default_tenant.app_features).toContainEqual({ key: 'batch_control', enabled: true });
  });

  it('switches the default tenant of a member, and refuses a tenant the user does not belong to', async () => {
    const admin = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    expect((await call('POST', '/api/user/changeDefaultTenant', { tenantId: '1002' }, admin)).body.code).toBe(20000);
    const data = (await call('GET', '/api/user', undefined, admin)).body.data;
    expect(data.default_tenant.tenant_id).toBe('1002');
    // Administrator rights belong to the membership, not to the user: the same account is
    // administrator in 1001 and a plain member in 1002.
    expect(data.default_sys_user.is_admin).toBe(false);
    expect(data.default_tenant.app_features.filter((f: { enabled: boolean }) => f.enabled).map((f: { key: string }) => f.key)).toEqual(['controlv3', 'control_log']);

    const member = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const refused = await call('POST', '/api/user/changeDefaultTenant', { tenantId: '1002' }, member);
    expect(refused.body.code).not.toBe(20000);
    // Reading the record again shows that the refused switch left the old default tenant in place.
    expect((await call('GET', '/api/user', undefined, member)).body.data.default_tenant.tenant_id).toBe('1001');
  });

  it('refuses to switch to a tenant whose service has ended', async () => {
    // Set before the login and the switch, so the refusal reflects the changed service. The
    // message given here has to come back word for word in the reply.
    local.platform.control.setTenantService('1002', 'expired', '服务已到期');
    const admin = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const answer = await call('POST', '/api/user/changeDefaultTenant', { tenantId: '1002' }, admin);
    expect(answer.body).toMatchObject({ code: 40301, message: '服务已到期' });
  });
});

describe('broker settings', () => {
  it('hands out a ws address on this server with a path, its port and per-session credentials', async () => {
    const a = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const b = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const first = (await call('POST', '/api/v3/ws', {}, a)).body.data;
    // The second request uses the same token and must return identical settings: the credentials
    // belong to the session, not to the single call.
    const again = (await call('POST', '/api/v3/ws', {}, a)).body.data;
    const other = (await call('POST', '/api/v3/ws', {}, b)).body.data;
    expect(first.url).toBe(`ws://127.0.0.1:${local.platform.port}/mqtt`);
    expect(first.port).toBe(local.platform.port);
    expect(first.transfer_topic_prefix).toBe('transfer');
    expect(first.username).toEqual(expect.any(String));
    expect(first.password).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toEqual(first);
    expect(other.username).not.toBe(first.username);
  });
});

describe('password reset', () => {
  it('sends a 6-digit code readable through the control surface and resets the password with it once', async () => {
    expect((await call('POST', '/api/send-reset-code', { phone: DEMO_MEMBER.phone, type: 'reset-password' })).body.code).toBe(20000);
    // Reads the code over HTTP as well as through the control object; the two must agree.
    const viaHttp = await fetch(`${local.platform.baseUrl}/__dev/last-reset-code?phone=${DEMO_MEMBER.phone}`).then((r) => r.json());
    const code = local.platform.control.lastResetCode(DEMO_MEMBER.phone)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(viaHttp.data.code).toBe(code);

    // Picks a code that is certain to differ from the real one: if that happens to be 000000,
    // 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong attempt comes first and must not use up the real code, which the next line still
    // needs.
    expect((await call('POST', '/api/reset-password', { phone: DEMO_MEMBER.phone, code: wrong, password: md5('NewPass2026') })).body.code).toBe(40002);
    expect((await call('POST', '/api/reset-password', { phone: DEMO_MEMBER.phone, code, password: md5('NewPass2026') })).body.code).toBe(20000);
    // Sends the used code again with a different password. It gets the same 40002 as a wrong code,
    // and the logins below confirm that the first new password stands.
    expect((await call('POST', '/api/reset-password', { phone: DEMO_MEMBER.phone, code, password: md5('Other2026x') })).body.code).toBe(40002);

    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).body.code).toBe(401);
    expect((await login(DEMO_MEMBER.phone, 'NewPass2026')).body.code).toBe(20000);
  });

  it('refuses a code for an unknown or malformed phone number', async () => {
    // Two separate refusals: a well-formed number without an account gives 40004, while a
    // seven-digit number fails as malformed with 40000.
    expect((await call('POST', '/api/send-reset-code', { phone: '13900000009', type: 'reset-password' })).body.code).toBe(40004);
    expect((await call('POST', '/api/send-reset-code', { phone: '1380000', type: 'reset-password' })).body.code).toBe(40000);
  });
});

describe('change password and delete account', () => {
  it('changes the password only with the right old one', async () => {
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    // The old password is wrong although the token is valid, so being signed in is not enough to
    // change it.
    const bad = await call('POST', '/api/user/change-password', { oldPassword: md5('nope'), newPassword: md5('Another2026') }, token);
    expect(bad.body.code).toBe(40003);
    const good = await call('POST', '/api/user/change-password', { oldPassword: md5(DEMO_ADMIN.password), newPassword: md5('Another2026') }, token);
    expect(good.body.code).toBe(20000);
    expect((await login(DEMO_ADMIN.phone, 'Another2026')).body.code).toBe(20000);
  });

  it('deletes the account with the right password and ends its sessions', async () => {
    const token = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    // The failed attempt must leave both account and token working, because the next line deletes
    // the account with that same token.
    expect((await call('POST', '/api/deleteAccount', { password: md5('nope') }, token)).body.code).toBe(40003);
    expect((await call('POST', '/api/deleteAccount', { password: md5(DEMO_MEMBER.password) }, token)).body.code).toBe(20000);
    expect((await call('GET', '/api/user', undefined, token)).httpStatus).toBe(401);
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).body.code).toBe(401);
    // The reset brings the deleted account back, and the login after it proves that.
    await local.platform.control.reset();
    expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).body.code).toBe(20000);
  });
});

describe('behaviour overrides', () => {
  it('forces an HTTP status for the given number of requests only', async () => {
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    local.platform.control.addBehaviour({ path: '/api/user', httpStatus: 500, times: 1 });
    const forced = await call('GET', '/api/user', undefined, token);
    expect(forced.httpStatus).toBe(500);
    expect(forced.body.message).toBe('服务器内部错误');
    // With `times: 1` used up, the same token reaches the real route again.
    expect((await call('GET', '/api/user', undefined, token)).httpStatus).toBe(200);
  });

  it('forces a business code and message, before the token check, through the HTTP control route', async () => {
    // Registers the override over HTTP. Having no `times`, it stays in force until it is cleared
    // below, and `:id` in the pattern matches the 12 of the request.
    const res = await fetch(`${local.platform.baseUrl}/__dev/behaviour`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/shortcuts/:id/meta', businessCode: 50010, message: '保存失败' }),
    });
    expect(res.status).toBe(200);
    // Sent without a token: the forced answer arrives because overrides are applied before the
    // route and session checks. Once they are cleared, the same request gets 401.
    const answer = await call('PATCH', '/api/shortcuts/12/meta', { name: 'x' });
    expect(answer).toEqual({ httpStatus: 200, body: { code: 50010, message: '保存失败', data: null } });
    local.platform.control.clearBehaviours();
    expect((await call('PATCH', '/api/shortcuts/12/meta', { name: 'x' })).httpStatus).toBe(401);
  });

  it('delays an answer', async () => {
    local.platform.control.addBehaviour({ path: '/api/login', delayMs: 300 });
    const started = Date.now();
    const answer = await login(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    expect(answer.body.code).toBe(20000);
    // Allows 10 ms below the 300 ms delay, since timers and the millisecond clock round.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection without an answer', async () => {
    local.platform.control.addBehaviour({ path: '/api/login', dropConnection: true, times: 1 });
    // The server destroys the socket without a response, so fetch rejects and there is no status
    // to look at.
    await expect(login(DEMO_ADMIN.phone, DEMO_ADMIN.password)).rejects.toThrow();
    expect((await login(DEMO_ADMIN.phone, DEMO_ADMIN.password)).body.code).toBe(20000);
  });
});

describe('HTTP plumbing', () => {
  it('answers a CORS preflight allowing every requested header and all methods', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request is built by hand.
    const res = await fetch(`${local.platform.baseUrl}/api/user`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-timestamp,x-device-agent',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type,x-timestamp,x-device-agent');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it('logs the requests it received with headers and body as they arrived', async () => {
    // Empties the log first so that the first entry found below is the login made here.
    local.platform.control.clearRequests();
    await login(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const [entry] = local.platform.control.requests({ path: '/api/login' });
    expect(entry.method).toBe('POST');
    expect(entry.body).toEqual({ phone: DEMO_ADMIN.phone, password: md5(DEMO_ADMIN.password) });
    expect(entry.headers['x-timestamp']).toMatch(/^\d+$/);
    expect(entry.status).toBe(200);
  });

  it('answers 404 for an unknown path and 400 for a broken JSON body', async () => {
    expect((await call('GET', '/api/no-such-endpoint')).httpStatus).toBe(404);
    // The body is cut off after the colon. It goes to an existing path because the route lookup
    // comes first; on an unknown path the same body would give 404.
    const res = await fetch(`${local.platform.baseUrl}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"phone":' });
    expect(res.status).toBe(400);
  });
});
