/*
 * Drives a local platform over HTTP-style requests and checks the control operation list, its
 * detail, the older per-frame log and the weather answers. Requests go through one small helper,
 * with an authorization for the admin or member demo login, or none for the `/__dev` switches.
 * Expected days are computed from the current time, because the seeded history is laid out
 * backwards from now. The tests share one platform handle, and some of them change its options,
 * its users or its command list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { tenantTimeText } from '../tenant_time';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();

/**
 * Returns the HTTP status next to the parsed body, since a refusal can show in either: a bad range
 * is code 40000 in the body, a missing login is status 401.
 */
async function post(authorization: string | null, path: string, body: unknown = {}): Promise<{ status: number; body: any }> {
  const { status, body: answer } = await local.request('POST', path, { body, authorization });
  return { status, body: answer };
}

const admin = () => local.authorization(DEMO_ADMIN.phone);
const member = () => local.authorization(DEMO_MEMBER.phone);
const DAY = 24 * 60 * 60 * 1000;
/**
 * Cuts the tenant-time text to its first ten characters, the day form that `created_at` filters
 * expect.
 */
const day = (offset: number) => tenantTimeText(Date.now() + offset * DAY).slice(0, 10);
const ops = (auth: string, body: Record<string, unknown>) => post(auth, '/api/common/device/control-operations', body);

describe('control operations', () => {
  it('page the seeded history newest first with the searched window', async () => {
    const auth = admin();
    const all = (await ops(auth, { page: 1, page_size: 20, created_at: [day(-30), day(0)] })).body.data;
    // 2,100 operations are seeded for this tenant, so a lower bound holds even when live commands
    // add to the total.
    expect(all.total).toBeGreaterThanOrEqual(2000);
    expect(all.data).toHaveLength(20);
    expect(all.window).toEqual({ from: `${day(-30)} 00:00:00`, to: `${day(0)} 23:59:59` });
    const times = all.data.map((r: any) => r.created_at);
    // The time texts have a fixed width, so sorting them as strings sorts them by time, and equal
    // texts cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    const sources = new Set<string>();
    const systems = new Set<unknown>();
    let bigFrames = 0;
    // Five pages of 100 cover the newest 500 operations, which include the 31-frame batch placed
    // an hour ago.
    for (let page = 1; page <= 5; page++) {
      const rows = (await ops(auth, { page, page_size: 100, created_at: [day(-30), day(0)] })).body.data.data;
      for (const r of rows) {
        sources.add(r.source);
        systems.add(r.control_system);
        bigFrames = Math.max(bigFrames, r.operation.frame_count);
        expect(r.tenant_id).toBe('1001');
      }
    }
    expect(sources).toEqual(new Set(['manual', 'batch', 'plan', 'automation', 'rule', 'kesto']));
    expect(systems).toEqual(new Set(['v2', 'v3', null]));
    expect(bigFrames).toBe(31);
  });

  it.each([
    ['a base', { base_id: 101 }, (r: any) => r.base_name === '基地一'],
    ['a block and its greenhouses', { block_id: '1011' }, (r: any) => r.parent_block_name === '一区'],
    ['a source', { source: 'kesto' }, (r: any) => r.source === 'kesto' && r.control_system === null],
    ['a control system', { control_system: 'v2' }, (r: any) => r.control_system === 'v2'],
  ])('filter by %s', async (_name, filter, holds) => {
    const res = (await ops(admin(), { page: 1, page_size: 50, created_at: [day(-30), day(0)], ...filter })).body.data;
    // `every` is true for an empty list, so the filter must first be shown to match something.
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data.every(holds)).toBe(true);
  });

  it('keep each tenant to its own operations and refuse a bad range', async () => {
    const res = (await ops(member(), { page: 1, page_size: 100, created_at: [day(-30), day(0)] })).body.data;
    expect(res.data.every((r: any) => r.tenant_id === '1001')).toBe(true);
    expect((await ops(admin(), { page: 1, created_at: ['x', 'y'] })).body.code).toBe(40000);
    expect((await post(null, '/api/common/device/control-operations', {})).status).toBe(401);
  });

  it('narrow the window and answer 404 when switched', async () => {
    // Two days count the end day itself, so a request for day(-7) to day(0) is searched from
    // day(-1).
    await post(null, '/__dev/control-logs/options', { window_days: 2 });
    const res = (await ops(admin(), { page: 1, page_size: 100, created_at: [day(-7), day(0)] })).body.data;
    expect(res.window).toEqual({ from: `${day(-1)} 00:00:00`, to: `${day(0)} 23:59:59` });
    expect(res.data.every((r: any) => r.created_at >= `${day(-1)} 00:00:00`)).toBe(true);
    await post(null, '/__dev/control-logs/options', { window: 'missing' });
    expect('window' in (await ops(admin(), { page: 1 })).body.data).toBe(false);
    await post(null, '/__dev/control-logs/options', { operations_404: true });
    expect((await ops(admin(), { page: 1 })).status).toBe(404);
    // The older endpoint ignores the switches: it still answers while `operations_404` is on, and
    // searches the full requested range.
    const legacy = (await post(admin(), '/api/common/device/control-logs', { page: 1, page_size: 20, created_at: [day(-7), day(0)] })).body.data;
    expect(legacy.data).toHaveLength(20);
    expect(legacy.window).toBeUndefined();
    expect(legacy.data[0].operation).toBeUndefined();
    expect(['success', 'delivered', 'send_failed', 'pending']).toContain(legacy.data[0].delivery_state);
  });

  it('give the detail 30 frames a page, only in the caller tenant', async () => {
    const auth = admin();
    let big: any = null;
    // The range starts yesterday because an hour ago may fall before midnight; the loop stops at
    // the first page that has the batch.
    for (let page = 1; page <= 3 && !big; page++) {
      const rows = (await ops(auth, { page, page_size: 100, created_at: [day(-1), day(0)] })).body.data.data;
      big = rows.find((r: any) => r.operation.frame_count === 31) ?? null;
    }
    expect(big).not.toBeNull();
    const p1 = (await post(auth, '/api/common/device/control-operations/detail', { id: big.id, page: 1, page_size: 30 })).body.data;
    expect(p1.log.id).toBe(big.id);
    expect(p1.frames).toMatchObject({ current_page: 1, per_page: 30, total: 31 });
    expect(p1.frames.data).toHaveLength(30);
    // With 31 frames at 30 a page, page 2 starts at index 30 and holds just the last frame, the
    // one seeded as unconfirmed.
    const p2 = (await post(auth, '/api/common/device/control-operations/detail', { id: big.id, page: 2, page_size: 30 })).body.data;
    expect(p2.frames.data).toHaveLength(1);
    expect(p2.frames.data[0].result_state).toBe('unconfirmed');
    // The same authorization is used after this change, so the 40004 below shows that the tenant
    // is taken from the user's current state at each request.
    local.platform.state.users.get(1)!.default_tenant_id = '1002';
    expect((await post(auth, '/api/common/device/control-operations/detail', { id: big.id, page: 1 })).body.code).toBe(40004);
  });
});

describe('commands in the control log', () => {
  it('appear at the top and follow their receipt', async () => {
    const auth = admin();
    const sent = await post(auth, '/api/common/device/doControlV3', { control_id: '1011102', control_data: { status: 1 } });
    expect(sent.body.code).toBe(20000);
    let top: any = null;
    // Receipts arrive asynchronously, so this polls up to 50 times with 50 ms pauses, about 2.5
    // seconds plus request time. If no receipt comes, the assertion below fails on the last row
    // read.
    for (let i = 0; i < 50; i++) {
      top = (await ops(auth, { page: 1, page_size: 1 })).body.data.data[0];
      if (top.result_state === 'confirmed') break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(top).toMatchObject({ source: 'manual', control_system: 'v3', result_state: 'confirmed' });
    expect(top.operation.counts.confirmed).toBe(1);
    const detail = (await post(auth, '/api/common/device/control-operations/detail', { id: top.id, page: 1, page_size: 30 })).body.data;
    // The message id ties the frame in the log to the command just sent.
    expect(detail.frames.data[0].message_id).toBe(sent.body.data.messageId);
    expect(detail.frames.data[0].reply).not.toBeNull();
  });
});

describe('weather', () => {
  it('answers now and seven days in texts, and refuses other types', async () => {
    const auth = admin();
    const now = (await post(auth, '/api/weather', { type: 'now' })).body.data;
    expect(Object.keys(now.data).sort()).toEqual(['humidity', 'icon', 'obsTime', 'temp', 'text', 'windSpeed']);
    expect(typeof now.city.name).toBe('string');
    const week = (await post(auth, '/api/weather', { type: '7d' })).body.data;
    expect(week.data).toHaveLength(7);
    expect(week.data[0].fxDate).toBe(day(0));
    expect(week.data.every((d: any) => Object.values(d).every((v) => typeof v === 'string'))).toBe(true);
    expect((await post(auth, '/api/weather', { type: 'x' })).body.code).toBe(40000);
  });
});
