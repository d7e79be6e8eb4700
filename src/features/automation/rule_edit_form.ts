import { ChangeNotifier } from '../../core/utils/change_notifier';
import type { ControlPickResult } from '../mine/control_pick_result';
import type { AutomationRule } from './automation_rule';
import type { ConditionPickResult } from './condition_pick_result';
import type { DevicePropertyPickResult } from './device_property_pick_result';
import type { RulePropertyCandidate } from './rule_property_candidate';
import { toIntOrNull, type JsonMap } from './rule_json';
import { NUMERIC_OPERATORS, RECOVER_OPERATORS, formatTimeOfDay, type TimeOfDay } from './rule_form_options';
import { isRuleNumber, parseCooldownSeconds, ruleNumberValue } from './rule_number_text';

/** The most extra conditions a rule holds. */
export const MAX_RULE_CONDITIONS = 10;
export const MAX_RULE_NAME_LENGTH = 100;
export const MAX_ALARM_MESSAGE_LENGTH = 255;

/** What the form needs of the editor's view model. */
export interface RuleEditSource {
  loadRuleDetail(id: number): Promise<AutomationRule | null>;
  findBlockName(blockId: number | null): string | null;
  saveRule(body: Record<string, unknown>, id: number | null): Promise<boolean>;
}

/** The page services a save uses. */
export interface RuleEditHost {
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Closes the page (no result). */
  pop(): void;
  /** The page is still shown. */
  isShown(): boolean;
}

/** A body, or the message of the first failing test. */
export type RulePayload = { body: Record<string, unknown>; error?: undefined } | { body?: undefined; error: string };

/**
 * Every value of the rule editor's form, its filling from a rule, its validation in a fixed
 * order and the body it sends. Plain state with change notification; the page binds to it.
 *
 * In edit mode nothing can be saved until the rule has been read into the form: a save before
 * that would overwrite the stored rule with the initial values.
 */
export class RuleEditForm extends ChangeNotifier {
  name = '';
  threshold = '';
  upper = '';
  recover = '';
  alarmMessage = '';
  cooldown = '300';
  triggerType = 'property';
  triggerTime: TimeOfDay = { hour: 8, minute: 0 };
  repeatDays: number[] = [];
  scope = 'device';
  aggregate = 'any';
  operator = '>';
  sourceDeviceId: number | null = null;
  sourceDeviceName: string | null = null;
  scopeBlockId: number | null = null;
  scopeBlockName: string | null = null;
  propertyKey: string | null = null;
  propertyName: string | null = null;
  propertyUnit: string | null = null;
  conditions: ConditionPickResult[] = [];
  actionType = 'control';
  controlId: number | null = null;
  controlType: string | null = null;
  controlData: JsonMap | null = null;
  controlName: string | null = null;
  planId: number | null = null;
  planName: string | null = null;
  alarmLevel = 'warning';
  triggerMode = 'edge';
  loading = false;
  saving = false;
  /** Edit mode: the rule has been read into the form. */
  ruleLoaded = false;
  /** Edit mode: the last read of the rule failed. */
  loadFailed = false;

  constructor(readonly ruleId: number | null) {
    super();
  }

  get isEditMode(): boolean {
    return this.ruleId !== null;
  }

  get showRecover(): boolean {
    return RECOVER_OPERATORS.has(this.operator);
  }

  get isBetween(): boolean {
    return this.operator === 'between';
  }

  /** A save may run: always in create mode, after the rule was read in edit mode. */
  get canSave(): boolean {
    return !this.isEditMode || this.ruleLoaded;
  }

  private changed(): void {
    this.notifyListeners();
  }

  // ---- edits ----

  setText(field: 'name' | 'threshold' | 'upper' | 'recover' | 'alarmMessage' | 'cooldown', value: string): void {
    this[field] = value;
    this.changed();
  }

  chooseTriggerType(value: string): void {
    this.triggerType = value;
    this.changed();
  }

  setTriggerTime(time: TimeOfDay): void {
    this.triggerTime = time;
    this.changed();
  }

  /** Selecting adds the day and sorts the list ascending; deselecting removes it. */
  setWeekday(day: number, selected: boolean): void {
    const rest = this.repeatDays.filter((d) => d !== day);
    this.repeatDays = selected ? [...rest, day].sort((a, b) => a - b) : rest;
    this.changed();
  }

  /** Either scope, the one held included, clears the device and the property. */
  chooseScope(value: string): void {
    this.scope = value;
    this.sourceDeviceId = null;
    this.sourceDeviceName = null;
    this.clearProperty();
    this.changed();
  }

  chooseAggregate(value: string): void {
    this.aggregate = value;
    this.changed();
  }

  chooseOperator(value: string): void {
    this.operator = value;
    this.changed();
  }

  chooseBlock(id: number, name: string): void {
    this.scopeBlockId = id;
    this.scopeBlockName = name;
    this.clearProperty();
    this.changed();
  }

  chooseDeviceProperty(pick: DevicePropertyPickResult): void {
    this.sourceDeviceId = pick.deviceId;
    this.sourceDeviceName = pick.deviceName;
    this.propertyKey = pick.propertyKey ?? null;
    this.propertyName = pick.propertyName ?? null;
    this.propertyUnit = pick.unit ?? null;
    this.changed();
  }

  chooseBlockProperty(candidate: RulePropertyCandidate): void {
    this.propertyKey = candidate.id;
    this.propertyName = candidate.name;
    this.propertyUnit = candidate.unit;
    this.changed();
  }

  chooseActionType(value: string): void {
    this.actionType = value;
    this.changed();
  }

  chooseControl(pick: ControlPickResult): void {
    this.controlId = pick.controlId;
    this.controlType = pick.controlType;
    this.controlData = { ...pick.controlData };
    this.controlName = pick.displayName;
    this.changed();
  }

  choosePlan(pick: { id: number; name: string }): void {
    this.planId = pick.id;
    this.planName = pick.name;
    this.changed();
  }

  chooseAlarmLevel(value: string): void {
    this.alarmLevel = value;
    this.changed();
  }

  chooseTriggerMode(value: string): void {
    this.triggerMode = value;
    this.changed();
  }

  /** False (nothing added) when the list is full. */
  canAddCondition(): boolean {
    return this.conditions.length < MAX_RULE_CONDITIONS;
  }

  addCondition(result: ConditionPickResult): void {
    if (!this.canAddCondition()) return;
    this.conditions = [...this.conditions, result];
    this.changed();
  }

  removeCondition(index: number): void {
    if (index < 0 || index >= this.conditions.length) return;
    this.conditions = this.conditions.filter((_, i) => i !== index);
    this.changed();
  }

  private clearProperty(): void {
    this.propertyKey = null;
    this.propertyName = null;
    this.propertyUnit = null;
  }

  // ---- texts of the picker boxes ----

  /** Device scope: device, " · ", property; none while no device is held. */
  get sourceText(): string | null {
    if (this.sourceDeviceId === null) return null;
    const device = this.sourceDeviceName ?? `设备#${this.sourceDeviceId}`;
    return `${device} · ${this.propertyName ?? this.propertyKey ?? ''}`;
  }

  get blockText(): string | null {
    if (this.scopeBlockName !== null) return this.scopeBlockName;
    return this.scopeBlockId === null ? null : `区块#${this.scopeBlockId}`;
  }

  get blockPropertyText(): string | null {
    if (this.propertyKey === null) return null;
    return this.propertyName ?? this.propertyKey;
  }

  get planText(): string | null {
    if (this.planName !== null) return this.planName;
    return this.planId === null ? null : `方案#${this.planId}`;
  }

  // ---- reading a rule ----

  /** Fills the form from a rule; the device and property names and the unit stay none. */
  fillFrom(rule: AutomationRule, findBlockName: (id: number | null) => string | null): void {
    this.name = rule.name;
    this.triggerType = rule.triggerType === 'time' ? 'time' : 'property';
    this.conditions = rule.conditions.map((condition) => ({ condition, deviceName: null }));
    if (rule.isTimeTrigger) {
      const parts = rule.triggerTime.split(':');
      if (parts.length >= 2) this.triggerTime = { hour: intPart(parts[0], 8, 23), minute: intPart(parts[1], 0, 59) };
      this.repeatDays = [...rule.repeatDays];
    } else {
      this.scope = rule.scope === 'device' ? 'device' : 'block';
      this.aggregate = rule.aggregate ?? 'any';
      this.operator = rule.operator;
      this.threshold = rule.thresholdValue;
      this.upper = rule.thresholdValue2 ?? '';
      this.recover = rule.recoverValue ?? '';
      this.triggerMode = rule.triggerMode;
      this.cooldown = String(rule.cooldownSeconds);
      this.propertyKey = rule.propertyKey;
      if (rule.isBlockScope) {
        this.scopeBlockId = rule.scopeBlockId;
        this.scopeBlockName = findBlockName(rule.scopeBlockId);
      } else {
        this.sourceDeviceId = rule.sourceDeviceId;
      }
    }
    this.actionType = rule.actionType;
    if (rule.actionType === 'control') {
      this.controlId = rule.controlId;
      this.controlType = rule.controlType;
      this.controlData = rule.controlData;
      this.controlName = rule.targetName;
    } else if (rule.actionType === 'plan') {
      this.planId = rule.planId;
      this.planName = rule.targetName;
    } else {
      this.alarmLevel = rule.alarmLevel;
      this.alarmMessage = rule.alarmMessage;
    }
    this.changed();
  }

  /** Once the block tree is held: the name of a block held without one. */
  fillBlockName(findBlockName: (id: number | null) => string | null): void {
    if (this.scopeBlockId === null || this.scopeBlockName !== null) return;
    const name = findBlockName(this.scopeBlockId);
    if (name === null) return;
    this.scopeBlockName = name;
    this.changed();
  }

  /** Reads the rule of edit mode into the form (again after a failure). */
  async loadExistingRule(source: RuleEditSource, isShown: () => boolean): Promise<void> {
    if (this.ruleId === null || this.loading) return;
    this.loading = true;
    this.loadFailed = false;
    this.changed();
    const rule = await source.loadRuleDetail(this.ruleId);
    if (!isShown()) return;
    if (rule) {
      this.fillFrom(rule, (id) => source.findBlockName(id));
      this.ruleLoaded = true;
    } else {
      this.loadFailed = true;
    }
    this.loading = false;
    this.changed();
  }

  // ---- validation and body ----

  /** Validates the action, then the trigger, and builds the body; the first failing test's message otherwise. */
  buildPayload(name: string): RulePayload {
    const actionError = this.actionError();
    if (actionError) return { error: actionError };
    const conditions = this.conditions.length === 0 ? null : this.conditions.map((c) => c.condition.toJson());
    if (this.triggerType === 'time') {
      return {
        body: {
          name,
          trigger_type: 'time',
          trigger_config: { trigger_time: formatTimeOfDay(this.triggerTime), repeat_days: [...this.repeatDays] },
          conditions,
          action_type: this.actionType,
          action_config: this.actionConfig(),
        },
      };
    }
    const triggerError = this.propertyTriggerError();
    if (triggerError) return { error: triggerError };
    const isBlock = this.scope === 'block';
    const recover = this.recover.trim();
    return {
      body: {
        name,
        trigger_type: 'property',
        scope: this.scope,
        scope_block_id: isBlock ? this.scopeBlockId : null,
        aggregate: isBlock ? this.aggregate : null,
        recover_value: this.showRecover && recover !== '' ? recover : null,
        trigger_config: {
          source_device_id: isBlock ? null : this.sourceDeviceId,
          property_key: this.propertyKey,
          operator: this.operator,
          value: this.threshold.trim(),
          value2: this.isBetween ? this.upper.trim() : null,
        },
        conditions,
        action_type: this.actionType,
        action_config: this.actionConfig(),
        trigger_mode: this.triggerMode,
        cooldown_seconds: parseCooldownSeconds(this.cooldown),
      },
    };
  }

  private actionError(): string | null {
    if (this.actionType === 'control' && this.controlId === null) return '请选择控制目标';
    if (this.actionType === 'plan' && this.planId === null) return '请选择一键控制方案';
    return null;
  }

  private propertyTriggerError(): string | null {
    if (this.scope === 'block') {
      if (this.scopeBlockId === null) return '请选择作用域区块';
    } else if (this.sourceDeviceId === null) {
      return '请选择触发源设备';
    }
    if (this.propertyKey === null || this.propertyKey === '') return '请选择监测属性';
    const threshold = this.threshold.trim();
    if (threshold === '') return this.isBetween ? '请输入下界' : '请输入阈值';
    if (NUMERIC_OPERATORS.has(this.operator) && !isRuleNumber(threshold)) return '阈值请输入数字';
    if (this.isBetween) {
      const upper = this.upper.trim();
      if (upper === '' || !isRuleNumber(upper)) return '请输入数字上界';
      if (ruleNumberValue(upper) <= ruleNumberValue(threshold)) return '上界需大于下界';
    }
    const recover = this.recover.trim();
    if (this.showRecover && recover !== '' && !isRuleNumber(recover)) return '恢复阈值请输入数字';
    return null;
  }

  private actionConfig(): Record<string, unknown> {
    if (this.actionType === 'control') {
      return { control_id: this.controlId, control_type: this.controlType, control_data: this.controlData };
    }
    if (this.actionType === 'plan') return { plan_id: this.planId };
    return { level: this.alarmLevel, message: this.alarmMessage.trim() };
  }

  // ---- saving ----

  /** The save button: one request at a time, one toast per refused tap, the page closed on success. */
  async save(source: RuleEditSource, host: RuleEditHost): Promise<void> {
    if (this.saving || !this.canSave) return;
    const name = this.name.trim();
    if (name === '') {
      host.toast('请输入规则名称');
      return;
    }
    const payload = this.buildPayload(name);
    if (payload.error !== undefined) {
      host.toast(payload.error);
      return;
    }
    this.saving = true;
    this.changed();
    host.showLoading();
    try {
      let ok = false;
      try {
        ok = await source.saveRule(payload.body, this.ruleId);
      } finally {
        host.hideLoading();
      }
      if (ok && host.isShown()) {
        host.toast(this.isEditMode ? '修改成功' : '创建成功');
        host.pop();
      }
    } finally {
      this.saving = false;
      if (host.isShown()) this.changed();
    }
  }
}

/** An integer part of "HH:mm"; the fallback when it is not an integer or lies outside 0..max. */
function intPart(text: string, fallback: number, max: number): number {
  const n = toIntOrNull(text);
  return n === null || n < 0 || n > max ? fallback : n;
}
