/*
 * Checks the demo data and simulator behaviour that group batch runs rest on, over HTTP alone.
 * `call` sends requests with the admin's authorization and `groupsOf` reads a block's groups back,
 * so the effect of a command or state report is seen through the same listing a client gets. The
 * tests change modes, registers and the operation log, and expect the demo state again at the
 * start of the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { localPlatformForFile } from '../../test/platform/local_platform';

/** The demo groups of "5号棚" (block 10122) that the group batch runs use. */
const local = localPlatformForFile();
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  return (await local.request(method, path, { body, authorization: auth })).body as { code: number; data: any };
}

/**
 * Holds just the fields compared here; the test on late replies casts to reach `last_status`.
 */
type Group = { group_name: string; data: Array<{ id: number; type: string; is_online: number; is_batch?: number }> };

async function groupsOf(blockId: string): Promise<Group[]> {
  return (await call('POST', '/api/common/device/getControlV3Data', { block_id: blockId })).data.controls as Group[];
}

describe('batch demo groups', () => {
  it('has a start/stop group with one offline device, a reversing group, a mixed-alias group, a batch-item group and an all-offline group', async () => {
    const groups = await groupsOf('10122');
    // Flattens an item to text such as `start_stop:1:batch`, meaning type, online flag and batch
    // mark, so one comparison covers order and content.
    const shape = groups.map((g) => [g.group_name, g.data.map((i) => `${i.type}:${i.is_online}${i.is_batch ? ':batch' : ''}`)]);
    expect(shape).toEqual([
      ['风机组', ['start_stop:1', 'start_stop:1', 'start_stop:0']],
      ['卷膜组', ['reverse_control:1', 'reverse_control:1']],
      ['水泵组', ['start_stop:1', 'startstop:1']],
      ['一键全开', ['start_stop:1:batch']],
      ['备用设备', ['start_stop:0', 'start_stop:0']],
    ]);
  });

  // The 60 ms delay lets the second command leave before the first is answered. If the second
  // reply restored registers as they were before the first, the first fan would fall back to 0.
  it('two commands on their way to one device both hold once it has replied to both', async () => {
    expect((await call('POST', '/__dev/devices/861001200000097/mode', { mode: 'late', delayMs: 60 })).code).toBe(20000);
    for (const id of ['1012201', '1012202']) await call('POST', '/api/common/device/doControlV3', { control_id: id, control_data: { action: '1' } });
    // 300 ms outlasts two delays of 60 ms even if they ran one after the other.
    await new Promise((r) => setTimeout(r, 300));
    const fans = (await groupsOf('10122')).find((g) => g.group_name === '风机组')!;
    // The third fan got no command and stays 0.
    expect(fans.data.map((i) => (i as unknown as { last_status: number }).last_status)).toEqual([1, 1, 0]);
  });

  it('a device that reports its state is online from then on', async () => {
    // One report for one IMEI is enough to turn both spare items online.
    expect((await call('POST', '/__dev/devices/861001200000103/states', { registers: { '2': 1 } })).code).toBe(20000);
    const spare = (await groupsOf('10122')).find((g) => g.group_name === '备用设备')!;
    expect(spare.data.map((i) => i.is_online)).toEqual([1, 1]);
  });

  it('logs each batch command with its flag, run id, run name and receipt time, oldest first', async () => {
    for (const id of ['1012201', '1012202']) {
      const answer = await call('POST', '/api/common/device/doControlV3', {
        control_id: id,
        control_data: { action: '1' },
        is_batch: true,
        batch_operation_id: 'a'.repeat(32),
        batch_operation_name: '批量启动',
      });
      expect(answer.code).toBe(20000);
    }
    // A command without batch fields is logged as false, null, null, not with the keys left out.
    await call('POST', '/api/common/device/doControlV3', { control_id: '1012221', control_data: { action: '1' } });
    const ops = (await call('GET', '/__dev/control-operations')).data as Array<Record<string, unknown>>;
    expect(ops.map((o) => [o['control_id'], o['is_batch'], o['batch_operation_id'], o['batch_operation_name']])).toEqual([
      ['1012201', true, 'a'.repeat(32), '批量启动'],
      ['1012202', true, 'a'.repeat(32), '批量启动'],
      ['1012221', false, null, null],
    ]);
    // `>=` rather than `>`, as two commands can arrive within the same millisecond.
    expect(ops.every((o, i) => typeof o['at'] === 'number' && (i === 0 || (o['at'] as number) >= (ops[i - 1]['at'] as number)))).toBe(true);
  });
});
