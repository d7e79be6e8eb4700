/*
 * Pins down which raw block and plan maps become picks and how the block tree is read one level at
 * a time. Two tables feed maps straight to the pick functions, where an expected undefined means
 * the id was refused. The remaining tests cover the filter over a mixed list and the descent along
 * a path of chosen nodes.
 */
import { describe, expect, it } from 'vitest';
import { blockPickOf } from './block_pick_result';
import { pickablePlans, planPickOf, planStepCountText } from './plan_pick_result';
import { blockLevelOf, blockNodeHasChildren } from '../utils/block_tree_node';

describe('block and plan picks', () => {
  // The "__proto__" row goes through JSON.parse, which creates an own key, while an object literal
  // would set the prototype. Its nested id 5 must not pass for the node's own id.
  it.each([
    [{ id: 10111, name: '1号棚' }, { id: 10111, name: '1号棚' }],
    [{ id: ' 42 ', name: 7 }, { id: 42, name: '7' }],
    [{ id: 3 }, { id: 3, name: '' }],
    [{ id: 'b-1', name: 'x' }, undefined],
    [{ id: 1.5 }, undefined],
    [{ id: 2 ** 53 }, undefined],
    [{ id: '1e3' }, undefined],
    [{ name: '无编号' }, undefined],
    [JSON.parse('{"__proto__": {"id": 5}, "name": "p"}'), undefined],
  ])('block node %j', (node, expected) => {
    expect(blockPickOf(node)).toEqual(expected);
  });

  it.each([
    [{ id: 7, name: '晨间通风', item_count: 3 }, { id: 7, name: '晨间通风' }, '3 个控制项'],
    [{ id: '8', name: '空方案' }, { id: 8, name: '空方案' }, '0 个控制项'],
    [{ id: 9, item_count: null }, { id: 9, name: '' }, '0 个控制项'],
    [{ id: 'p-9', name: '坏编号', item_count: 2 }, undefined, '2 个控制项'],
  ])('plan %j', (plan, pick, subtitle) => {
    // The subtitle does not depend on the pick: "p-9" is refused as an id, yet its 2 items are
    // still counted.
    expect(planPickOf(plan)).toEqual(pick);
    expect(planStepCountText(plan)).toBe(subtitle);
  });

  it('offers only plan maps with an integer id, in order', () => {
    expect(pickablePlans([{ id: 2 }, null, 'x', { id: 'x' }, { id: '1' }]).map((p) => p['id'])).toEqual([2, '1']);
  });

  it('reads a level of the tree: roots, then copies of map children; "children" that is empty or not a list means none', () => {
    const leaf = { id: 2, name: '1号棚', children: [] };
    const root = { id: 1, name: '基地一', children: [leaf, 'junk', { id: 3, children: 'x' }] };
    expect(blockLevelOf([root], [])).toEqual([root]);
    const level = blockLevelOf([root], [root]);
    expect(level).toEqual([leaf, { id: 3, children: 'x' }]);
    expect(level[0]).not.toBe(leaf);
    expect(level.map(blockNodeHasChildren)).toEqual([false, false]);
    expect(blockLevelOf([root], [root, leaf])).toEqual([]);
  });
});
