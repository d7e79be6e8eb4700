import { AppBaseModelUnwrap, AppException, type AppBaseModel } from '../../core/models/app_base_model';
import { AutomationRule } from './automation_rule';
import { entryOf, isRecordMap, toActiveFlag } from './rule_json';

/** The most rules one list answer is read for. */
export const MAX_RULES = 5000;

/** The rules of a list answer: its array's objects in order; anything but an array gives none. */
export function readRuleList(envelope: AppBaseModel): AutomationRule[] {
  const data = envelope.data;
  if (!Array.isArray(data)) return [];
  const out: AutomationRule[] = [];
  const n = Math.min(data.length, MAX_RULES);
  for (let i = 0; i < n; i++) {
    const e: unknown = data[i];
    if (isRecordMap(e)) out.push(AutomationRule.fromJson(e));
  }
  return out;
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
