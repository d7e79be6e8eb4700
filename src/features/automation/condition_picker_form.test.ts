/*
 * Checks what the condition sheet gives on confirm, as a condition or as the first error, and what
 * happens to a picked device when the kind changes. Each case works on a form of its own, set up
 * through the same `chooseKind` and `set` calls that change it in use. The conditions are compared
 * as JSON text, so key order and the string form of the values count too.
 */
import { describe, expect, it } from 'vitest';
import { ConditionPickerForm } from './condition_picker_form';
import { CONDITION_OPERATOR_OPTIONS } from './rule_form_options';
import { RuleFormat } from './rule_format';

const sensor = { deviceId: 4, deviceName: '1号环境监测仪', propertyKey: 'air_temp', propertyName: '空气温度', unit: '℃' };
/**
 * Has no property key, which is what makes the form drop it on a switch to "property".
 */
const deviceOnly = { deviceId: 6, deviceName: '2号环境监测仪' };

type Setup = (f: ConditionPickerForm) => void;

describe('condition sheet confirm', () => {
  // The last column is either the error text or the JSON of the condition. Thresholds stay
  // strings, trimmed but not converted: " hot " becomes "hot", because only "between" asks for
  // numbers.
  const rows: Array<[string, Setup, string]> = [
    ['at once: the default window', () => {}, '{"type":"time_window","start":"06:00","end":"20:00"}'],
    ['a window across midnight', (f) => f.set({ windowStart: { hour: 22, minute: 0 }, windowEnd: { hour: 6, minute: 5 } }), '{"type":"time_window","start":"22:00","end":"06:05"}'],
    ['device online without device', (f) => f.chooseKind('device_online'), '请选择设备'],
    ['device online', (f) => (f.chooseKind('device_online'), f.set({ device: deviceOnly })), '{"type":"device_online","device_id":6}'],
    ['property without device', (f) => f.chooseKind('property'), '请选择设备'],
    ['property without threshold', (f) => (f.chooseKind('property'), f.set({ device: sensor })), '请输入阈值'],
    ['">" with a word passes as typed', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: '>', threshold: ' hot ' })),
      '{"type":"property","device_id":4,"property_key":"air_temp","operator":">","value":"hot","value2":null}'],
    ['between without lower', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: 'between' })), '请输入下界'],
    ['between without upper', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: 'between', threshold: '5' })), '请输入上界'],
    ['between with a word', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: 'between', threshold: 'a', upper: '6' })), '请输入数字'],
    ['between 5 and 5', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: 'between', threshold: '5', upper: '5' })), '上界需大于下界'],
    ['between 5 and 6', (f) => (f.chooseKind('property'), f.set({ device: sensor, operator: 'between', threshold: '5', upper: '6' })),
      '{"type":"property","device_id":4,"property_key":"air_temp","operator":"between","value":"5","value2":"6"}'],
  ];
  it.each(rows)('%s', (_n, setup, expected) => {
    const f = new ConditionPickerForm();
    setup(f);
    const out = f.confirm();
    // A confirm without an error carries a result, so the result is read only when `error` is
    // undefined.
    expect(out.error ?? JSON.stringify(out.result!.condition.toJson())).toBe(expected);
  });

  it('starts on "<" and never offers "change"; a device picked for online is dropped for "property"', () => {
    const f = new ConditionPickerForm();
    expect(f.operator).toBe('<');
    expect(CONDITION_OPERATOR_OPTIONS.map((o) => o.value)).toEqual(['>', '>=', '<', '<=', '==', '!=', 'between']);
    f.chooseKind('device_online');
    f.set({ device: deviceOnly });
    f.chooseKind('property');
    expect(f.device).toBeNull();
    f.set({ device: sensor });
    // In this direction the device is kept: "device_online" needs just the device, and its
    // property is left out of the text.
    f.chooseKind('device_online');
    expect(f.deviceText).toBe('1号环境监测仪');
    const out = f.confirm();
    expect(RuleFormat.conditionSummary(out.result!.condition, out.result!.deviceName)).toBe('1号环境监测仪 需在线');
  });
});
