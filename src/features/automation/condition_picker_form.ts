/*
 * Holds the input of the condition sheet and turns it into a rule condition on confirm. Changes go
 * through `chooseKind` and `set`, which tell the listeners but accept unfinished input. `confirm`
 * does the testing, stops at the first problem and changes nothing in the form, so the user can
 * correct the input and confirm again.
 */
import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { ConditionPickResult } from './condition_pick_result';
import type { DevicePropertyPickResult } from './device_property_pick_result';
import { RuleCondition } from './rule_condition';
import { formatTimeOfDay, type TimeOfDay } from './rule_form_options';
import type { RuleOption } from './rule_format';
import { isRuleNumber, ruleNumberValue } from './rule_number_text';

export const CONDITION_KIND_OPTIONS: readonly RuleOption[] = Object.freeze([
  Object.freeze({ value: 'time_window', label: '时间窗' }),
  Object.freeze({ value: 'property', label: '附加属性' }),
  Object.freeze({ value: 'device_online', label: '设备在线' }),
]);

/** A condition to close the sheet with, or the message of the first failing test. */
export type ConditionConfirm = { result: ConditionPickResult; error?: undefined } | { result?: undefined; error: string };

/** The values of one opening of the condition sheet; every opening starts afresh. */
export class ConditionPickerForm extends ChangeNotifier {
  kind = 'time_window';
  windowStart: TimeOfDay = { hour: 6, minute: 0 };
  windowEnd: TimeOfDay = { hour: 20, minute: 0 };
  device: DevicePropertyPickResult | null = null;
  operator = '<';
  threshold = '';
  upper = '';

  get isBetween(): boolean {
    return this.operator === 'between';
  }

  /** Switching to "property" drops a device held without a property. */
  chooseKind(kind: string): void {
    this.kind = kind;
    // A property condition needs a property key, so a device picked without one has to be picked
    // again. A device with a property survives every switch.
    if (kind === 'property' && this.device && this.device.propertyKey === undefined) this.device = null;
    this.notifyListeners();
  }

  set(change: Partial<Pick<ConditionPickerForm, 'windowStart' | 'windowEnd' | 'device' | 'operator' | 'threshold' | 'upper'>>): void {
    // Several fields can change under a single notification, and none of them is tested here.
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** The device box: name, " · ", property for "property"; the name alone for "device_online". */
  get deviceText(): string | null {
    const d = this.device;
    if (!d) return null;
    if (this.kind !== 'property') return d.deviceName;
    return `${d.deviceName} · ${d.propertyName ?? d.propertyKey ?? ''}`;
  }

  confirm(): ConditionConfirm {
    if (this.kind === 'time_window') {
      // The order of the two times is not tested: 22:00 to 06:05 is accepted as a window across
      // midnight.
      const condition = RuleCondition.timeWindow(formatTimeOfDay(this.windowStart), formatTimeOfDay(this.windowEnd));
      return { result: { condition, deviceName: null } };
    }
    const device = this.device;
    if (!device) return { error: '请选择设备' };
    if (this.kind === 'device_online') {
      return { result: { condition: RuleCondition.deviceOnline(device.deviceId), deviceName: device.deviceName } };
    }
    const threshold = this.threshold.trim();
    if (threshold === '') return { error: this.isBetween ? '请输入下界' : '请输入阈值' };
    let value2: string | null = null;
    if (this.isBetween) {
      const upper = this.upper.trim();
      if (upper === '') return { error: '请输入上界' };
      // Only "between" needs numbers, since its bounds are compared; for the other operators any
      // text that is not blank passes.
      if (!isRuleNumber(threshold) || !isRuleNumber(upper)) return { error: '请输入数字' };
      // Equal bounds are refused as well: 5 and 5 fails, 5 and 6 passes.
      if (ruleNumberValue(threshold) >= ruleNumberValue(upper)) return { error: '上界需大于下界' };
      value2 = upper;
    }
    // The texts go in trimmed, and `value2` is null unless the operator is "between".
    const condition = RuleCondition.property(device.deviceId, this.operator, device.propertyKey ?? '', threshold, value2);
    return { result: { condition, deviceName: device.deviceName } };
  }
}
