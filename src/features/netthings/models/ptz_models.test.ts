/*
 * Pins how JSON becomes presets, cruise routes and home positions, and how free preset numbers,
 * PTZ commands and the activity lock behave. The preset reader throws on a malformed field, while
 * the cruise and home readers convert what they can and fall back to defaults. The readers and the
 * number search are tested by table rows pairing an input with its result. The steps of the lock
 * test share one lock and depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { CruiseRoute, cruiseAsBool, cruiseAsInt, cruiseAsString } from './ptz_cruise';
import { HomePositionConfig } from './ptz_home_position';
import { nextAvailableId, PtzPreset } from './ptz_preset';
import { PtzActivityLock } from './ptz_activity_lock';
import { PtzCommand, PtzDirection, PtzZoomDirection } from './ptz_command';

describe('the preset reader (strict)', () => {
  // A null under one key falls through to the next, so id null with presetId 7 gives 7. The last
  // row is parsed from text because JSON.parse makes __proto__ an ordinary own key, which an
  // object literal would not.
  it.each<[unknown, [number, string] | 'throws']>([
    [{ preset_id: 3, presetName: 'A' }, [3, 'A']],
    [{ id: 1 }, [1, '']],
    [{ id: null, presetId: 7, name: null, preset_name: '门口' }, [7, '门口']],
    [{ id: '5' }, 'throws'],
    [{ id: 5.5 }, 'throws'],
    [{ name: 'x' }, 'throws'],
    [{ id: 2, name: 9 }, 'throws'],
    ['x', 'throws'],
    [JSON.parse('{"__proto__":{"id":4},"id":4,"name":"p"}'), [4, 'p']],
  ])('%j', (json, expected) => {
    if (expected === 'throws') expect(() => PtzPreset.fromJson(json)).toThrow(TypeError);
    else {
      const p = PtzPreset.fromJson(json);
      expect([p.id, p.name]).toEqual(expected);
    }
  });
});

describe('the tolerant readers', () => {
  it.each<[unknown, number | null]>([[12, 12], ['12', 12], [12.9, 12], [-3.7, -3], ['abc', null], [null, null], [undefined, null], [' 7 ', 7], [{}, null], [true, null]])('cruiseAsInt(%j) = %j', (v, n) => {
    expect(cruiseAsInt(v)).toBe(n);
  });
  it.each<[unknown, boolean]>([[true, true], [1, true], [2, true], ['1', true], ['TRUE', true], ['true', true], [0, false], ['0', false], ['yes', false], [null, false], [undefined, false]])('cruiseAsBool(%j) = %s', (v, b) => {
    expect(cruiseAsBool(v)).toBe(b);
  });
  it.each<[unknown, string]>([[undefined, ''], [null, ''], [12, '12'], ['名', '名'], [false, 'false']])('cruiseAsString(%j) = %j', (v, s) => {
    expect(cruiseAsString(v)).toBe(s);
  });

  // The text is id, name, speed, stay time, running and points, so an empty name shows as two
  // spaces in a row.
  it.each<[Record<string, unknown>, string]>([
    [{ cruise_id: '2', speed: 30.7 }, '2  30 10 false []'],
    [{}, '0  100 10 false []'],
    [{ cruiseId: 4, name: '巡1', stayTime: '5', isRunning: 1, points: [{ presetId: 3, presetName: 'A', sort_order: 9 }, { preset_id: '1' }] }, '4 巡1 100 5 true [3:A,1:]'],
    [{ cruise_id: 1, points: null }, '1  100 10 false []'],
  ])('route %j', (json, text) => {
    const r = CruiseRoute.fromJson(json);
    expect(`${r.id} ${r.name} ${r.speed} ${r.stayTime} ${r.isRunning} [${r.points.map((p) => `${p.presetId}:${p.presetName}`).join(',')}]`).toBe(text);
  });

  // Tolerance ends at the points: null counts as no points, but a value that is not a list, or an
  // element that is not an object, throws.
  it.each<[Record<string, unknown>]>([[{ points: {} }], [{ points: [1] }], [{ points: 'a' }]])('route %j rejects the answer', (json) => {
    expect(() => CruiseRoute.fromJson(json)).toThrow(TypeError);
  });

  // The 'x' has no integer reading and becomes preset 1, while 30.9 is cut to 30.
  it.each<[Record<string, unknown>, [boolean, number, number]]>([
    [{ enabled: 1, preset_index: '3' }, [true, 3, 60]],
    [{}, [false, 1, 60]],
    [{ enabled: 'false', preset_index: 'x', reset_time: 30.9 }, [false, 1, 30]],
  ])('home %j', (json, expected) => {
    const h = HomePositionConfig.fromJson(json);
    expect([h.enabled, h.presetIndex, h.resetTime]).toEqual(expected);
  });
});

describe('nextAvailableId', () => {
  // Ids below the candidate are skipped: in [1, 1, 2] the second 1 meets candidate 2, then the 2
  // raises it to 3. With 1 to 255 all taken the candidate reaches 256 and is capped at 255, a
  // number already in use.
  it.each<[number[], number]>([[[], 1], [[1, 2, 3], 4], [[1, 3], 2], [[2, 3], 1], [Array.from({ length: 255 }, (_, i) => i + 1), 255], [[0], 1], [[0, 1], 2], [[2], 1], [[1, 1, 2], 3]])('%j → %d', (ids, next) => {
    expect(nextAvailableId(ids)).toBe(next);
  });
});

describe('PtzCommand and the lock', () => {
  it('builds the wire fields and its text form', () => {
    expect(PtzCommand.move(PtzDirection.up, 50).toString()).toBe('PtzCommand(up, h:0, v:50, z:0)');
    expect(PtzCommand.move(PtzDirection.left, 9).toString()).toBe('PtzCommand(left, h:9, v:0, z:0)');
    expect(PtzCommand.zoom(PtzZoomDirection.zoomOut, 2).toString()).toBe('PtzCommand(zoomout, h:0, v:0, z:2)');
    expect(PtzCommand.stop.toString()).toBe('PtzCommand(stop, h:0, v:0, z:0)');
    expect(PtzCommand.move(PtzDirection.right, 5).equals(PtzCommand.move(PtzDirection.right, 5))).toBe(true);
  });

  it('only the holder releases; the holder may acquire again', () => {
    const lock = new PtzActivityLock();
    const a = {};
    const b = {};
    expect([lock.acquire(a), lock.acquire(a), lock.acquire(b), lock.isHeldByOther(b)]).toEqual([true, true, false, true]);
    lock.release(b);
    expect(lock.holder).toBe(a);
    // One release is enough although the holder acquired twice, so acquisitions are not counted.
    lock.release(a);
    expect(lock.acquire(b)).toBe(true);
  });
});
