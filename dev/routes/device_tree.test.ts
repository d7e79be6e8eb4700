/*
 * Checks the camera and sensor trees, the snapshot files and the reading of `product_id` from raw
 * body text. Product ids exceed what a JavaScript number holds exactly, so `tree` sends
 * hand-written JSON text and `productIdDigits` is tested on text as well. `outline` turns a nested
 * answer into indented lines for comparison. The last camera test walks the same tree and plays
 * what it finds, which ties the tree's ids to the play route.
 */
import { describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { DEMO_ADMIN, DEMO_MEMBER } from '../demo_logins';
import { CAMERA_PRODUCT_ID, productIdDigits } from './device_tree';

const local = localPlatformForFile();

const auth = (who: typeof DEMO_ADMIN): Promise<string> => local.login(who);

/**
 * `id` is left unknown so that a test has to prove it arrives as text; `children` may be missing
 * on a leaf.
 */
interface Node {
  id: unknown;
  name: string;
  level: number;
  devices: Array<Record<string, unknown>>;
  children?: Node[];
}

/**
 * Takes the body as text, since passing an object through `JSON.stringify` would fix the digits
 * before the server saw them.
 */
async function tree(token: string, bodyText: string): Promise<{ code: number; data: Node[] }> {
  return (await local.request('POST', '/api/getDevicesTreeByBlockId', { bodyText, authorization: token })).body as { code: number; data: Node[] };
}

/**
 * The id is inserted without quotes, so it travels as a JSON integer with its digits intact.
 */
const CAMERA_BODY = `{"blockId":"","apply_permission":true,"product_id":${CAMERA_PRODUCT_ID},"filter_empty_devices":true,"devices_with":"cameras"}`;

/** "name(device names)" per node, depth first. */
function outline(nodes: Node[], out: string[] = []): string[] {
  // The recursion appends to the same `out` array, which keeps a parent directly before its
  // children. Level 1 has no indent and level 3 has four spaces.
  for (const n of nodes) {
    out.push(`${'  '.repeat(n.level - 1)}${n.name}(${n.devices.map((d) => d.name).join(',')})`);
    outline(n.children ?? [], out);
  }
  return out;
}

describe('POST /api/getDevicesTreeByBlockId', () => {
  it('the camera body gives the tenant\'s nodes that hold cameras, ids as text, each camera with its snapshot and type', async () => {
    const answer = await tree(await auth(DEMO_MEMBER), CAMERA_BODY);
    expect(answer.code).toBe(20000);
    // 二区 holds no camera itself but stays because a shed below it does; 2号棚, which the sensor tree
    // lists, is absent here.
    expect(outline(answer.data)).toEqual([
      '基地一()',
      '  一区(一区东侧围栏全景监控摄像头（夜视增强型）)',
      '    1号棚(温室 A&B,1号球机)',
      '    3号棚(3号棚枪机)',
      '  二区()',
      '    4号棚(4号棚育苗床俯视摄像头)',
    ]);
    const shed = answer.data[0].children![0].children![0];
    expect(shed.id).toBe('10111');
    // The second camera has no `c_PTZType`, and being offline does not remove it from the tree.
    expect(shed.devices).toEqual([
      { id: 'cam-10111-1', name: '温室 A&B', is_online: 1, cameras: { snapUrl: `${local.platform.baseUrl}/media/cameras/greenhouse_ab.jpg?size=640`, c_PTZType: '1' } },
      { id: 'cam-10111-2', name: '1号球机', is_online: 0, cameras: { snapUrl: `${local.platform.baseUrl}/media/cameras/dome_1.jpg` } },
    ]);
  });

  // The three bodies differ from the camera body's id in value or in form, and the result is an
  // empty tree, not an error. In the first, `Number(...)` prints the shortest digits that
  // round-trip, which are no longer the original ones.
  it.each<[string, string, string[]]>([
    ['a rounded product id (JSON.stringify of the number) is another product', `{"blockId":"","apply_permission":true,"product_id":${Number(CAMERA_PRODUCT_ID)},"filter_empty_devices":true,"devices_with":"cameras"}`, []],
    ['the id written as text is not the integer', `{"product_id":"${CAMERA_PRODUCT_ID}","filter_empty_devices":true,"devices_with":"cameras"}`, []],
    ['the id with a fraction is not the integer', `{"product_id":${CAMERA_PRODUCT_ID}.0,"filter_empty_devices":true}`, []],
  ])('%s', async (_name, body, expected) => {
    expect(outline((await tree(await auth(DEMO_ADMIN), body)).data)).toEqual(expected);
  });

  it('without a product nor "devices_with" the sensor tree is answered; with "devices_with" every device, cameras marked', async () => {
    const answer = await tree(await auth(DEMO_ADMIN), '{"blockId":"","apply_permission":false,"filter_empty_devices":false}');
    const block = answer.data[0].children![0];
    expect(block.devices.slice(0, 3).map((d) => [d.name, d.is_online])).toEqual([['1号环境监测仪', 1], ['1号土壤墒情仪', 1], ['2号环境监测仪', 0]]);
    expect(block.devices.some((d) => d.name === '一区东侧围栏全景监控摄像头（夜视增强型）')).toBe(false);
    // Without `devices_with` the `cameras` key is missing altogether; with it, a device that is no
    // camera carries `cameras: null`.
    expect(block.devices.some((d) => 'cameras' in d)).toBe(false);
    expect(block.children!.map((c) => c.name)).toEqual(['1号棚', '2号棚', '3号棚']);
    const withKey = await tree(await auth(DEMO_ADMIN), '{"blockId":"","apply_permission":true,"filter_empty_devices":true,"devices_with":"cameras"}');
    const devices = withKey.data[0].children![0].devices;
    // Compares with the first answer, which held no cameras, so the null entries must be exactly
    // the sensors listed there.
    expect(devices.filter((d) => d.cameras === null).length).toBe(block.devices.length);
    expect(devices.filter((d) => d.cameras !== null).map((d) => d.name)).toEqual(['一区东侧围栏全景监控摄像头（夜视增强型）']);
  });

  it('the test tree replaces one tenant\'s answer (media paths made absolute); the body texts are kept in order', async () => {
    // The outer node deliberately has no `devices`, and the snapshot path is relative so that the
    // absolute form below proves the rewrite.
    const example = [{ id: 'b', level: 1, name: 'B', children: [{ id: 'a', level: 2, name: 'A', devices: [{ id: 'c1', cameras: { snapUrl: '/media/cameras/nursery.jpg' } }] }] }];
    await fetch(`${local.platform.baseUrl}/__dev/cameras/tree`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tenant_id: 1001, tree: example }) });
    const admin = await auth(DEMO_ADMIN);
    const answer = await tree(admin, CAMERA_BODY);
    expect(answer.data[0].children![0].devices[0]).toEqual({ id: 'c1', cameras: { snapUrl: `${local.platform.baseUrl}/media/cameras/nursery.jpg` } });
    // The replacement tree does not override the product check: another id still gets an empty
    // list.
    expect((await tree(admin, '{"product_id":1516653349523427300}')).data).toEqual([]);
    const log = (await (await fetch(`${local.platform.baseUrl}/__dev/cameras/tree`)).json()) as { data: string[] };
    // The log holds the raw texts, so the digits of both ids can be compared exactly. Two entries
    // also mean that no earlier request is left in it.
    expect(log.data).toEqual([CAMERA_BODY, '{"product_id":1516653349523427300}']);
  });
});

describe('camera snapshots', () => {
  // A null type skips the header and byte checks. dome_1.jpg is named by a camera in the tree and
  // still answers 404, so a client has to cope with a missing snapshot. The `..%2F` case would
  // leave the cameras folder once decoded.
  it.each<[string, number, string | null]>([
    ['/media/cameras/east_fence.jpg', 200, 'image/jpeg'],
    ['/media/cameras/dome_1.jpg', 404, null],
    ['/media/cameras/..%2Fcamera.mp4', 404, null],
    ['/media/cameras/nursery.svg', 404, null],
  ])('%s answers %d', async (path, code, type) => {
    const res = await fetch(`${local.platform.baseUrl}${path}`);
    expect(res.status).toBe(code);
    if (type) {
      expect(res.headers.get('content-type')).toBe(type);
      const bytes = new Uint8Array(await res.arrayBuffer());
      // 0xff 0xd8 is the marker that opens a JPEG file, so the body is checked along with the
      // declared type.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  it('each demo camera of the tree answers startPlay', async () => {
    const token = await auth(DEMO_ADMIN);
    const ids: string[] = [];
    const walk = (nodes: Node[]) => nodes.forEach((n) => (ids.push(...n.devices.map((d) => String(d.id))), walk(n.children ?? [])));
    walk((await tree(token, CAMERA_BODY)).data);
    // One camera on 一区, two in 1号棚 and one each in 3号棚 and 4号棚 make 5. Without this count an empty
    // tree would let the loop below pass unnoticed.
    expect(ids.length).toBe(5);
    for (const id of ids) {
      const res = await fetch(`${local.platform.baseUrl}/api/common/device/startPlay`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify({ device_id: id }) });
      expect(((await res.json()) as { code: number }).code).toBe(20000);
    }
  });
});

// Three outcomes are told apart: the digits of a plain integer, an empty string when the key is
// there with another kind of value, and null when the key is absent. In the third case the key's
// name also occurs inside a string value with escaped quotes, and must not be taken for the key:
// the answer is 8, not 7.
describe('productIdDigits', () => {
  it.each<[string, string | null]>([
    ['{"product_id":1516653349523427328}', '1516653349523427328'],
    ['{ "product_id" : 42 ,"x":1}', '42'],
    ['{"name":"\\"product_id\\":7","product_id":8}', '8'],
    ['{"product_id":1.5}', ''],
    ['{"product_id":1e3}', ''],
    ['{"product_id":"5"}', ''],
    ['{"productId":5}', null],
    ['', null],
  ])('%s → %s', (text, digits) => {
    expect(productIdDigits(text)).toBe(digits);
  });
});
