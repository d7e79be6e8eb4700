/*
 * Drives the device control routes over HTTP against a local platform and checks answers,
 * published messages and recorded operations together. A command is answered first and its
 * messages follow later, so tests poll `published` through `until` before they read it. Reply
 * modes are set either over the `/__dev` route or directly on the simulator found in the
 * platform's state, and both ways act on the same simulator. Tests read `published[0]` and
 * `operations()[0]`, so they depend on both lists being empty when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { deviceSimulatorOf } from '../device_simulator';
import { localPlatformForFile, serverPublishes } from '../../test/platform/local_platform';

const local = localPlatformForFile();
const published = serverPublishes(local);
/**
 * Assigned before each test and read by `post` when it is called, since a default parameter is
 * evaluated per call.
 */
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

/**
 * Passing `{}` as headers replaces the default and sends no authorization, which suits the
 * `/__dev` routes registered with `auth: false`. The result keeps the HTTP status beside the body
 * because the two can differ: a refusal may arrive as HTTP 200 with an error code.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = { authorization: auth }) {
  const { status, body: answer } = await local.request('POST', path, { body, headers });
  return { status, body: answer as { code: number; message: string; data: any } };
}

/**
 * Checks about every 5 ms, up to 200 times, so roughly one second at least. It returns quietly on
 * a timeout; the assertion after it is what fails.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('control data', () => {
  // The two bodies are the two ways to break the rule: neither key and both keys. The route
  // compares the two presence flags, so equal flags are refused.
  it.each([[{}], [{ block_id: '10111', imei: '861001200000011' }]])('refuses %j: exactly one of block_id and imei', async (body) => {
    const { body: env } = await post('/api/common/device/getControlV3Data', body);
    expect(env.code).toBe(40000);
  });

  it('lists the groups of a block with items of every control type and its device topics', async () => {
    const { body: env } = await post('/api/common/device/getControlV3Data', { block_id: '10111' });
    expect(env.code).toBe(20000);
    // Items sit inside groups, so they are flattened before the types are compared.
    const items = env.data.controls.flatMap((g: { data: unknown[] }) => g.data);
    const types = new Set(items.map((i: { type: string }) => i.type));
    for (const t of ['start_stop', 'reverse_control', 'qm5', 'wuhua', 'pump', 'stac', 'penguan', 'pass_through', 'compatible', 'generic']) {
      expect(types).toContain(t);
    }
    expect(env.data.controls.map((g: { group_sort: number }) => g.group_sort)).toEqual([1, 2, 3, 4]);
    // Status register '3' starts at 0 here; the command test below switches this same control and
    // expects that register to become 1.
    expect(items.find((i: { id: number }) => i.id === 1011102)).toMatchObject({ status_id: '3', last_status: 0, is_online: 1 });
    expect(env.data.topics.length).toBeGreaterThan(0);
    // The segments are tenant, one free segment without a slash, block and a numeric IMEI.
    for (const topic of env.data.topics) expect(topic).toMatch(/^transfer\/(new_func_reply|device_states)\/1001\/[^/]+\/10111\/\d+$/);
  });

  it('by IMEI lists only that device; another tenant\'s block is empty', async () => {
    const { body: env } = await post('/api/common/device/getControlV3Data', { imei: '861001200000035' });
    const items = env.data.controls.flatMap((g: { data: unknown[] }) => g.data);
    expect(items.map((i: { id: number }) => i.id)).toEqual([1011112]);
    expect(env.data.topics).toEqual([
      'transfer/new_func_reply/1001/PUMP/10111/861001200000035',
      'transfer/device_states/1001/PUMP/10111/861001200000035',
    ]);
    // A block of another tenant answers empty lists rather than an error.
    const other = await post('/api/common/device/getControlV3Data', { block_id: '20111' });
    expect(other.body.data).toEqual({ controls: [], topics: [] });
  });

  it('answers the last device states', async () => {
    const { body: env } = await post('/api/common/device/getLastDeviceStates', { imei: '861001200000035' });
    expect(env.data.imei).toBe('861001200000035');
    expect(env.data.data).toContainEqual(expect.objectContaining({ field_key: '100', field_value: 0 }));
  });
});

describe('commands', () => {
  it('records the operation, answers the id, then publishes the receipt and the new registers', async () => {
    const { body: env } = await post('/api/common/device/doControlV3', { control_id: '1011102', control_data: { action: '1' } });
    expect(env.code).toBe(20000);
    const id = env.data.messageId as string;
    expect(env.data.message_ids).toEqual([id]);
    // Two messages are expected, the receipt and then the device state, and the assertions below
    // depend on that order.
    await until(() => published.length >= 2);
    expect(published[0]).toEqual({
      topic: 'transfer/new_func_reply/1001/KZQ8/10111/861001200000011',
      payload: expect.objectContaining({ message_id: id, messageId: id, msg_map: { success: true, output: '执行成功' } }),
    });
    expect(published[1].topic).toBe('transfer/device_states/1001/KZQ8/10111/861001200000011');
    // Action '1' on control 1011102 shows up as register '3' = 1, the register its `status_id`
    // names.
    expect(published[1].payload['msg_map']).toMatchObject({ '3': 1 });
    const [op] = deviceSimulatorOf(local.platform.state).operations();
    expect(op).toMatchObject({
      user_id: 1,
      tenant_id: '1001',
      block_id: '10111',
      control_id: '1011102',
      control_name: '1号风机',
      control_data: { action: '1' },
      is_batch: false,
      message_ids: [id],
      outcome: 'success',
    });
    expect(typeof op.created_at).toBe('string');
  });

  it('switches reply modes over HTTP: a failure with an output, then back to success', async () => {
    // `times: 1` limits the failure to one command, which is why the mode reads "success" again at
    // the end without being cleared.
    const set = await post('/__dev/devices/861001200000011/mode', { mode: 'failure', output: '过载', times: 1 }, {});
    expect(set.body.code).toBe(20000);
    await post('/api/common/device/doControlV3', { control_id: '1011102', control_data: { action: '1' } });
    await until(() => published.length >= 1);
    expect(published[0].payload['msg_map']).toEqual({ success: false, output: '过载' });
    // The absence of a message cannot be polled for, so the test waits a fixed 50 ms and then
    // checks that no state message followed the failed receipt.
    await new Promise((r) => setTimeout(r, 50));
    expect(published).toHaveLength(1);
    expect(deviceSimulatorOf(local.platform.state).operations()[0].outcome).toBe('failure');
    expect(deviceSimulatorOf(local.platform.state).modeOf('861001200000011').mode).toBe('success');
  });

  // A rejection is a business error inside HTTP 200, while `http_error` changes the HTTP status
  // itself and repeats it as the code.
  it.each([
    [{ mode: 'rejected', message: '设备忙' }, 200, 40010],
    [{ mode: 'http_error', httpStatus: 503 }, 503, 503],
  ])('mode %j answers HTTP %d code %d and records nothing', async (mode, status, code) => {
    deviceSimulatorOf(local.platform.state).setMode('861001200000011', mode as never);
    const res = await post('/api/common/device/doControlV3', { control_id: '1011102', control_data: { action: '1' } });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    // Unlike a failed receipt, which is recorded with outcome "failure", a command refused in its
    // HTTP answer leaves no operation behind.
    expect(deviceSimulatorOf(local.platform.state).operations()).toEqual([]);
  });

  it('two ids with one failed send, batch keys recorded', async () => {
    deviceSimulatorOf(local.platform.state).setMode('861001200000011', { mode: 'send_failed' });
    const { body: env } = await post('/api/common/device/doControlV3', {
      control_id: '1011102',
      control_data: { action: '1' },
      is_batch: true,
      batch_operation_id: 'op1',
      batch_operation_name: '批量启动',
    });
    expect(env.data.message_ids).toHaveLength(2);
    // `send_results` runs parallel to `message_ids`: index 1 in both is the send that failed.
    expect(env.data.send_results[1]).toEqual({ message_id: env.data.message_ids[1], status: 'send_failed' });
    expect(deviceSimulatorOf(local.platform.state).operations()[0]).toMatchObject({ is_batch: true, batch_operation_id: 'op1', batch_operation_name: '批量启动' });
  });

  it('refuses a control of another tenant and an unknown mode', async () => {
    // The control exists under another tenant's block and gets 40004. The unknown mode below gets
    // 40000, because the route checks the mode before it looks up the device.
    const res = await post('/api/common/device/doControlV3', { control_id: '2011101', control_data: { action: '1' } });
    expect(res.body.code).toBe(40004);
    const bad = await post('/__dev/devices/861001200000011/mode', { mode: 'explode' }, {});
    expect(bad.body.code).toBe(40000);
  });
});
