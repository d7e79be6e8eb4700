/*
 * Checks how raw server maps become sensor devices and block nodes, and which blocks become tabs.
 * The cases pin the line between lenient and strict reading: an odd value turns into false or
 * null, while a list key of the wrong kind throws. The last case runs a whole tree through the tab
 * extraction.
 */
import { describe, expect, it } from 'vitest';
import { SensorDevice } from '../../../core/models/sensor_device';
import { extractLevel2BlocksWithSensorCount, SmartPerceptionModel } from './smart_perception_model';

describe('sensor records', () => {
  it.each([
    [1, true], ['1', true], ['TRUE', true], [true, true],
    [2, false], ['yes', false], ['0', false], [false, false], [undefined, false],
  ])('"is_online" %j reads as online %s', (value, online) => {
    expect(SensorDevice.fromJson({ is_online: value }).isOnline).toBe(online);
  });

  // The first "sys_battery" entry decides: in the second row its empty value gives null, although
  // a later entry holds 50.
  it.each([
    [[{ id: 'sys_battery', value: '99.6' }], 100],
    [[{ id: 'sys_battery', value: '' }, { id: 'sys_battery', value: '50' }], null],
    [[{ id: 'sys_battery', value: 'n/a' }], null],
    [undefined, null],
  ])('battery of %j is %s', (data, battery) => {
    expect(SensorDevice.fromJson({ data }).battery).toBe(battery);
  });

  it('mainData leaves out the system readings', () => {
    const d = SensorDevice.fromJson({ data: [{ id: 'sys_signal' }, { id: 'sys_battery' }, { id: 'v' }, { id: 'air_temp' }] });
    expect(d.mainData.map((i) => i.id)).toEqual(['air_temp']);
  });

  it('reads node values leniently and fails only on list keys of the wrong kind', () => {
    const n = SmartPerceptionModel.fromJson({ id: 3, level: '2', area: '12.5', sensorCount: 'x' });
    expect([n.id, n.level, n.area, n.sensorCount, n.children, n.sensorData]).toEqual(['3', 2, 12.5, null, null, null]);
    expect(SmartPerceptionModel.fromJson({ area: 12 }).area).toBe(12);
    expect(SmartPerceptionModel.fromJson({ area: 'abc' }).area).toBeNull();
    // These three throw because a broken list would otherwise pass for a block without children or
    // sensors.
    expect(() => SmartPerceptionModel.fromJson({ children: {} })).toThrow();
    expect(() => SmartPerceptionModel.fromJson({ sensor_data: [1] })).toThrow();
    expect(() => SmartPerceptionModel.fromJson({ sensor_data: [{ data: 'x' }] })).toThrow();
  });

  it('tabs: level-2 blocks with an online device in tree order, a level-2 node at the top counts, text levels and text "1" do not', () => {
    const on = { is_online: true };
    const tree = [
      { id: 1, level: 1, children: [
        { id: 11, name: '一区', level: 2, devices: [{ is_online: 0 }], children: [{ id: 111, level: 3, devices: [on, { is_online: 1 }] }] },
        { id: 12, name: '二区', level: 2, devices: [{ is_online: '1' }] },
        { id: 13, name: '三区', level: '2', devices: [on] },
      ] },
      { id: 2, name: '独立区', level: 2, devices: [on] },
      { id: 3, level: 3, devices: [on] },
    ];
    // Block 11 counts 2, the true and the 1 of its greenhouse, and not its own 0. Block 12 has
    // only the text "1", so its count is 0 and it gets no tab. Block 13 has its level as text, and
    // node 3 is a level-3 node at the top, so neither is counted.
    expect(extractLevel2BlocksWithSensorCount(tree).map((b) => [b.id, b.name, b.sensorCount])).toEqual([
      ['11', '一区', 2],
      ['2', '独立区', 1],
    ]);
  });
});
