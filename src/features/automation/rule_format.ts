/*
 * Turns automation rules, conditions, actions and trigger-log snapshots into short display texts
 * by way of fixed label tables. The summary methods read parsed model objects, whereas the
 * snapshot method reads a raw map and therefore checks and rounds its values itself. Both share
 * the helpers for operator symbols, aggregate names and threshold ranges. Unknown codes mostly
 * show as their own text, though some lookups fall back to a default label. The only thing kept
 * between calls is the status option list, built on first use.
 */
import { isDecimalText } from '../../core/utils/number_text';
import { valueText } from '../../core/utils/value_text';
import type { AutomationRule } from './automation_rule';
import type { RuleCondition } from './rule_condition';
import { entryOf, toMapOrNull, toText, toTextOrNull, toTime, type JsonMap } from './rule_json';

/**
 * A Map holds no inherited keys, so an operator text such as "constructor" counts as unknown
 * instead of matching an object member.
 */
const OPERATOR_SYMBOLS = new Map<string, string>([
  ['>', '>'],
  ['>=', '≥'],
  ['<', '<'],
  ['<=', '≤'],
  ['==', '='],
  ['!=', '≠'],
  ['between', '∈'],
  ['change', 'Δ≥'],
]);

const AGGREGATE_LABELS = new Map<string, string>([
  ['any', '任一'],
  ['all', '全部'],
  ['avg', '均值'],
  ['max', '最大'],
  ['min', '最小'],
]);

/**
 * Indexed by day number with Sunday as 0, so the order must not change: days 1, 3 and 5 read
 * "周一/周三/周五".
 */
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

const ALARM_LEVEL_LABELS = new Map<string, string>([
  ['info', '提示'],
  ['warning', '警告'],
  ['critical', '严重'],
]);

/**
 * Keyed by control type, then by the action as text. Callers convert the action first, so 2 and
 * "2" find the same label.
 */
const CONTROL_ACTION_LABELS = new Map<string, Map<string, string>>([
  ['start_stop', new Map([['1', '启动'], ['0', '停止']])],
  ['qm5', new Map([['1', '开启'], ['0', '关闭']])],
  ['reverse_control', new Map([['1', '收起'], ['0', '停止'], ['2', '展开']])],
]);
/**
 * Used for control types that have no row above. It does not fill gaps in an existing row:
 * "start_stop" with action 2 gets the general default, not "反转".
 */
const OTHER_CONTROL_ACTION_LABELS = new Map([['1', '开启/启动'], ['0', '关闭/停止'], ['2', '反转']]);

const PUMP_REGISTER_LABELS = new Map([['1', '变频启动'], ['2', '工频启动'], ['0', '停止']]);

const ACTION_TYPE_LABELS = new Map([['control', '下发控制'], ['plan', '一键方案'], ['alarm', '产生告警']]);

const GREY = 0xff9e9e9e;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
/**
 * Each entry is key, label, ARGB colour. The label, colour and option lookups all read this one
 * table, and its order is the order of the options.
 */
const LOG_STATUSES: ReadonlyArray<readonly [string, string, number]> = [
  ['success', '成功', 0xff43a047],
  ['failed', '失败', 0xffe53935],
  ['suppressed_cooldown', '冷却抑制', GREY],
  ['suppressed_feature_off', '灰度关闭', 0xfffb8c00],
  ['suppressed_ratelimit', '限流抑制', GREY],
  ['skipped_condition', '条件不满足', GREY],
  ['skipped_no_edge', '无边沿', GREY],
];
const LOG_STATUS_BY_KEY = new Map(LOG_STATUSES.map((s) => [s[0], s] as const));

/** A pair of wire value and label, for the pickers and filters. */
export interface RuleOption {
  readonly value: string;
  readonly label: string;
}

/**
 * Cache for the logStatusOptions getter; null until the first read.
 */
let statusOptions: readonly RuleOption[] | null = null;

function operatorSymbol(operator: string): string {
  return OPERATOR_SYMBOLS.get(operator) ?? operator;
}

/**
 * Null and unknown aggregates both read as "任一", unlike operators, which show their own text when
 * unknown.
 */
function aggregateLabel(aggregate: string | null): string {
  return AGGREGATE_LABELS.get(aggregate ?? 'any') ?? '任一';
}

/**
 * Only "between" uses the second value. When it is missing the tilde stays, so 20 with no upper
 * bound gives "20~".
 */
function thresholdText(operator: string, value: string, value2: string | null): string {
  return operator === 'between' ? `${value}~${value2 ?? ''}` : value;
}

/** The one-line Chinese texts of rules, conditions, actions and trigger logs. Pure, no state. */
export const RuleFormat = {
  /** "time" gives "定时任务"; anything else, null included, "属性阈值". */
  triggerTypeLabel(triggerType: string | null | undefined): string {
    return triggerType === 'time' ? '定时任务' : '属性阈值';
  },

  /** "下发控制", "一键方案", "产生告警"; other values unchanged, null as empty. */
  actionTypeLabel(actionType: string | null | undefined): string {
    if (actionType === null || actionType === undefined) return '';
    return ACTION_TYPE_LABELS.get(actionType) ?? actionType;
  },

  triggerSummary(rule: AutomationRule): string {
    if (rule.triggerType === 'time') {
      const days = rule.repeatDays;
      // No repeat days means every day. Day numbers must lie in 0 to 6, because an index outside
      // the table would join as an empty name.
      const dayText = days.length === 0 ? '每天' : days.map((d) => WEEKDAY_NAMES[d]).join('/');
      return `定时 ${dayText} ${rule.triggerTime === '' ? '--:--' : rule.triggerTime}`;
    }
    const op = rule.operator;
    const body = `${rule.propertyKey} ${operatorSymbol(op)} ${thresholdText(op, rule.thresholdValue, rule.thresholdValue2)}`;
    // Any scope other than "device" gets the block prefix with the aggregate.
    if (rule.scope === 'device') return body;
    return `[区块·${aggregateLabel(rule.aggregate)}] ${body}`;
  },

  conditionSummary(condition: RuleCondition, deviceName?: string | null): string {
    const id = condition.deviceId;
    // Only a null or undefined name falls back to the id; an empty name is kept. With no id
    // either, the text is "设备#?".
    const device = deviceName ?? `设备#${id === null ? '?' : id}`;
    switch (condition.type) {
      case 'time_window':
        return `时间窗 ${condition.start}~${condition.end}`;
      case 'device_online':
        return `${device} 需在线`;
      // Every type other than the two above is written as a property condition.
      default: {
        const op = condition.operator;
        return `${device}.${condition.propertyKey} ${operatorSymbol(op)} ${thresholdText(op, condition.value, condition.value2)}`;
      }
    }
  },

  actionSummary(rule: AutomationRule): string {
    if (rule.actionType === 'alarm') {
      const level = rule.alarmLevel;
      const message = rule.alarmMessage;
      return `告警[${ALARM_LEVEL_LABELS.get(level) ?? level}]${message === '' ? '' : `：${message}`}`;
    }
    if (rule.actionType === 'plan') {
      const planId = rule.planId;
      return `一键方案「${rule.targetName ?? `#${planId === null ? '?' : planId}`}」`;
    }
    const controlId = rule.controlId;
    const target = rule.targetName ?? `#${controlId === null ? '?' : controlId}`;
    // Goes through the RuleFormat object rather than `this`, so the method still works when it is
    // passed around detached.
    return `控制「${target}」→ ${RuleFormat.controlActionLabel(rule.controlType, rule.controlData)}`;
  },

  // Tries the sources in order: a stored action name, then the pump register, then the action
  // code, then a general default. So { _actionName: "开灯", action: "0" } reads "开灯" although 0
  // means stop.
  controlActionLabel(controlType: string | null | undefined, controlData: JsonMap | null | undefined): string {
    const data = controlData ?? null;
    const actionName = toText(entryOf(data, '_actionName'));
    if (actionName !== '') return actionName;
    if (controlType === 'pump') {
      const registers = toMapOrNull(entryOf(data, 'registers'));
      if (registers) {
        // A register value without a label does not end the search; it falls through to the action
        // code. Registers { "100": 5 } with no action end at "开启/启动".
        const label = PUMP_REGISTER_LABELS.get(toText(entryOf(registers, '100')));
        if (label !== undefined) return label;
      }
    }
    const action = toTextOrNull(entryOf(data, 'action'));
    const row = CONTROL_ACTION_LABELS.get(controlType ?? '') ?? OTHER_CONTROL_ACTION_LABELS;
    return (action === null ? undefined : row.get(action)) ?? '开启/启动';
  },

  /** Local "MM-dd HH:mm"; the fallback ("—") for no time. */
  shortDateTime(time: Date | null | undefined, fallback = '—'): string {
    // An invalid Date is an object and passes the null check, so its time value is tested too;
    // otherwise the text would show "NaN".
    if (!time || Number.isNaN(time.getTime())) return fallback;
    // By hand: a list draws it on every card, and a date library's format costs more than the card.
    return `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  },

  logStatusLabel(status: string): string {
    return LOG_STATUS_BY_KEY.get(status)?.[1] ?? status;
  },

  /** ARGB colour of a status; grey for one not known. */
  logStatusColor(status: string): number {
    return LOG_STATUS_BY_KEY.get(status)?.[2] ?? GREY;
  },

  /** The seven statuses with their labels, in their order. */
  get logStatusOptions(): readonly RuleOption[] {
    // The list and its entries are frozen because every caller receives the same objects.
    if (!statusOptions) statusOptions = Object.freeze(LOG_STATUSES.map(([value, label]) => Object.freeze({ value, label })));
    return statusOptions;
  },

  // Time snapshots show the trigger time, plus the planned time if it parses. Others show the
  // reading followed by the comparison in brackets, for example "temp=31.5（∈ 20~30）".
  formatTriggerSnapshot(snapshot: JsonMap | null | undefined): string {
    if (!snapshot || Object.keys(snapshot).length === 0) return '';
    const get = (k: string): unknown => entryOf(snapshot, k);
    if (get('trigger_type') === 'time') {
      const scheduled = toTime(get('scheduled_at'));
      return `定时 ${toText(get('trigger_time'))}${scheduled ? `（计划 ${RuleFormat.shortDateTime(scheduled)}）` : ''}`;
    }
    // The presence of the key decides, not its value: a block snapshot whose agg_value is null
    // keeps its prefix and shows an empty reading.
    const isAggregate = Object.prototype.hasOwnProperty.call(snapshot, 'agg_value');
    const prefix = isAggregate ? `[区块·${aggregateLabel(toTextOrNull(get('aggregate')))}] ` : '';
    const reading = RuleFormat.roundDisplay(get(isAggregate ? 'agg_value' : 'value'));
    const op = toText(get('operator'));
    const threshold =
      op === 'between'
        ? `${RuleFormat.roundDisplay(get('threshold'))}~${RuleFormat.roundDisplay(get('threshold2'))}`
        : RuleFormat.roundDisplay(get('threshold'));
    return `${prefix}${toText(get('property_key'))}=${reading}（${operatorSymbol(op)} ${threshold}）`;
  },

  /** Four decimals, then trailing zeros and a bare point dropped; a text that is no number as it is. */
  roundDisplay(value: unknown): string {
    if (value === null || value === undefined) return '';
    let n: number | null = null;
    if (typeof value === 'number') n = value;
    else {
      const text = typeof value === 'string' ? value.trim() : valueText(value);
      // Text is converted only after passing the decimal check, since Number("") would give 0 and
      // turn a blank into a reading.
      if (isDecimalText(text)) n = Number(text);
    }
    // Text that is no number keeps its own blanks, as the trimmed copy serves only the check;
    // toText also cuts it to the record limit.
    if (n === null || Number.isNaN(n)) return typeof value === 'string' ? toText(value) : valueText(value);
    if (!Number.isFinite(n)) return String(n);
    let fixed = n.toFixed(4);
    // toFixed switches to exponent form from 1e21 on. Stripping zeros there would damage the
    // exponent, turning "1.5e+30" into "1.5e+3".
    if (fixed.includes('.') && !fixed.includes('e')) {
      let end = fixed.length;
      // 48 is the character code of "0". For 28 the text "28.0000" shrinks to "28.", and the next
      // step drops the point.
      while (end > 0 && fixed.charCodeAt(end - 1) === 48) end--;
      if (fixed[end - 1] === '.') end--;
      fixed = fixed.slice(0, end);
    }
    return fixed;
  },
};
