/*
 * Checks the demo farm through its HTTP endpoints: the shape of the block tree, the latest sensor
 * readings, crop pictures and the separation of tenants. Tests switch tenant by changing the
 * user's default tenant in the platform state, then reuse the same authorization. The last test
 * replaces a tree and resets, after which it takes a new authorization.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';

const local = localPlatformForFile();
let auth: string;

/**
 * The default is evaluated on each call, so a new value assigned to auth in the middle of a test
 * is picked up.
 */
async function post(path: string, body: unknown, authorization = auth): Promise<{ code: number; message: string; data: any }> {
  return (await local.request('POST', path, { body, authorization })).body as { code: number; message: string; data: any };
}

beforeEach(() => {
  auth = local.authorization('13800000001');
});

/**
 * Counts the nodes at one depth, with the roots at depth 1. For level 2 each root adds 0 and each
 * of its children adds 1.
 */
function count(nodes: any[], level: number, depth = 1): number {
  return nodes.reduce((n, node) => n + (depth === level ? 1 : 0) + count(node.children ?? [], level, depth + 1), 0);
}

describe('demo farm', () => {
  it('gives the first tenant 2 bases, 4 blocks and 8 greenhouses with absolute crop pictures', async () => {
    const res = await post('/api/getBlockTree', {});
    expect(res.code).toBe(20000);
    const tree = res.data as any[];
    expect([count(tree, 1), count(tree, 2), count(tree, 3)]).toEqual([2, 4, 8]);
    const block = tree[0].children[0];
    expect(block).toMatchObject({ name: '一区', online_devices_count: 3, devices_count: 5 });
    // The tree answer leaves out block information and sensors; those come from the readings
    // endpoint.
    expect(block.block_info).toBeUndefined();
    expect(block.sensors).toBeUndefined();
    const picture = block.plant_type[0].pictures as string;
    expect(picture).toBe(`${local.platform.baseUrl}/media/crops/tomato.svg`);
    const image = await fetch(picture);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('gives the second tenant a different farm', async () => {
    local.platform.state.users.get(1)!.default_tenant_id = '1002';
    const res = await post('/api/getBlockTree', {});
    expect((res.data as any[]).map((b) => b.name)).toEqual(['青禾基地']);
  });

  it('lists a block\'s own devices, and with "extend" those of its greenhouses too', async () => {
    const own = await post('/api/v3/getLastSensorsData', { id: '1011' });
    // The id is sent as a number here and as text above; both must find the same block.
    const extended = await post('/api/v3/getLastSensorsData', { id: 1011, extend: true });
    expect(own.data.block_info).toMatchObject({ area: '1000', director: { name: '王建国' } });
    expect(own.data.sensor_data).toHaveLength(3);
    expect(extended.data.sensor_data.length).toBeGreaterThan(3);
    const first = own.data.sensor_data[0];
    expect(first.ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The fixture's relative age is turned into the time text in ts and must not leak into the
    // answer.
    expect(first.age_minutes).toBeUndefined();
    const ids = (own.data.sensor_data as any[]).flatMap((s) => s.data.map((d: any) => d.id));
    expect(ids).toEqual(expect.arrayContaining(['sys_battery', 'sys_signal']));
    expect((own.data.sensor_data as any[]).map((s) => s.is_online)).toEqual(expect.arrayContaining([true, false]));
  });

  it.each([
    [{}, 40000],
    [{ id: '999999' }, 40400],
  ])('refuses %j', async (body, code) => {
    expect((await post('/api/v3/getLastSensorsData', body)).code).toBe(code);
  });

  it('keeps the blocks of one tenant away from the other', async () => {
    local.platform.state.users.get(1)!.default_tenant_id = '1002';
    expect((await post('/api/v3/getLastSensorsData', { id: '1011' })).code).toBe(40400);
  });

  it('serves only crop picture files', async () => {
    // Neither .json nor .txt is among the served picture types, so both are refused before any
    // file is read.
    expect((await fetch(`${local.platform.baseUrl}/media/crops/..%2Ffarm.json`)).status).toBe(404);
    expect((await fetch(`${local.platform.baseUrl}/media/crops/tomato.txt`)).status).toBe(404);
  });

  it('replaces a tenant\'s tree through the test hook until reset', async () => {
    await post('/__dev/farm', { tenant_id: '1001', tree: [] });
    expect((await post('/api/getBlockTree', {})).data).toEqual([]);
    // Resetting loads the fixture farm again, which brings back the two bases.
    await local.platform.control.reset();
    auth = local.authorization('13800000001');
    expect((await post('/api/getBlockTree', {})).data).toHaveLength(2);
  });
});
