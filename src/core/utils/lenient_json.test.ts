/*
 * Pins how loosely typed values are read: what converts, what falls back to a default, and where
 * null marks a value that can't be read. The tables set near misses beside accepted values, since
 * those show where the limits lie.
 */
import { describe, expect, it } from 'vitest';
import { readBool, readDouble, readInt, readIntOrNull, readList, readMap, readText, readTextOrNull } from './lenient_json';
import { getValueOrDefault } from './safe_map';

describe('lenient readers', () => {
  // A fractional number is cut to its whole part, so 3.9 gives 3, but the text "3.5" is refused.
  // Blanks around a whole number are allowed, and a boolean is not taken as 1 or 0.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    [3.9, 3],
    ['3.5', null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('readIntOrNull(%j) = %j', (value, expected) => {
    expect(readIntOrNull(value)).toBe(expected);
  });

  it('readInt falls back to 0 or the given default', () => {
    expect(readInt('x')).toBe(0);
    expect(readInt(undefined, -1)).toBe(-1);
  });

  it.each([
    ['a', 'a'],
    [5, '5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('readText(%j) = %j', (value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  it('readTextOrNull keeps null for missing values', () => {
    expect(readTextOrNull(null)).toBeNull();
    expect(readTextOrNull(0)).toBe('0');
  });

  // Among numbers 1 means true, not any nonzero value, so 2 reads as false. The word is matched
  // without regard to case.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['0', false],
    [2, false],
    ['yes', false],
    [null, false],
  ])('readBool(%j) = %j', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  it('readDouble, readMap and readList', () => {
    expect(readDouble('1.5')).toBe(1.5);
    expect(readDouble('x', 9)).toBe(9);
    // An array is not accepted as a map, so the result is empty rather than keyed by index.
    expect(readMap([1])).toEqual({});
    expect(readMap({ a: 1 })).toEqual({ a: 1 });
    expect(readList('x')).toEqual([]);
  });
});

describe('getValueOrDefault', () => {
  const map = { s: 'text', n: 42, f: 4.7, b: true, z: null, o: { a: 1 } };
  // A value that doesn't fit the requested kind gives null, just like a missing key, not a zero or
  // false. `as const` keeps the kinds as literal types, where plain arrays would widen them to
  // string.
  it.each([
    ['s', 'text', 'text'],
    ['n', 'text', '42'],
    ['b', 'text', 'true'],
    ['o', 'text', '{"a":1}'],
    ['n', 'int', 42],
    ['f', 'int', 4],
    ['s', 'int', null],
    ['f', 'double', 4.7],
    ['n', 'double', 42],
    ['b', 'bool', true],
    ['s', 'bool', null],
    ['z', 'text', null],
    ['missing', 'text', null],
  ] as const)('%s as %s', (key, kind, expected) => {
    expect(getValueOrDefault(map, key, kind)).toEqual(expected);
  });
});
