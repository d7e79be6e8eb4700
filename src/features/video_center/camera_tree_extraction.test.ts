/*
 * Checks how raw device-tree nodes become the tabs, groups and cameras of the camera list, and how
 * one device's JSON is read. Trees go through `extractBlocks`, and `shape` flattens the resulting
 * blocks into one string per tab, so a single comparison covers names, totals, grouping and order.
 * Blocks whose id or name has the wrong type must throw instead of being skipped.
 * `CameraDevice.fromJson` is also tested directly, because it is lenient where the block checks
 * are strict.
 */
import { describe, expect, it } from 'vitest';
import { CameraDevice } from './camera_device';
import { extractBlocks, MAX_TREE_DEPTH } from './camera_tree_extraction';

/**
 * A device counts as a camera because `cameras` is a non-null object; `extra` is spread last, so
 * it can override any default.
 */
const cam = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `cam ${id}`, is_online: 1, cameras: { snapUrl: `http://h/${id}.jpg` }, ...extra });
/**
 * The null `cameras` member is what makes this device fail `isCameraObject`; its id must never
 * turn up in an expected string.
 */
const sensor = (id: string) => ({ id, name: `sensor ${id}`, cameras: null });

/** "tab[badge]: group(n), …" per tab. */
function shape(nodes: unknown[]): string[] {
  // A `*` marks the block's own cameras, and camera ids stand in the brackets. A greenhouse
  // without a name leaves only the brackets, as in " (y)".
  return extractBlocks(nodes).map((b) => `${b.name}[${b.totalDeviceCount}]: ${b.groups.map((g) => `${g.isArea ? '*' : ''}${g.name}(${g.cameras.map((c) => c.id).join(',')})`).join(' ')}`);
}

describe('extractBlocks', () => {
  // In the first row, A has one camera of its own and G1 has two, so the total is 3; G2 holds only
  // a sensor and gets no group. X2 sits inside X yet becomes its own tab, since `level2Block`
  // takes only level-3 children while the walk goes on into every child. The last row needs
  // `JSON.parse`: in an object literal, `"__proto__"` would set the prototype instead of an own
  // key.
  it.each<[string, unknown[], string[]]>([
    [
      'the example tree: a base holding A (one camera, one sensor), G1 with two cameras, G2 without',
      [{ level: 1, id: 'base', name: '基地', children: [{ level: 2, id: 'A', name: 'A', devices: [cam('a1'), sensor('s1')], children: [{ level: 3, id: 'G1', name: 'G1', devices: [cam('g1'), cam('g2')] }, { level: 3, id: 'G2', name: 'G2', devices: [sensor('s2')] }] }] }],
      ['A[3]: *区域摄像头(a1) G1(g1,g2)'],
    ],
    [
      'cameras only on level 4 give no tab; level-1 cameras are not listed',
      [{ level: 1, id: 'b', devices: [cam('x')], children: [{ level: 2, id: 'B', name: 'B', children: [{ level: 3, id: 'G', name: 'G', children: [{ level: 4, id: 'D', name: 'D', devices: [cam('deep')] }] }] }] }],
      [],
    ],
    [
      'groups in the server\'s order, own cameras first; a block without own cameras starts with its greenhouse',
      [
        { level: 2, id: 'P', name: 'P', children: [{ level: 3, id: 'Z', name: 'Z', devices: [cam('z')] }, { level: 3, id: 'Y', devices: [cam('y')] }], devices: [cam('p')] },
        { level: 2, id: 'Q', name: 'Q', children: [{ level: 3, id: 'H', name: 'H', devices: [cam('h')] }] },
      ],
      ['P[3]: *区域摄像头(p) Z(z) (y)', 'Q[1]: H(h)'],
    ],
    [
      'level-2 blocks found at any depth, depth first; a level-3 node not under a level-2 block gives nothing',
      [{ level: 1, id: 'b', children: [{ level: 3, id: 'lone', name: 'lone', devices: [cam('l')] }, { level: 2, id: 'X', name: 'X', devices: [cam('x')], children: [{ level: 2, id: 'X2', name: 'X2', devices: [cam('x2')] }] }] }],
      ['X[1]: *区域摄像头(x)', 'X2[1]: *区域摄像头(x2)'],
    ],
    [
      'a level written as text, non-object nodes and devices, "devices" not a list are skipped',
      [null, 'x', { level: '2', id: 'T', devices: [cam('t')] }, { level: 2, id: 'U', name: 'U', devices: { a: cam('u') } }, { level: 2, id: 'V', name: 'V', devices: [7, null, cam('v')] }],
      ['V[1]: *区域摄像头(v)'],
    ],
    [
      '"__proto__" is a plain key of a node',
      JSON.parse('[{"level":2,"id":"__proto__","name":"__proto__","__proto__":{"devices":[1]},"devices":[{"id":"p","cameras":{}}]}]') as unknown[],
      ['__proto__[1]: *区域摄像头(p)'],
    ],
  ])('%s', (_name, nodes, expected) => {
    expect(shape(nodes)).toEqual(expected);
  });

  // Each row includes a camera, because ids and names are checked only for blocks and greenhouses
  // that have one.
  it.each<[string, unknown, string]>([
    ['a numeric level-2 id', { level: 2, id: 5, name: 'n', devices: [cam('c')] }, 'id'],
    ['a numeric level-2 name', { level: 2, id: 'n', name: 5, devices: [cam('c')] }, 'name'],
    ['a numeric greenhouse id', { level: 2, id: 'n', name: 'n', children: [{ level: 3, id: 3, name: 'g', devices: [cam('c')] }] }, 'id'],
    ['a boolean greenhouse name', { level: 2, id: 'n', children: [{ level: 3, id: 'g', name: true, devices: [cam('c')] }] }, 'name'],
  ])('%s fails the whole load with a type error', (_name, node, field) => {
    expect(() => extractBlocks([node])).toThrow(TypeError);
    // `toThrow` with a string looks for it within the message, so this proves which field was
    // rejected.
    expect(() => extractBlocks([node])).toThrow(field);
  });

  it('wrong types on nodes without cameras do no harm; the walk stops at its depth bound', () => {
    // The numeric ids and names do not throw here: the child is skipped and the block returns null
    // before either is checked.
    expect(shape([{ level: 2, id: 1, name: 2, devices: [sensor('s')], children: [{ level: 3, id: 3, name: 4 }] }])).toEqual([]);
    let deep: Record<string, unknown> = { level: 2, id: 'deep', name: 'deep', devices: [cam('d')] };
    // 37 wrappers put the level-2 node at depth 38, beyond the 32 lists the stack may hold.
    for (let i = 0; i < MAX_TREE_DEPTH + 5; i++) deep = { level: 1, id: `n${i}`, children: [deep] };
    expect(shape([deep])).toEqual([]);
    let shallow: Record<string, unknown> = { level: 2, id: 's', name: 's', devices: [cam('s')] };
    // 30 wrappers put the block at depth 31, which is still within the bound.
    for (let i = 0; i < MAX_TREE_DEPTH - 2; i++) shallow = { level: 1, id: `n${i}`, children: [shallow] };
    expect(shape([shallow])).toEqual(['s[1]: *区域摄像头(s)']);
  });
});

describe('CameraDevice.fromJson', () => {
  // The tuple order is id, name, online, snapshot address, PTZ type. The last address has 5009
  // characters, over the limit of 4096, and is dropped whole, whereas other long texts are cut.
  it.each<[string, Record<string, unknown>, [string, string, boolean, string, string]]>([
    ['a full camera', { id: 'c1', name: '温室 A&B', is_online: 1, cameras: { snapUrl: 'http://h/s.jpg?a=1', c_PTZType: '1' } }, ['c1', '温室 A&B', true, 'http://h/s.jpg?a=1', '1']],
    ['"is_online" true reads offline', { id: 'c', is_online: true, cameras: {} }, ['c', '', false, '', '']],
    ['"is_online" "1" reads offline', { id: 'c', is_online: '1', cameras: {} }, ['c', '', false, '', '']],
    ['numbers in their text form', { id: 42, name: 7, is_online: 0, cameras: { snapUrl: 3, c_PTZType: 2 } }, ['42', '7', false, '3', '2']],
    ['missing fields as ""; a "cameras" that is not an object', { cameras: 'x' }, ['', '', false, '', '']],
    ['objects are not text', { id: { a: 1 }, name: ['n'], cameras: { snapUrl: {}, c_PTZType: null } }, ['', '', false, '', '']],
    ['an overlong address is not used', { id: 'c', cameras: { snapUrl: `http://h/${'x'.repeat(5000)}` } }, ['c', '', false, '', '']],
  ])('%s', (_name, json, [id, name, online, snap, ptz]) => {
    const c = CameraDevice.fromJson(json);
    expect([c.id, c.name, c.isOnline, c.snapUrl, c.ptzType]).toEqual([id, name, online, snap, ptz]);
  });

  it('an overlong name is cut to 512 characters', () => {
    expect(CameraDevice.fromJson({ name: '名'.repeat(10_000), cameras: {} }).name).toHaveLength(512);
  });
});
