/*
 * Pins the thresholds and texts that turn a sensor's raw values into what its card shows. Most
 * cases call the badge and reading functions directly with plain values. Two go through
 * `SensorDevice.fromJson` first, because their outcome depends on how the device model reads the
 * server's text before a badge is chosen.
 */
import { describe, expect, it } from 'vitest';
import { BadgeColors, batteryBadge, readingColor, readingValueText, signalBadge } from './sensor_badges';
import { SensorDataItem, SensorDevice } from '../models/sensor_device';

describe('batteryBadge', () => {
  // Colour and bars change at different levels: colour at 20 and 50, bars at 30, 60 and 90. So 49
  // and 50 differ in colour but both have 3 bars, while 20 and 30 are both orange with 1 and 3
  // bars.
  it.each([
    [null, '市电', BadgeColors.grey, { kind: 'plug' }],
    [5, '5%', BadgeColors.red, { kind: 'battery', bars: 1 }],
    [19, '19%', BadgeColors.red, { kind: 'battery', bars: 1 }],
    [20, '20%', BadgeColors.orange, { kind: 'battery', bars: 1 }],
    [30, '30%', BadgeColors.orange, { kind: 'battery', bars: 3 }],
    [49, '49%', BadgeColors.orange, { kind: 'battery', bars: 3 }],
    [50, '50%', BadgeColors.primary, { kind: 'battery', bars: 3 }],
    [60, '60%', BadgeColors.primary, { kind: 'battery', bars: 6 }],
    [90, '90%', BadgeColors.primary, { kind: 'battery', bars: 7 }],
  ])('%s gives %s', (level, text, color, icon) => {
    expect(batteryBadge(level)).toEqual({ text, color, icon });
  });

  // The badge prints the number it is given, so the rounding has to happen in the device model; an
  // unrounded 19.6 would be below 20 and come out red.
  it('shows a battery reading of 19.6 as an orange 20% with one bar', () => {
    const d = SensorDevice.fromJson({ data: [{ id: 'sys_battery', value: '19.6' }] });
    expect(batteryBadge(d.battery)).toEqual({ text: '20%', color: BadgeColors.orange, icon: { kind: 'battery', bars: 1 } });
  });
});

describe('signalBadge', () => {
  it.each([
    [0, '差', BadgeColors.red],
    [1, '差', BadgeColors.red],
    [2, '良', BadgeColors.orange],
    [3, '良', BadgeColors.orange],
    [4, '优', BadgeColors.green],
    [5, '优', BadgeColors.green],
  ])('%s gives %s', (level, text, color) => {
    expect(signalBadge(level)).toEqual({ text, color, icon: { kind: 'signal' } });
  });

  // The model must answer null here: NaN would fail both comparisons in `signalBadge` and be shown
  // as the best level.
  it('hides the badge for a signal that is not a number', () => {
    const d = SensorDevice.fromJson({ data: [{ id: 'sys_signal', value: 'weak' }] });
    expect(signalBadge(d.signal)).toBeNull();
  });
});

describe('readings', () => {
  const item = (value: string | null, unit: string | null, color: string | null = null) => new SensorDataItem('x', '温度', value, unit, color);

  // The blank between value and unit stays even when one of them is null, hence the trailing and
  // leading blanks; %j quotes the text in the test name so they can be seen.
  it.each([
    ['12.345', '℃', '12.3 ℃'],
    ['7', 'ppm', '7 ppm'],
    ['007', '%', '7 %'],
    ['离线', null, '离线 '],
    [null, 'V', ' V'],
  ])('value %s with unit %s shows %j', (value, unit, text) => {
    expect(readingValueText(item(value, unit))).toBe(text);
  });

  it.each([
    [null, 0xff71ad91],
    ['F56C6C', 0xfff56c6c],
    ['#409EFF', 0xff409eff],
    ['not-a-colour', 0xff71ad91],
  ])('colour %s reads as %s', (color, expected) => {
    expect(readingColor(item('1', '', color))).toBe(expected);
  });
});
