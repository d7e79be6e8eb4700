import type { RuleOption } from './rule_format';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const option = (value: string, label: string): RuleOption => Object.freeze({ value, label });

export const TRIGGER_TYPE_OPTIONS: readonly RuleOption[] = Object.freeze([option('property', '属性触发'), option('time', '定时触发')]);

export const SCOPE_OPTIONS: readonly RuleOption[] = Object.freeze([option('device', '单设备'), option('block', '区块（含下级）')]);

export const AGGREGATE_OPTIONS: readonly RuleOption[] = Object.freeze([
  option('any', '任一设备越界'),
  option('all', '所有设备越界'),
  option('avg', '平均值'),
  option('max', '最大值'),
  option('min', '最小值'),
]);

export const OPERATOR_OPTIONS: readonly RuleOption[] = Object.freeze([
  option('>', '大于 >'),
  option('>=', '大于等于 ≥'),
  option('<', '小于 <'),
  option('<=', '小于等于 ≤'),
  option('==', '等于 ='),
  option('!=', '不等于 ≠'),
  option('between', '区间 between'),
  option('change', '变化量 ≥'),
]);

/** The operators of an extra property condition: every operator but "change". */
export const CONDITION_OPERATOR_OPTIONS: readonly RuleOption[] = Object.freeze(OPERATOR_OPTIONS.filter((o) => o.value !== 'change'));

export const ACTION_TYPE_OPTIONS: readonly RuleOption[] = Object.freeze([
  option('control', '下发控制'),
  option('plan', '一键方案'),
  option('alarm', '产生告警'),
]);

export const ALARM_LEVEL_OPTIONS: readonly RuleOption[] = Object.freeze([option('info', '提示'), option('warning', '警告'), option('critical', '严重')]);

export const TRIGGER_MODE_OPTIONS: readonly RuleOption[] = Object.freeze([
  option('edge', '边沿（越界瞬间一次）'),
  option('level', '持续（按冷却重复）'),
]);

const WEEKDAY_LABELS = Object.freeze(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);

/** The weekday chips in display order: chip i holds the day (i + 1) mod 7, so Monday comes first. */
export const WEEKDAY_CHIPS: ReadonlyArray<{ readonly value: number; readonly label: string }> = Object.freeze(
  Array.from({ length: 7 }, (_, i) => {
    const value = (i + 1) % 7;
    return Object.freeze({ value, label: WEEKDAY_LABELS[value] });
  }),
);

/** The operators after which a recovery threshold is offered. */
export const RECOVER_OPERATORS: ReadonlySet<string> = new Set(['>', '>=', '<', '<=']);

/** The operators whose threshold must be a number. */
export const NUMERIC_OPERATORS: ReadonlySet<string> = new Set(['>', '>=', '<', '<=', 'between', 'change']);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:mm", each part zero-filled to two digits. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}
