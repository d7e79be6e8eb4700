/*
 * Drives the account, push registration and app update endpoints over HTTP against a local
 * platform, signed in as one of two demo users. Expected refusals show up in two ways: as a
 * business code inside the body, or as HTTP status 401 when the session is no longer valid.
 * Requests under /__dev/ prepare state without a token.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();

async function call(authorization: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const { status, body: answer } = await local.request(method, path, { body, authorization });
  return { status, body: answer };
}

const admin = () => local.authorization(DEMO_ADMIN.phone);
const member = () => local.authorization(DEMO_MEMBER.phone);

describe('account endpoints behind the mine tab', () => {
  it('count the bases, blocks and greenhouses of the default tenant, also after a switch', async () => {
    const auth = admin();
    const before = (await call(auth, 'GET', '/api/user')).body.data;
    expect(before.default_tenant.level_count).toEqual({ level_1_count: 2, level_2_count: 4, level_3_count: 8 });
    expect(before.support_service_hours).toBe('服务时间 8:30 - 17:30');
    expect(before.tenant_list).toHaveLength(2);
    const switched = await call(auth, 'POST', '/api/user/changeDefaultTenant', { tenantId: '1002' });
    expect(switched.body.data.default_tenant.level_count.level_1_count).toBe(1);
    const after = (await call(auth, 'GET', '/api/user')).body.data;
    expect(after.default_tenant.tenant_id).toBe('1002');
    // Comparing a fresh read with the answer of the switch shows that the new default was stored
    // and not merely echoed.
    expect(after.default_tenant.level_count).toEqual(switched.body.data.default_tenant.level_count);
  });

  it('refuse a switch to a tenant whose service has ended, with its message', async () => {
    await call(null, 'POST', '/__dev/tenant', { tenant_id: '1002', service_status: 'expired', service_message: '服务已于 2026-06-30 到期' });
    const auth = admin();
    const refused = await call(auth, 'POST', '/api/user/changeDefaultTenant', { tenantId: '1002' });
    // The message is the tenant's own service_message, which the route prefers to its built-in
    // fallback text.
    expect(refused.body).toMatchObject({ code: 40301, message: '服务已于 2026-06-30 到期' });
    const list = (await call(auth, 'GET', '/api/user')).body.data.tenant_list as Array<Record<string, unknown>>;
    // An expired tenant stays in the list with its status; only switching to it is refused.
    expect(list.find((t) => t.tenant_id === '1002')).toMatchObject({ service_status: 'expired' });
  });

  it('a deletion ends the sessions and drops the push registrations of that user only', async () => {
    const gone = member();
    const stays = admin();
    await call(gone, 'POST', '/api/push/register', { registration_id: 'rid-member', platform: 'android' });
    await call(stays, 'POST', '/api/push/register', { registration_id: 'rid-admin', platform: 'android' });
    // A wrong password is refused before anything changes, so both registrations must still be
    // there afterwards.
    expect((await call(gone, 'POST', '/api/deleteAccount', { password: md5('wrong') })).body.code).toBe(40003);
    expect(local.platform.control.pushRegistrations()).toHaveLength(2);
    expect((await call(gone, 'POST', '/api/deleteAccount', { password: md5(DEMO_MEMBER.password) })).body.code).toBe(20000);
    expect(local.platform.control.pushRegistrations().map((r) => r.registration_id)).toEqual(['rid-admin']);
    // Reuses the authorization obtained before the deletion, which shows that the existing session
    // has ended.
    expect((await call(gone, 'GET', '/api/user')).status).toBe(401);
  });

  it('lists three versions newest first, with numbered, plain and empty change-log lines', async () => {
    const rows = (await call(admin(), 'POST', '/api/v3/appUpdates', { app_type: 'android' })).body.data.data as Array<Record<string, string>>;
    expect(rows.map((r) => r.version_code)).toEqual(['1.0.0', '0.9.0', '0.8.0']);
    // Lines of the three versions are pooled, so each line shape has to occur somewhere, not in
    // every version.
    const lines = rows.flatMap((r) => r.change_log.split('\n'));
    // Matches digits, optional blanks and one list mark, such as '1. text' or '2、text'.
    expect(lines.some((l) => /^\d+\s*[.、)）]/.test(l))).toBe(true);
    expect(lines.some((l) => l !== '' && !/^\d/.test(l))).toBe(true);
    // Splitting yields an empty line for a blank line, a trailing line break or an empty change
    // log.
    expect(lines).toContain('');
  });
});
