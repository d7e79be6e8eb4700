import type { RuleCondition } from './rule_condition';

/** One extra condition as the editor holds it; the device name is for display only. */
export interface ConditionPickResult {
  readonly condition: RuleCondition;
  /** None for a time window and for the conditions of a loaded rule. */
  readonly deviceName: string | null;
}
