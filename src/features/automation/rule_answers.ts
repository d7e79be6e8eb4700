import { AppBaseModelUnwrap, AppException, type AppBaseModel } from '../../core/models/app_base_model';
import { AutomationRule } from './automation_rule';
import { entryOf, isRecordMap, toActiveFlag } from './rule_json';

/** The most rules one list answer is read for. */
export const MAX_RULES = 5000;

/**
 * The rules of a list answer, read a part at a time in list order: its array's objects (up to
 * `MAX_RULES` entries), anything but an object skipped; anything but an array gives none. The
 * parts together are exactly what `readRuleList` gives.
 */
export class RuleListReader {
  private readonly entries: readonly unknown[];
  private readonly end: number;
  private at = 0;

  constructor(envelope: AppBaseModel) {
    const data = envelope.data;
    this.entries = Array.isArray(data) ? data : [];
    this.end = Math.min(this.entries.length, MAX_RULES);
  }

  /** Every entry has been read. */
  get done(): boolean {
    return this.at >= this.end;
  }

  /** The rules of the next `count` entries. */
  read(count: number): AutomationRule[] {
    const out: AutomationRule[] = [];
    const stop = Math.min(this.end, this.at + Math.max(0, count));
    for (; this.at < stop; this.at++) {
      const e: unknown = this.entries[this.at];
      if (isRecordMap(e)) out.push(AutomationRule.fromJson(e));
    }
    return out;
  }
}

/** The rules of a list answer, all at once (see `RuleListReader`). */
export function readRuleList(envelope: AppBaseModel): AutomationRule[] {
  return new RuleListReader(envelope).read(MAX_RULES);
}

/** The rule of a detail answer; throws "规则详情响应格式异常" for data that is not an object. */
export function readRuleDetail(envelope: AppBaseModel): AutomationRule {
  AppBaseModelUnwrap.ensureSuccess(envelope, '加载规则详情失败');
  if (!isRecordMap(envelope.data)) throw new AppException('规则详情响应格式异常');
  return AutomationRule.fromJson(envelope.data);
}

/** The new enabled state of a toggle answer, or null when the answer changes nothing. */
export function newStateOfToggle(envelope: AppBaseModel): boolean | null {
  if (!envelope.isSuccess || !isRecordMap(envelope.data)) return null;
  return toActiveFlag(entryOf(envelope.data, 'is_active'));
}
