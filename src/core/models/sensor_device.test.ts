/*
 * Checks how a raw device map turns into a typed device and how the derived getters read its list
 * of readings. Scalar fields are read leniently, while a malformed readings list makes the whole
 * read throw. The later tests build readings by id and look at what the getters select, parse and
 * round.
 */
import { describe, expect, it } from 'vitest';
import { SensorDataItem, SensorDevice } from './sensor_device';

/**
 * Extra keys are spread last, so they can add to the defaults or replace them; the readings are
 * passed through unconverted.
 */
function device(data: unknown, extra: Record<string, unknown> = {}): SensorDevice {
  return SensorDevice.fromJson({ imei: '860001', name: '1号气象站', ts: '2026-05-01 08:00:00', data, ...extra });
}

describe('SensorDevice.fromJson', () => {
  it.each([
    [1, true],
    ['1', true],
    ['TRUE', true],
    [true, true],
    [2, false],
    ['yes', false],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('is_online %j reads as %s', (value, expected) => {
    expect(device([], { is_online: value }).isOnline).toBe(expected);
  });

  it('reads texts leniently and keeps the readings in order', () => {
    const d = SensorDevice.fromJson({
      imei: 860001,
      name: null,
      data: [{ id: 'temp', name: '温度', value: 21.5, unit: '℃', color: '71AD91' }],
    });
    expect(d.imei).toBe('860001');
    expect(d.name).toBeNull();
    expect(d.ts).toBeNull();
    expect(d.data).toEqual([new SensorDataItem('temp', '温度', '21.5', '℃', '71AD91')]);
  });

  it.each([
    ['data that is not a list', { data: 'x' }],
    ['a reading that is not an object', { data: [1] }],
  ])('fails on %s', (_label, map) => {
    expect(() => SensorDevice.fromJson(map)).toThrow();
  });

  // "v" carries no "sys_" prefix but is still filtered, because the getter checks membership in a
  // fixed set of ids.
  it('leaves the system readings out of mainData', () => {
    const d = device([
      { id: 'sys_signal', value: '4' },
      { id: 'sys_battery', value: '80' },
      { id: 'v', value: '3.7' },
      { id: 'soil_h', name: '土壤湿度', value: '40' },
    ]);
    expect(d.mainData.map((i) => i.id)).toEqual(['soil_h']);
  });

  it('has no readings, battery or signal without "data"', () => {
    const d = SensorDevice.fromJson({ imei: '1' });
    expect(d.data).toBeNull();
    expect(d.mainData).toEqual([]);
    expect(d.battery).toBeNull();
    expect(d.signal).toBeNull();
  });

  // Halves round away from zero: -0.5 becomes 0.5, rounds to 1 and gets its sign back, giving -1,
  // where a bare Math.round would give -0. With two battery readings only the first counts, so an
  // empty first value gives null although "50" follows.
  it.each([
    [[{ id: 'sys_battery', value: '99.6' }], 100],
    [[{ id: 'sys_battery', value: '19.6' }], 20],
    [[{ id: 'sys_battery', value: '87.5' }], 88],
    [[{ id: 'sys_battery', value: '-0.5' }], -1],
    [[{ id: 'sys_battery', value: 'n/a' }], null],
    [[{ id: 'sys_battery', value: '' }, { id: 'sys_battery', value: '50' }], null],
    [[{ id: 'other', value: '50' }], null],
  ])('battery of %j is %s', (data, expected) => {
    expect(device(data).battery).toBe(expected);
  });

  it('reads the signal the same way', () => {
    expect(device([{ id: 'sys_signal', value: '3.4' }]).signal).toBe(3);
    expect(device([{ id: 'sys_signal', value: 'weak' }]).signal).toBeNull();
  });
});
