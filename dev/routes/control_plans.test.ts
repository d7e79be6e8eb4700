/*
 * Drives the control plan routes through local requests and checks tenant scoping, owner rights,
 * step order and the background executor. Requests go through call, which signs as the admin
 * unless another authorization is given, while switches alters how the routes answer or how fast a
 * run goes. An execution continues after its start has been answered, so the executor tests poll
 * its status with until. The expectations lean on the seeded data, above all plan 1 with its steps
 * 11, 12 and 13.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { deviceSimulatorOf } from '../device_simulator';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let admin: string;
let member: string;

beforeEach(() => {
  admin = local.authorization(DEMO_ADMIN.phone);
  member = local.authorization(DEMO_MEMBER.phone);
});

/**
 * The default for auth is evaluated at each call, so it picks up the value the latest beforeEach
 * stored. To sign as someone else without a body, pass undefined as the third argument.
 */
const call = (method: string, path: string, body?: unknown, auth = admin) => local.request(method, path, { body, authorization: auth });

const switches = (s: Record<string, unknown>) => call('POST', '/__dev/control-plans/switches', s);

/**
 * Polls about every 20 ms. Once the deadline has passed it returns the last value instead of
 * throwing, so the assertion that follows reports the state actually reached.
 */
async function until<T>(read: () => Promise<T>, test: (v: T) => boolean, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (test(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('plan lists', () => {
  it('scopes the lists to the tenant: own plans, the other members\' plans', async () => {
    // User 1 also owns plan 6, which belongs to tenant 1002, so a filter by owner alone would let
    // it into this list.
    const mine = (await call('GET', '/api/control-plans?scope=mine')).body.data;
    const tenant = (await call('GET', '/api/control-plans?scope=tenant')).body.data;
    expect(mine.map((p: any) => p.name)).toContain('晨间通风');
    expect(mine.every((p: any) => p.user_id === 1)).toBe(true);
    expect(tenant.length).toBeGreaterThan(0);
    expect(tenant.every((p: any) => p.user_id !== 1)).toBe(true);
    // 青禾合作社's plan is never listed in 绿野农场.
    expect([...mine, ...tenant].some((p: any) => p.name === '合作社巡检')).toBe(false);
    expect((await call('GET', '/api/control-plans?scope=all')).body.code).toBe(40000);
  });

  it.each([
    [{ itemCountFraction: true }, /"item_count":3\.0/],
    [{ badId: true }, /"id":"x12"/],
  ])('switch %j changes the spelling of the answer', async (s, pattern) => {
    await switches(s);
    // Matched on the raw text, since parsing the JSON would turn 3.0 into 3.
    expect((await call('GET', '/api/control-plans?scope=mine')).text).toMatch(pattern);
  });
});

describe('rights', () => {
  it.each([
    ['PUT', '/api/control-plans/1', { name: '改名' }],
    ['DELETE', '/api/control-plans/1', {}],
    ['POST', '/api/control-plans/1/execute', {}],
    ['POST', '/api/control-plans/1/transfer', { target_user_id: 2 }],
    ['POST', '/api/control-plans/1/items/batch', { items: [{ type: 'delay', delay_seconds: 3, name: '延时 3s' }] }],
  ])('%s %s by another member is refused', async (method, path, body) => {
    // The member shares the tenant of plan 1, so the answer is 40300; a plan outside the tenant
    // would give 40400. Ownership is checked before the body is looked at.
    expect((await call(method, path, body, member)).body.code).toBe(40300);
  });

  it('reads a tenant plan for any member, refuses another tenant\'s plan and a transfer outside the tenant', async () => {
    expect((await call('GET', '/api/control-plans/1', undefined, member)).body.data.items).toHaveLength(3);
    expect((await call('GET', '/api/control-plans/6')).body.code).toBe(40400);
    expect((await call('POST', '/api/control-plans/1/transfer', { target_user_id: 999 })).body.code).toBe(40400);
    // The accepted transfer has to follow the refused one: once user 2 owns the plan, the admin
    // would get 40300 instead.
    expect((await call('POST', '/api/control-plans/1/transfer', { target_user_id: 2 })).body.code).toBe(20000);
    const theirs = (await call('GET', '/api/control-plans?scope=mine', undefined, member)).body.data;
    expect(theirs.find((p: any) => p.id === 1)).toMatchObject({ user_id: 2, user_name: '周禾青' });
  });
});

describe('steps', () => {
  it('inserts after a given step, sorts with every id, removes one', async () => {
    const add = await call('POST', '/api/control-plans/1/items/batch', {
      items: [{ type: 'control', control_id: 1011103, control_data: { action: '1' }, name: '补光灯 开' }],
      after_item_id: 11,
    });
    const newId = add.body.data.item_ids[0];
    let items = (await call('GET', '/api/control-plans/1')).body.data.items;
    expect(items.map((i: any) => i.id)).toEqual([11, newId, 12, 13]);
    // Two ids for four steps fail the length check, and the order stays as it was.
    expect((await call('PUT', '/api/control-plans/1/items/sort', { item_ids: [13, 12] })).body.code).toBe(40000);
    await call('PUT', '/api/control-plans/1/items/sort', { item_ids: [13, 12, newId, 11] });
    await call('DELETE', `/api/control-plans/1/items/${newId}`, {});
    items = (await call('GET', '/api/control-plans/1')).body.data.items;
    expect(items.map((i: any) => i.id)).toEqual([13, 12, 11]);
  });
});

describe('executor', () => {
  it('runs every step of every round through the simulated devices, then completes', async () => {
    await switches({ timeScale: 0 });
    await call('PUT', '/api/control-plans/1', { repeat_count: 2 });
    // The simulator's log may already hold operations, so only those after this count are
    // compared.
    const before = deviceSimulatorOf(local.platform.state).operations().length;
    const start = await call('POST', '/api/control-plans/1/execute', {});
    const id = start.body.data.execution_id;
    expect(start.body.data.status).toBe('pending');
    const done = await until(() => call('GET', `/api/control-plans/executions/${id}`), (r) => r.body.data.status === 'completed');
    // Three steps over two rounds make 6 handled steps. Four of them are control steps and reach
    // the simulator; the two delays send nothing.
    expect(done.body.data).toMatchObject({ execution_id: id, total: 6, progress: 6, success: 6, failed: 0 });
    expect(done.body.data.details.map((d: any) => d.name)).toEqual(['1号风机 启动', '延时 5s', '1号风机 停止', '1号风机 启动', '延时 5s', '1号风机 停止']);
    const ops = deviceSimulatorOf(local.platform.state).operations().slice(before);
    expect(ops.map((o) => o.control_data)).toEqual([{ action: '1' }, { action: '0' }, { action: '1' }, { action: '0' }]);
    const all = (await call('GET', '/api/control-plans/all-executions')).body.data;
    expect(all[0]).toMatchObject({ id, status: 'completed', plan_name: '晨间通风' });
  });

  it('marks a refused send as failed with its error', async () => {
    await switches({ timeScale: 0 });
    deviceSimulatorOf(local.platform.state).setMode('861001200000011', { mode: 'rejected', message: '1号棚八路控制器离线' } as never);
    const id = (await call('POST', '/api/control-plans/1/execute', {})).body.data.execution_id;
    const done = await until(() => call('GET', `/api/control-plans/executions/${id}`), (r) => r.body.data.status === 'completed');
    // A failed step does not end the run: the execution still completes, and the failure shows in
    // the step's result and in the failed count.
    expect(done.body.data.details[0]).toMatchObject({ status: 'failed', error: '1号棚八路控制器离线' });
    expect(done.body.data.failed).toBeGreaterThanOrEqual(1);
  });

  it('a cancel stops before the next step', async () => {
    const id = (await call('POST', '/api/control-plans/1/execute', {})).body.data.execution_id;
    await until(() => call('GET', `/api/control-plans/executions/${id}`), (r) => r.body.data.progress >= 1);
    expect((await call('POST', `/api/control-plans/executions/${id}/cancel`, {})).body.code).toBe(20000);
    // At time scale 1 a cancel that lands in the 5 s delay is noticed only after that delay and
    // the 400 ms gap, hence the longer limit. Progress is then 2; if the cancel lands in the gap
    // before the delay, it stays 1.
    const done = await until(() => call('GET', `/api/control-plans/executions/${id}`), (r) => r.body.data.status === 'cancelled', 8000);
    expect(done.body.data.status).toBe('cancelled');
    expect(done.body.data.progress).toBeLessThan(3);
  });

  it.each([
    [{ executeWithoutId: true }, (d: any) => expect(d).not.toHaveProperty('execution_id')],
  ])('switch %j', async (s, check) => {
    await switches(s);
    check((await call('POST', '/api/control-plans/1/execute', {})).body.data);
  });

  it('a status of another execution id under the switch', async () => {
    await switches({ statusOtherId: true });
    // Execution 501 is seeded, so no run is needed; the switch adds 1000 to its id.
    expect((await call('GET', '/api/control-plans/executions/501')).body.data.execution_id).toBe(1501);
  });
});
