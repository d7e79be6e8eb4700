/*
 * Checks how values become text, and the depth walk that guards the conversion. Small builders
 * make the hard inputs: very deep, cyclic and heavily shared structures. Table rows then compare
 * the text forms, and the shared structure is given straight to the depth walk.
 */
import { describe, expect, it } from 'vitest';
import { DEEP_VALUE_TEXT, MAX_VALUE_DEPTH, nestsDeeperThan, plainText, valueText } from './value_text';

/**
 * Parses brackets instead of nesting by hand: `lists(2)` is `[[]]`, which has depth 2.
 */
const lists = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

function cyclic(): unknown {
  const a: Record<string, unknown> = { x: 1 };
  a.self = a;
  return a;
}

/** 40 levels, each holding the next twice: 2^40 paths, but only 40 distinct nodes. */
function shared(): unknown {
  let node: unknown = 1;
  for (let i = 0; i < 40; i++) node = [node, node];
  return node;
}

describe('valueText', () => {
  it.each<[string, unknown, string]>([
    ['text', 'a', 'a'],
    ['number', 1.5, '1.5'],
    ['boolean', true, 'true'],
    ['big integer', 12n, '12'],
    ['map', { a: [1, '2'] }, '{"a":[1,"2"]}'],
    ['lists at the deepest level converted', lists(MAX_VALUE_DEPTH), '['.repeat(MAX_VALUE_DEPTH) + ']'.repeat(MAX_VALUE_DEPTH)],
    ['lists one level deeper', lists(MAX_VALUE_DEPTH + 1), DEEP_VALUE_TEXT],
    ['lists 10,000 deep', lists(10000), DEEP_VALUE_TEXT],
    ['a cycle', cyclic(), DEEP_VALUE_TEXT],
    ['a map holding a big integer', { n: 1n }, '[object Object]'],
  ])('%s', (_label, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it('walks shared parts once per level', () => {
    expect(nestsDeeperThan(shared(), 64)).toBe(false);
    // The outermost list is at depth 1 and the innermost `[1, 1]` at depth 40, so a limit of 39 is
    // passed only there.
    expect(nestsDeeperThan(shared(), 39)).toBe(true);
  });

  it.each<[unknown, string]>([
    [[1, [2]], '1,2'],
    [{ a: 1 }, '[object Object]'],
    [lists(10000), DEEP_VALUE_TEXT],
    [{ toString: () => { throw new Error('x'); } }, DEEP_VALUE_TEXT],
  ])('plainText(%#)', (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});
