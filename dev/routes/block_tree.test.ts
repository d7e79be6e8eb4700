import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../platform';

let platform: RunningPlatform;
let auth: string;

async function post(path: string, body: unknown, authorization = auth): Promise<{ code: number; message: string; data: any }> {
  const res = await fetch(platform.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: any };
}

beforeAll(async () => {
  platform = await startPlatform({ port: 0, quiet: true });
  expect(platform.loadErrors).toEqual([]);
});

afterAll(async () => {
  await platform.close();
});

beforeEach(async () => {
  await platform.control.reset();
  auth = platform.control.signIn('13800000001').authorization;
});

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
    expect(block.block_info).toBeUndefined();
    expect(block.sensors).toBeUndefined();
    const picture = block.plant_type[0].pictures as string;
    expect(picture).toBe(`${platform.baseUrl}/media/crops/tomato.svg`);
    const image = await fetch(picture);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/svg+xml');
  });

  it('gives the second tenant a different farm', async () => {
    platform.state.users.get(1)!.default_tenant_id = '1002';
    const res = await post('/api/getBlockTree', {});
    expect((res.data as any[]).map((b) => b.name)).toEqual(['青禾基地']);
  });

  it('lists a block\'s own devices, and with "extend" those of its greenhouses too', async () => {
    const own = await post('/api/v3/getLastSensorsData', { id: '1011' });
    const extended = await post('/api/v3/getLastSensorsData', { id: 1011, extend: true });
    expect(own.data.block_info).toMatchObject({ area: '1000', director: { name: '王建国' } });
    expect(own.data.sensor_data).toHaveLength(3);
    expect(extended.data.sensor_data.length).toBeGreaterThan(3);
    const first = own.data.sensor_data[0];
    expect(first.ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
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
    platform.state.users.get(1)!.default_tenant_id = '1002';
    expect((await post('/api/v3/getLastSensorsData', { id: '1011' })).code).toBe(40400);
  });

  it('serves only crop picture files', async () => {
    expect((await fetch(`${platform.baseUrl}/media/crops/..%2Ffarm.json`)).status).toBe(404);
    expect((await fetch(`${platform.baseUrl}/media/crops/tomato.txt`)).status).toBe(404);
  });

  it('replaces a tenant\'s tree through the test hook until reset', async () => {
    await post('/__dev/farm', { tenant_id: '1001', tree: [] });
    expect((await post('/api/getBlockTree', {})).data).toEqual([]);
    await platform.control.reset();
    auth = platform.control.signIn('13800000001').authorization;
    expect((await post('/api/getBlockTree', {})).data).toHaveLength(2);
  });
});
