import { RuleCondition } from './rule_condition';
import {
  MAX_RECORD_LIST,
  entryOf,
  isRecordMap,
  objectsOf,
  toActiveFlag,
  toInt,
  toIntOrNull,
  toMap,
  toMapOrNull,
  toText,
  toTextOrNull,
  toTime,
  type JsonMap,
} from './rule_json';

/** The fields of a rule, as `AutomationRule` holds them. */
export interface AutomationRuleFields {
  id: number;
  name: string;
  isActive: boolean;
  targetDeleted: boolean;
  targetName: string | null;
  scope: string;
  scopeBlockId: number | null;
  aggregate: string | null;
  recoverValue: string | null;
  triggerType: string;
  triggerConfig: Readonly<JsonMap>;
  conditions: readonly RuleCondition[];
  actionType: string;
  actionConfig: Readonly<JsonMap>;
  triggerMode: string;
  cooldownSeconds: number;
  triggerCount: number;
  lastTriggeredAt: Date | null;
  userId: number;
  userName: string;
  createdAt: Date | null;
}

/**
 * One automation rule as the server lists it. Immutable; the only in-place change the client
 * makes is the enabled flag after a toggle (`copyWith`). The server alone sets id, is_active,
 * target_deleted, target_name, trigger_count, last_triggered_at, user_id, user_name and
 * created_at; the editor's body carries the other keys.
 */
export class AutomationRule implements AutomationRuleFields {
  readonly id!: number;
  readonly name!: string;
  readonly isActive!: boolean;
  readonly targetDeleted!: boolean;
  readonly targetName!: string | null;
  readonly scope!: string;
  readonly scopeBlockId!: number | null;
  readonly aggregate!: string | null;
  readonly recoverValue!: string | null;
  readonly triggerType!: string;
  readonly triggerConfig!: Readonly<JsonMap>;
  readonly conditions!: readonly RuleCondition[];
  readonly actionType!: string;
  readonly actionConfig!: Readonly<JsonMap>;
  readonly triggerMode!: string;
  readonly cooldownSeconds!: number;
  readonly triggerCount!: number;
  readonly lastTriggeredAt!: Date | null;
  readonly userId!: number;
  readonly userName!: string;
  readonly createdAt!: Date | null;

  constructor(fields: AutomationRuleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AutomationRule {
    // Read in place (own entries only): a thousand rules are not copied once more to be read.
    const m = isRecordMap(json) ? json : null;
    const get = (k: string): unknown => entryOf(m, k);
    return new AutomationRule({
      id: toInt(get('id')),
      name: toText(get('name')),
      isActive: toActiveFlag(get('is_active')),
      targetDeleted: get('target_deleted') === true,
      targetName: toTextOrNull(get('target_name')),
      scope: toText(get('scope'), 'device'),
      scopeBlockId: toIntOrNull(get('scope_block_id')),
      aggregate: toTextOrNull(get('aggregate')),
      recoverValue: toTextOrNull(get('recover_value')),
      triggerType: toText(get('trigger_type'), 'property'),
      triggerConfig: Object.freeze(toMap(get('trigger_config'))),
      conditions: Object.freeze(objectsOf(get('conditions')).map((c) => RuleCondition.fromJson(c))),
      actionType: toText(get('action_type'), 'control'),
      actionConfig: Object.freeze(toMap(get('action_config'))),
      triggerMode: toText(get('trigger_mode'), 'edge'),
      cooldownSeconds: toInt(get('cooldown_seconds'), 300),
      triggerCount: toInt(get('trigger_count')),
      lastTriggeredAt: toTime(get('last_triggered_at')),
      userId: toInt(get('user_id')),
      userName: toText(get('user_name')),
      createdAt: toTime(get('created_at')),
    });
  }

  copyWith(changes: { isActive: boolean }): AutomationRule {
    return new AutomationRule({ ...this, isActive: changes.isActive });
  }

  // Trigger configuration, looked up on every call.
  get propertyKey(): string {
    return toText(entryOf(this.triggerConfig, 'property_key'));
  }
  get operator(): string {
    return toText(entryOf(this.triggerConfig, 'operator'), '>');
  }
  get thresholdValue(): string {
    return toText(entryOf(this.triggerConfig, 'value'));
  }
  get thresholdValue2(): string | null {
    return toTextOrNull(entryOf(this.triggerConfig, 'value2'));
  }
  get sourceDeviceId(): number | null {
    return toIntOrNull(entryOf(this.triggerConfig, 'source_device_id'));
  }
  get triggerTime(): string {
    return toText(entryOf(this.triggerConfig, 'trigger_time'));
  }
  /** Weekdays 0 (Sunday) to 6; an empty list means every day. */
  get repeatDays(): number[] {
    const raw = entryOf(this.triggerConfig, 'repeat_days');
    if (!Array.isArray(raw)) return [];
    const out: number[] = [];
    const n = Math.min(raw.length, MAX_RECORD_LIST);
    for (let i = 0; i < n; i++) {
      const day = toInt(raw[i]);
      if (day >= 0 && day <= 6) out.push(day);
    }
    return out;
  }

  // Action configuration, looked up on every call.
  get controlId(): number | null {
    return toIntOrNull(entryOf(this.actionConfig, 'control_id'));
  }
  get controlType(): string | null {
    return toTextOrNull(entryOf(this.actionConfig, 'control_type'));
  }
  get controlData(): JsonMap | null {
    return toMapOrNull(entryOf(this.actionConfig, 'control_data'));
  }
  get planId(): number | null {
    return toIntOrNull(entryOf(this.actionConfig, 'plan_id'));
  }
  get alarmLevel(): string {
    return toText(entryOf(this.actionConfig, 'level'), 'warning');
  }
  get alarmMessage(): string {
    return toText(entryOf(this.actionConfig, 'message'));
  }

  /** Any scope but exactly "device" (an empty or unknown one included) is a block scope. */
  get isBlockScope(): boolean {
    return this.scope !== 'device';
  }
  get isTimeTrigger(): boolean {
    return this.triggerType === 'time';
  }
}
