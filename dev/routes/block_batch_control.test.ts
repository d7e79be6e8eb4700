/*
 * Drives the block batch-control endpoint over HTTP as the demo admin and checks how groups from a
 * block and its descendants are merged. Each test gets a fresh authorization, which the post
 * helper reads at call time. Refusals are told apart by the code in the answer body.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

async function post(path: string, body: unknown, headers: Record<string, string> = { authorization: auth }) {
  return (await local.request('POST', path, { body, headers })).body as { code: number; data: any };
}

describe('block batch-control data', () => {
  it('merges the groups of a block and the blocks below it, one sub-group per block, with topics and IMEIs', async () => {
    const env = await post('/api/common/device/getBlockBatchControlData', { block_id: '1011' });
    expect(env.code).toBe(20000);
    // Flattens each sub-group to "block name:level:number of controls". Groups stand in the order
    // they are first met, so 通风, found only under 2号棚, comes last, while 灌溉 gathers both
    // greenhouses.
    const shape = env.data.controls.map((g: any) => [g.group_name, g.sub_groups.map((s: any) => `${s.block_name}:${s.block_level}:${s.data.length}`)]);
    expect(shape).toEqual([
      ['卷膜与通风', ['1号棚:3:4']],
      ['灌溉', ['1号棚:3:4', '2号棚:3:1']],
      ['环境调节', ['1号棚:3:2']],
      ['其他', ['1号棚:3:3']],
      ['通风', ['2号棚:3:2']],
    ]);
    expect(env.data.block_name).toBe('一区');
    expect(env.data.imeis).toContain('861001200000073');
    expect(env.data.topics.every((t: string) => /^transfer\/(new_func_reply|device_states)\/1001\//.test(t))).toBe(true);
  });

  it('a block without controls answers no groups; another tenant\'s block is not found; the test switch sends a wrong kind', async () => {
    expect((await post('/api/common/device/getBlockBatchControlData', { block_id: '1021' })).data.controls).toEqual([]);
    expect((await post('/api/common/device/getBlockBatchControlData', { block_id: '2011' })).code).toBe(40400);
    expect((await post('/api/common/device/getBlockBatchControlData', {})).code).toBe(40000);
    // The empty headers replace the default ones, so this call carries no authorization; the
    // switch is registered with auth off.
    await post('/__dev/block-batch/wrong-kind', { on: true }, {});
    const env = await post('/api/common/device/getBlockBatchControlData', { block_id: '1012' });
    expect(typeof env.data.controls[0].group_sort).toBe('string');
  });
});
