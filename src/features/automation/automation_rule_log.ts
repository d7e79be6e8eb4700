import { entryOf, toInt, toMap, toMapOrNull, toText, toTextOrNull, toTime, type JsonMap } from './rule_json';

/** One trigger-log entry: one time a rule was hit and what came of it. */
export class AutomationRuleLog {
  private constructor(
    readonly id: number,
    /** Null when the rule no longer exists. */
    readonly ruleName: string | null,
    readonly triggerType: string | null,
    readonly actionType: string | null,
    readonly status: string,
    readonly triggerSnapshot: Readonly<JsonMap> | null,
    readonly detail: Readonly<JsonMap> | null,
    readonly triggeredAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AutomationRuleLog {
    const m = toMap(json);
    const get = (k: string): unknown => entryOf(m, k);
    const snapshot = toMapOrNull(get('trigger_snapshot'));
    const detail = toMapOrNull(get('detail'));
    return new AutomationRuleLog(
      toInt(get('id')),
      toTextOrNull(get('rule_name')),
      toTextOrNull(get('trigger_type')),
      toTextOrNull(get('action_type')),
      toText(get('status')),
      snapshot ? Object.freeze(snapshot) : null,
      detail ? Object.freeze(detail) : null,
      toTime(get('triggered_at')),
    );
  }

  /** The detail's "error" as text; empty without one. */
  get errorText(): string {
    return toText(entryOf(this.detail, 'error'));
  }
}
