/*
 * Drives a local platform over real HTTP and checks its crash ingest, shortcut, push registration
 * and app update routes. Requests mostly go through one JSON helper, with a token from a login
 * inside the same test. Results are read back through the public routes or directly from the
 * platform's in-process control and state objects. Those objects also set up cases, such as
 * emptying the shortcuts or offering an update. Several tests compare exact lists or counts, so
 * they depend on what the platform holds when they start.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { md5 } from 'js-md5';
import { createEventEnvelope, getEnvelopeEndpointWithUrlEncodedAuth, makeDsn, serializeEnvelope, type Event } from '@sentry/core';
import { localPlatformForFile } from '../test/platform/local_platform';
import { DEMO_ADMIN, DEMO_MEMBER, LOCAL_SENTRY_PUBLIC_KEY, localSentryDsn } from './demo_logins';
import { parseEnvelope } from './routes/crash_ingest';

/**
 * The tests and helpers share this handle. They read its platform and base URL only while running,
 * not while the module loads.
 */
const local = localPlatformForFile();

/**
 * Sends JSON and returns the HTTP status apart from the parsed body, because the platform's
 * business code sits in body.code. An undefined body sends none, and without a token the header is
 * a bare Bearer. A reply that is not JSON makes this throw, so the crash ingest tests use fetch
 * directly.
 */
async function call(method: string, path: string, body?: unknown, token = ''): Promise<{ httpStatus: number; body: any }> {
  const res = await fetch(local.platform.baseUrl + path, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { httpStatus: res.status, body: await res.json() };
}

/**
 * The login route is sent the MD5 of the password, not the plain text.
 */
async function tokenOf(phone: string, password: string): Promise<string> {
  return (await call('POST', '/api/login', { phone, password: md5(password) })).body.data.access_token as string;
}

describe('crash ingest', () => {
  // Shared by the tests of this group, which spread it into a new object before adding to it or
  // handing it on.
  const event: Event = {
    event_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    environment: 'custom',
    level: 'error',
    tags: { tenant_id: '1001', tenant_name: '绿野农场' },
    user: { id: '1', username: '林晓禾' },
    exception: { values: [{ type: 'Error', value: '页面崩溃了' }] },
  };

  it('takes an SDK envelope at the address the SDK derives from the local DSN', async () => {
    // makeDsn returns undefined for a DSN it cannot parse; the assertion mark relies on the local
    // one being valid.
    const dsn = makeDsn(localSentryDsn(local.platform.baseUrl))!;
    // With no tunnel given, the SDK puts the public key in the query string, which is why the
    // expected address ends in a question mark and the report can name the key.
    const endpoint = getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, { name: 'sentry.javascript.react', version: '11.27.0' });
    expect(endpoint.startsWith(`${local.platform.baseUrl}/sentry/api/3/envelope/?`)).toBe(true);
    // The SDK may modify the event it wraps, so it gets a shallow copy. With no binary attachment
    // the serialised envelope is a string, which the cast below relies on.
    const envelope = serializeEnvelope(createEventEnvelope({ ...event }, dsn));
    const res = await fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'text/plain;charset=UTF-8' }, body: envelope as string });
    expect(res.status).toBe(200);
    const [report] = local.platform.control.crashReports();
    expect(report).toMatchObject({
      projectId: '3',
      publicKey: LOCAL_SENTRY_PUBLIC_KEY,
      eventId: event.event_id,
      environment: 'custom',
      tags: event.tags,
      user: event.user,
      exception: event.exception,
    });
  });

  it('reads items with byte lengths, skips other item types and accepts the path-less DSN form', async () => {
    const payload = JSON.stringify({ ...event, message: '多字节\n换行' });
    // The session item has no length, so its payload ends at the next newline. The event item
    // gives its length in bytes: 多字节 is three characters but nine UTF-8 bytes, so counting
    // characters would cut the payload short. The newline in the message is escaped by
    // JSON.stringify and does not split the line.
    const body = [
      JSON.stringify({ event_id: event.event_id }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ status: 'ok' }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(payload) }),
      payload,
    ].join('\n');
    // The project id comes from the path, here 7, and the body must be unzipped before its lines
    // can be read.
    const res = await fetch(`${local.platform.baseUrl}/api/7/envelope/`, { method: 'POST', headers: { 'Content-Encoding': 'gzip' }, body: gzipSync(body) });
    expect(res.status).toBe(200);
    const reports = local.platform.control.crashReports();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ projectId: '7', message: '多字节\n换行' });
    const viaHttp = await fetch(`${local.platform.baseUrl}/__dev/crash-reports`).then((r) => r.json());
    expect(viaHttp.data).toHaveLength(1);
  });

  it('answers 400 to a body that is not an envelope', async () => {
    const res = await fetch(`${local.platform.baseUrl}/sentry/api/3/envelope/`, { method: 'POST', body: 'not json' });
    expect(res.status).toBe(400);
    expect(local.platform.control.crashReports()).toHaveLength(0);
  });

  // The item has no length and no newline after it, so its payload runs to the end of the buffer.
  // The empty envelope header is accepted too.
  it('parses an envelope whose last payload has no trailing newline', () => {
    const parsed = parseEnvelope(Buffer.from('{}\n{"type":"event"}\n{"x":1}'));
    expect(parsed.items.map((i) => i.payload.toString())).toEqual(['{"x":1}']);
  });
});

describe('shortcuts', () => {
  it('lists the demo rows per user and tenant; a test switch makes the list empty or fail', async () => {
    const admin = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    // Returns the whole answer rather than the names, since the failing mode is recognised by its
    // code.
    const names = async () => (await call('GET', '/api/shortcuts', undefined, admin)).body;
    expect((await names()).data.map((s: { name: string }) => s.name)).toEqual(['一号棚卷膜全开', '早间灌溉计划']);
    await call('POST', '/__dev/shortcuts/list-mode', { mode: 'empty' });
    expect((await names()).data).toEqual([]);
    await call('POST', '/__dev/shortcuts/list-mode', { mode: 'fail' });
    expect((await names()).code).toBe(50000);
    await local.platform.control.reset();
    // The list mode is not set back by hand: two rows after the reset show that it restores both
    // the mode and the demo rows.
    const again = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    expect((await call('GET', '/api/shortcuts', undefined, again)).body.data).toHaveLength(2);
  });

  it('creates, lists in order, renames, resizes, reorders and deletes the own shortcuts of the current tenant', async () => {
    // Removes the demo rows, so the exact id lists below hold only what this test creates.
    local.platform.state.shortcuts.clear();
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const base = { tenant_id: 1001, device_id: 'dev-1', device_name: 'Pixel', platform: 'android' };
    const a = await call('POST', '/api/shortcuts', { ...base, name: '开卷膜', original_name: '卷膜1', control_id: 11, control_data: { action: 'open' } }, token);
    const b = await call('POST', '/api/shortcuts', { ...base, name: '灌溉计划', plan_id: 5, control_id: 12 }, token);
    expect(a.body.data).toMatchObject({ shortcut_id: expect.any(Number), plain_token: expect.any(String) });
    const idA = a.body.data.shortcut_id as number;
    const idB = b.body.data.shortcut_id as number;

    let list = (await call('GET', '/api/shortcuts', undefined, token)).body.data;
    expect(list.map((s: { id: number }) => s.id)).toEqual([idA, idB]);
    expect(list[0]).toMatchObject({ name: '开卷膜', tenant_id: 1001, tenant_name: '绿野农场', display_size: 'medium', original_name: '卷膜1', extras: { control_id: 11, control_data: { action: 'open' } } });
    // The second shortcut was created with both plan_id and control_id, yet only the plan is kept
    // in extras.
    expect(list[1].extras).toEqual({ plan_id: 5 });

    expect((await call('PATCH', `/api/shortcuts/${idA}/meta`, { name: '全部开卷膜', display_size: 'large' }, token)).body.code).toBe(20000);
    // A refused size must leave the row as it was: the list read after the reorder still shows
    // large, set by the request before.
    expect((await call('PATCH', `/api/shortcuts/${idA}/meta`, { display_size: 'huge' }, token)).body.code).toBe(40000);
    // Lower sort_order comes first, so idB with 0 now precedes idA with 1, the reverse of creation
    // order.
    expect((await call('POST', '/api/shortcuts/reorder', { orders: [{ id: idB, sort_order: 0 }, { id: idA, sort_order: 1 }] }, token)).body.code).toBe(20000);
    list = (await call('GET', '/api/shortcuts', undefined, token)).body.data;
    expect(list.map((s: { id: number; name: string; display_size: string }) => [s.id, s.name, s.display_size])).toEqual([[idB, '灌溉计划', 'medium'], [idA, '全部开卷膜', 'large']]);

    const issued = await call('POST', `/api/shortcuts/${idA}/device-tokens`, { device_id: 'dev-1', device_name: 'Pixel', platform: 'android' }, token);
    expect(issued.body.data.plain_token).toMatch(/^sct_/);
    expect((await call('POST', '/api/shortcuts/heartbeat', { device_id: 'dev-1' }, token)).body.code).toBe(20000);

    expect((await call('DELETE', `/api/shortcuts/${idA}`, {}, token)).body.code).toBe(20000);
    // Deleting the same id twice is an error, reported as business code 404.
    expect((await call('DELETE', `/api/shortcuts/${idA}`, {}, token)).body.code).toBe(404);
  });

  it('keeps shortcuts per user and tenant', async () => {
    local.platform.state.shortcuts.clear();
    const admin = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const member = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const created = await call('POST', '/api/shortcuts', { tenant_id: 1001, name: '通风', device_id: 'd', device_name: 'n', platform: 'android', control_id: 3, control_data: {} }, admin);
    const id = created.body.data.shortcut_id as number;
    expect((await call('GET', '/api/shortcuts', undefined, member)).body.data).toEqual([]);
    // Another user's shortcut answers 404, the same as one that does not exist, while creating one
    // in tenant 1002 as this member gives 40300.
    expect((await call('PATCH', `/api/shortcuts/${id}/meta`, { name: '偷改' }, member)).body.code).toBe(404);
    expect((await call('POST', '/api/shortcuts', { tenant_id: 1002, name: 'x', control_id: 1 }, member)).body.code).toBe(40300);
    // The same token is used after the switch, so the list must follow the user's current tenant
    // and not the one at login. The shortcut made in tenant 1001 no longer shows.
    await call('POST', '/api/user/changeDefaultTenant', { tenantId: '1002' }, admin);
    expect((await call('GET', '/api/shortcuts', undefined, admin)).body.data).toEqual([]);
  });
});

describe('push registration and app updates', () => {
  it('stores a registration with only the keys sent and removes it on unregister', async () => {
    const token = await tokenOf(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await call('POST', '/api/push/register', { registration_id: 'rid-1', platform: 'android', app_version: '1.0.0' }, token);
    // No device_id was sent, so it must read as undefined rather than some default. User and
    // tenant are not in the request body; they come from the login.
    expect(local.platform.control.pushRegistrations()).toEqual([
      expect.objectContaining({ userId: 2, tenantId: '1001', registration_id: 'rid-1', platform: 'android', app_version: '1.0.0', device_id: undefined }),
    ]);
    await call('POST', '/api/push/unregister', { registration_id: 'rid-1' }, token);
    expect(local.platform.control.pushRegistrations()).toEqual([]);
  });

  it('offers no update unless a test sets one, and lists the version history under data.data', async () => {
    const token = await tokenOf(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    // An empty object, not null, means there is no update.
    expect((await call('POST', '/api/v3/appUpdates/checkUpdate', { app_type: 'android', version_code: '1.0.0' }, token)).body.data).toEqual({});
    local.platform.control.setAppUpdate({ version_code: '1.1.0', version_name: '1.1.0', is_force_update: false, download_url: 'https://example.invalid/app.apk', change_log: '1. 修复问题' });
    expect((await call('POST', '/api/v3/appUpdates/checkUpdate', { app_type: 'android', version_code: '1.0.0' }, token)).body.data.version_code).toBe('1.1.0');
    // The answer's data is itself an object whose data holds the rows, hence the second data
    // below.
    const history = (await call('POST', '/api/v3/appUpdates', { app_type: 'android' }, token)).body.data;
    expect(history.data[0]).toMatchObject({ version_code: '1.0.0', release_date: expect.any(String), change_log: expect.any(String) });
  });
});
