/*
 * Exercises the shortcut endpoints on a local platform as two demo users, to pin down who sees and
 * may change which rows and where a row's control type comes from. Both authorizations are made
 * before each test; the helpers default to the administrator and take the other user's as an
 * argument. The second group injects one-off failures into the same endpoints and then checks what
 * a repeated call or a fresh list gives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let admin: string;
let member: string;

beforeEach(() => {
  admin = local.authorization(DEMO_ADMIN.phone);
  member = local.authorization(DEMO_MEMBER.phone);
});

async function call(method: string, path: string, body?: unknown, auth = admin) {
  const { status, body: answer } = await local.request(method, path, { body, authorization: auth });
  return { status, body: answer as { code: number; message: string; data: any } };
}

const list = async (auth = admin) => (await call('GET', '/api/shortcuts', undefined, auth)).body.data as Array<Record<string, any>>;
/**
 * The spread comes last, so a test's own fields override these defaults.
 */
const create = (body: Record<string, unknown>) =>
  call('POST', '/api/shortcuts', { tenant_id: 1001, device_id: 'dev-1', device_name: 'Pixel', platform: 'android', ...body });

describe('shortcut list rows', () => {
  it('carry the control type looked up from the control, never one a client sent; plans carry none', async () => {
    // The client claims 'reverse_control' for control 1011102, but the list must show the
    // looked-up 'start_stop'.
    await create({ name: '开1号风机', control_id: 1011102, control_data: { action: '1' }, control_type: 'reverse_control' });
    await create({ name: '未知控制', control_id: 99999999, control_data: { action: '1' } });
    const rows = await list();
    const typeOf = (name: string) => rows.find((r) => r.name === name)?.extras;
    expect(typeOf('一号棚卷膜全开')).toEqual({ control_id: 1011101, control_data: { action: '1' }, control_type: 'reverse_control' });
    expect(typeOf('开1号风机')?.control_type).toBe('start_stop');
    expect(typeOf('未知控制')).not.toHaveProperty('control_type');
    expect(typeOf('早间灌溉计划')).toEqual({ plan_id: 1 });
  });

  it('are the caller\'s own in the current tenant; another user\'s shortcut cannot be changed, reordered or deleted', async () => {
    // The administrator's third seeded shortcut belongs to tenant 1002, so it must stay out of
    // this list.
    const mine = await list();
    const theirs = await list(member);
    expect(mine.map((r) => r.name)).toEqual(['一号棚卷膜全开', '早间灌溉计划']);
    expect(theirs.map((r) => r.name)).toEqual(['二号棚风机']);
    const other = theirs[0].id as number;
    expect((await call('PATCH', `/api/shortcuts/${other}/meta`, { name: 'x' })).body.code).toBe(404);
    expect((await call('DELETE', `/api/shortcuts/${other}`)).body.code).toBe(404);
    // Reorder skips foreign ids without an error code, so only the owner's list can show that 99
    // was not stored.
    await call('POST', '/api/shortcuts/reorder', { orders: [{ id: other, sort_order: 99 }] });
    expect((await list(member))[0]).toMatchObject({ name: '二号棚风机', sort_order: theirs[0].sort_order });
  });
});

describe('test switches through "/__dev/behaviour"', () => {
  // Paths are functions because the row id is known only after the list has been fetched inside
  // the test.
  it.each([
    ['PATCH', (id: number) => `/api/shortcuts/${id}/meta`, { display_size: 'large' }],
    ['DELETE', (id: number) => `/api/shortcuts/${id}`, undefined],
    ['POST', () => '/api/shortcuts/reorder', { orders: [] }],
  ] as const)('%s can be made to fail once', async (method, path, body) => {
    const id = (await list())[0].id as number;
    await fetch(`${local.platform.baseUrl}/__dev/behaviour`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: path(id), method, businessCode: 50000, message: '服务繁忙', times: 1 }),
    });
    // With times set to 1 the first call uses up the failure and the second reaches the real
    // handler. For DELETE, the 20000 also proves that the failed attempt removed nothing.
    expect((await call(method, path(id), body)).body.code).toBe(50000);
    expect((await call(method, path(id), body)).body.code).toBe(20000);
  });

  it('DELETE can answer HTTP 404 and leave the row', async () => {
    const id = (await list())[0].id as number;
    local.platform.control.addBehaviour({ path: `/api/shortcuts/${id}`, method: 'DELETE', httpStatus: 404, times: 1 });
    expect((await call('DELETE', `/api/shortcuts/${id}`)).status).toBe(404);
    expect((await list()).some((r) => r.id === id)).toBe(true);
  });
});
