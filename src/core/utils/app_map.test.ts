/*
 * Checks that a dotted path gives the value it leads to, and "" for a null value, a bad index or a
 * step into something that is not a map.
 */
import { describe, expect, it } from 'vitest';
import { AppMap, appMapGetValueOrDefault } from './app_map';

const map = {
  data: { list: [{ name: '温室一号' }], none: null, n: 0 },
  grid: [[1, 2], [3]],
  text: 'x',
};

describe('AppMap.getValueOrDefault', () => {
  // The value 0 comes back as it is, not as "". In "grid[0][1]" only the first index of the
  // segment is read, so the result is the whole row [1, 2].
  it.each([
    ['data.list[0].name', '温室一号'],
    ['data.list[1].name', ''],
    ['data.list[-1].name', ''],
    ['data.list[x].name', ''],
    ['data.list', map.data.list],
    ['data.n', 0],
    ['data.none', ''],
    ['data.none.deeper', ''],
    ['text.length', ''],
    ['missing', ''],
    ['data.missing[0]', ''],
    ['grid[0][1]', [1, 2]],
    ['', ''],
  ])('%j', (path, expected) => {
    expect(appMapGetValueOrDefault(map, path)).toEqual(expected);
  });

  it('is offered on the AppMap namespace and tolerates a missing map', () => {
    expect(AppMap.getValueOrDefault(map, 'text')).toBe('x');
    expect(AppMap.getValueOrDefault(null, 'text')).toBe('');
  });
});
