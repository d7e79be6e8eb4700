/*
 * Pins down how the block batch answer is read: defaults for absent fields, order kept as
 * received, and an exception for a value of the wrong kind. The cases go through the public
 * `fromJson` readers, mostly from the top record, so nested groups and items are covered too.
 */
import { describe, expect, it } from 'vitest';
import { BlockBatchControlData, BlockBatchControlGroup, BlockBatchSubGroup } from './block_batch_control_data';

/**
 * The id is a number here, while the control item exposes it as text, as the expected '1' to '5'
 * below show.
 */
const item = (id: number) => ({ id, name: `控制${id}`, type: 'start_stop', imei: '861', is_online: 1 });

describe('block batch-control records', () => {
  it('reads defaults: empty answer, a bare group, a bare sub-group', () => {
    const empty = BlockBatchControlData.fromJson({});
    expect([empty.controls.length, empty.topics, empty.imeis, empty.blockName]).toEqual([0, [], [], '']);
    const g = BlockBatchControlGroup.fromJson({});
    expect([g.groupId, g.groupName, g.groupSort, g.allDevices]).toEqual(['0', '默认分组', 0, []]);
    expect(BlockBatchControlGroup.fromJson({ group_id: 12 }).groupId).toBe('12');
    const s = BlockBatchSubGroup.fromJson({ data: [item(1)] });
    expect([s.blockLevel, s.blockName, s.data[0].data['blockName']]).toEqual([3, '', '']);
  });

  it('keeps the answer order and gathers the sub-groups\' items into one list, the same object on every read', () => {
    const data = BlockBatchControlData.fromJson({
      controls: [
        { group_sort: 5, group_name: 'B', sub_groups: [{ block_name: '1号棚', data: [item(1), item(2)] }, { block_name: '2号棚', block_level: 3, data: [item(3), item(4), item(5)] }] },
        { group_sort: 1, group_name: 'A' },
      ],
      topics: ['transfer/device_states/1/P/2/3'],
    });
    // The sort values 5 and 1 would reverse these groups if the reader sorted them.
    expect(data.controls.map((g) => g.groupName)).toEqual(['B', 'A']);
    const all = data.controls[0].allDevices;
    expect(all.map((i) => [i.id, i.data['blockName']])).toEqual([
      ['1', '1号棚'], ['2', '1号棚'], ['3', '2号棚'], ['4', '2号棚'], ['5', '2号棚'],
    ]);
    // `toBe` compares identity: the list is built on first read and then reused.
    expect(data.controls[0].allDevices).toBe(all);
  });

  it.each([
    ['controls not a list', { controls: {} }],
    ['a group that is not an object', { controls: [1] }],
    ['group_sort as text', { controls: [{ group_sort: '1' }] }],
    ['group_name not text', { controls: [{ group_name: 3 }] }],
    ['data not a list', { controls: [{ sub_groups: [{ data: 'x' }] }] }],
    ['block_level as text', { controls: [{ sub_groups: [{ block_level: '2' }] }] }],
    ['block_name not text', { block_name: 5 }],
    ['a topic that is not text', { topics: ['a', 2] }],
    ['an IMEI that is not text', { imeis: [null] }],
  ])('fails the whole answer on %s', (_l, json) => {
    // One bad value, however deep, must throw instead of giving a partial record.
    expect(() => BlockBatchControlData.fromJson(json as never)).toThrow();
  });

  it('keeps "__proto__" an ordinary key of an item', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own key, whereas an object
    // literal would set the prototype.
    const data = BlockBatchControlData.fromJson(JSON.parse('{"controls":[{"sub_groups":[{"block_name":"__proto__","data":[{"id":1,"type":"start_stop","extended_data":{"__proto__":{"x":1}}}]}]}]}'));
    const it0 = data.controls[0].allDevices[0];
    expect(it0.data['blockName']).toBe('__proto__');
    // A fresh object would show `x` if reading the item had altered the shared prototype.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
  });
});
