/*
 * Checks the device tree and sensor tree endpoints against a local platform, signed in as the demo
 * administrator. The tests post through one helper that attaches the authorization and returns
 * only the answer's body, so they judge the business code and data, not the HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ADMIN } from '../demo_logins';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let auth: string;

beforeEach(() => {
  auth = local.authorization(DEMO_ADMIN.phone);
});

async function post(path: string, body: unknown) {
  return (await local.request('POST', path, { body, authorization: auth })).body as { code: number; data: any };
}

describe('sensor trees', () => {
  it('the device tree holds the bases with blocks and greenhouses, the top-level block, a text level and an all-offline block', async () => {
    const env = await post('/api/getDevicesTreeByBlockId', { blockId: '', apply_permission: true, filter_empty_devices: false });
    expect(env.code).toBe(20000);
    // Levels are compared strictly, so the text '2' must reach the client unconverted while its
    // neighbours stay numbers.
    expect(env.data.map((n: any) => [n.name, n.level])).toEqual([['基地一', 1], ['基地二', 1], ['直属示范区', 2], ['文本层级区', '2'], ['离线区', 2]]);
    const yiqu = env.data[0].children[0];
    expect([yiqu.name, yiqu.level, yiqu.children.length, yiqu.devices.map((d: any) => d.is_online)]).toEqual(['一区', 2, 3, [1, 1, 0]]);
  });

  it('the sensor tree of a block lists its greenhouses with their sensors; a block may answer an empty list', async () => {
    const env = await post('/api/common/device/getLastSensorsDataTreeByBlockId', { block_id: '1012', extend: true });
    const node = env.data[0];
    // 育苗棚 is appended by the route itself for block 1012, which is why it comes last and has no
    // sensors.
    expect(node.children.map((g: any) => [g.name, g.sensor_data.length])).toEqual([['4号棚', 1], ['5号棚', 1], ['育苗棚', 0]]);
    expect(typeof node.children[0].sensor_data[0].ts).toBe('string');
    // Block 1031 is matched among the extra top-level blocks before the farm tree is searched,
    // hence an empty list instead of 40400.
    expect((await post('/api/common/device/getLastSensorsDataTreeByBlockId', { block_id: '1031', extend: true })).data).toEqual([]);
    expect((await post('/api/common/device/getLastSensorsDataTreeByBlockId', { block_id: '2011', extend: true })).code).toBe(40400);
  });
});
