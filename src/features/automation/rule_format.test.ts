/*
 * Pins the exact display texts, colours and fallbacks that RuleFormat produces. Rules are parsed
 * from small JSON maps and conditions are built by factory or from JSON, so the expected strings
 * also depend on the defaults those parsers fill in. Two tables cover the summaries, snapshots and
 * number rounding, and two plain tests cover log statuses and short times. Many rows feed missing,
 * null or unknown values, because the formatter must still give a readable text for them.
 */
import { describe, expect, it } from 'vitest';
import { AutomationRule } from './automation_rule';
import { RuleCondition } from './rule_condition';
import { RuleFormat } from './rule_format';

/**
 * Fields left out of the JSON take the parser's defaults, which the rows rely on: with no operator
 * the summary shows ">", and with no scope it has no block prefix.
 */
const rule = (json: Record<string, unknown>) => AutomationRule.fromJson(json);

describe('RuleFormat texts', () => {
  // Each row holds a test name, a function giving the text, and the expected text. The function
  // delays parsing and formatting until the row's own test runs, so a throw fails that row alone
  // instead of breaking the collection of the whole table.
  it.each([
    ['time rule with days', () => RuleFormat.triggerSummary(rule({ trigger_type: 'time', trigger_config: { repeat_days: [1, 3, 5], trigger_time: '08:00' } })), '定时 周一/周三/周五 08:00'],
    ['time rule, no days, no time', () => RuleFormat.triggerSummary(rule({ trigger_type: 'time' })), '定时 每天 --:--'],
    ['block between', () => RuleFormat.triggerSummary(rule({ scope: 'block', trigger_config: { property_key: 'temp', operator: 'between', value: 20, value2: 30 } })), '[区块·任一] temp ∈ 20~30'],
    ['block between without second value', () => RuleFormat.triggerSummary(rule({ scope: 'block', trigger_config: { property_key: 'temp', operator: 'between', value: '20' } })), '[区块·任一] temp ∈ 20~'],
    ['unknown aggregate', () => RuleFormat.triggerSummary(rule({ scope: 'block', aggregate: 'median', trigger_config: { property_key: 't', value: '1' } })), '[区块·任一] t > 1'],
    ['unknown operator unchanged', () => RuleFormat.triggerSummary(rule({ scope: 'device', trigger_config: { property_key: 'temp', operator: '=>', value: '5' } })), 'temp => 5'],
    ['device >=', () => RuleFormat.triggerSummary(rule({ trigger_config: { property_key: 'humi', operator: '>=', value: '80' } })), 'humi ≥ 80'],
    ['reverse control 2', () => RuleFormat.actionSummary(rule({ target_name: '风机1', action_config: { control_type: 'reverse_control', control_data: { action: 2 } } })), '控制「风机1」→ 展开'],
    ['control without target', () => RuleFormat.actionSummary(rule({ action_config: { control_type: 'start_stop', control_data: { action: '1' } } })), '控制「#?」→ 启动'],
    ['alarm critical without text', () => RuleFormat.actionSummary(rule({ action_type: 'alarm', action_config: { level: 'critical' } })), '告警[严重]'],
    ['alarm urgent with text', () => RuleFormat.actionSummary(rule({ action_type: 'alarm', action_config: { level: 'urgent', message: '温度过高' } })), '告警[urgent]：温度过高'],
    ['plan without name and id', () => RuleFormat.actionSummary(rule({ action_type: 'plan' })), '一键方案「#?」'],
    ['plan with id', () => RuleFormat.actionSummary(rule({ action_type: 'plan', action_config: { plan_id: '8' } })), '一键方案「#8」'],
    ['pump 2', () => RuleFormat.controlActionLabel('pump', { registers: { '100': 2 } }), '工频启动'],
    ['pump 5 without action', () => RuleFormat.controlActionLabel('pump', { registers: { '100': 5 } }), '开启/启动'],
    ['action name wins', () => RuleFormat.controlActionLabel('start_stop', { _actionName: '开灯', action: '0' }), '开灯'],
    ['other type 2', () => RuleFormat.controlActionLabel('penguan', { action: 2 }), '反转'],
    ['start_stop 2 has no label', () => RuleFormat.controlActionLabel('start_stop', { action: '2' }), '开启/启动'],
    ['no type, no data', () => RuleFormat.controlActionLabel(null, null), '开启/启动'],
    ['condition time window', () => RuleFormat.conditionSummary(RuleCondition.timeWindow('08:00', '18:00')), '时间窗 08:00~18:00'],
    ['condition online, no device', () => RuleFormat.conditionSummary(RuleCondition.fromJson({ type: 'device_online' })), '设备#? 需在线'],
    ['condition property named', () => RuleFormat.conditionSummary(RuleCondition.property(3, 'between', 'temp', '1', '2'), '1号环境监测仪'), '1号环境监测仪.temp ∈ 1~2'],
    ['condition property without operator', () => RuleFormat.conditionSummary(RuleCondition.fromJson({ type: 'property', device_id: 4, property_key: 'co2', value: '800' })), '设备#4.co2  800'],
    ['aggregate snapshot', () => RuleFormat.formatTriggerSnapshot({ agg_value: 28.25, aggregate: 'avg', property_key: 'temp', operator: '>', threshold: 30 }), '[区块·均值] temp=28.25（> 30）'],
    ['null agg_value still a block', () => RuleFormat.formatTriggerSnapshot({ agg_value: null, property_key: 't', operator: '<', threshold: '5' }), '[区块·任一] t=（< 5）'],
    ['device snapshot between', () => RuleFormat.formatTriggerSnapshot({ value: '31.50001', property_key: 'temp', operator: 'between', threshold: 20, threshold2: 30.0 }), 'temp=31.5（∈ 20~30）'],
    ['time snapshot', () => RuleFormat.formatTriggerSnapshot({ trigger_type: 'time', trigger_time: '08:00', scheduled_at: 'bad' }), '定时 08:00'],
    ['empty snapshot', () => RuleFormat.formatTriggerSnapshot({}), ''],
    ['null snapshot', () => RuleFormat.formatTriggerSnapshot(null), ''],
  ])('%s', (_n, text, expected) => {
    // Exact comparison, so full-width brackets, separators and spaces count as part of the
    // contract. The condition without an operator therefore expects two spaces, one on each side
    // of the empty symbol.
    expect(text()).toBe(expected);
  });

  // Covers numbers, numeric text, plain text, null and a boolean. 31.50001 becomes "31.5000" at
  // four decimals and then "31.5", while 0.33333 keeps all four decimals as "0.3333".
  it.each([
    [31.50001, '31.5'],
    ['abc', 'abc'],
    [null, ''],
    ['31.50', '31.5'],
    [28, '28'],
    [0.33333, '0.3333'],
    [true, 'true'],
  ])('roundDisplay(%j) = %s', (value, expected) => {
    // The result must be a string even for numeric input: 28 gives "28".
    expect(RuleFormat.roundDisplay(value)).toBe(expected);
  });

  it('labels statuses, with unknown ones as their own text in grey', () => {
    // The order is checked as well as the wording, since the options follow the order of the
    // status table.
    expect(RuleFormat.logStatusOptions.map((o) => o.label)).toEqual(['成功', '失败', '冷却抑制', '灰度关闭', '限流抑制', '条件不满足', '无边沿']);
    // Two reads must return the same array object, so callers can rely on a stable reference.
    expect(RuleFormat.logStatusOptions).toBe(RuleFormat.logStatusOptions);
    expect([RuleFormat.logStatusLabel('suppressed_feature_off'), RuleFormat.logStatusColor('suppressed_feature_off')]).toEqual(['灰度关闭', 0xfffb8c00]);
    expect([RuleFormat.logStatusLabel('weird'), RuleFormat.logStatusColor('weird')]).toEqual(['weird', 0xff9e9e9e]);
    // "__proto__" must come back as ordinary unknown text; a lookup on a plain object would find
    // an inherited member instead.
    expect([RuleFormat.logStatusLabel('__proto__'), RuleFormat.triggerTypeLabel(null), RuleFormat.triggerTypeLabel('time')]).toEqual(['__proto__', '属性阈值', '定时任务']);
  });

  it('writes short local times without year and seconds', () => {
    // The Date is built from local parts and formatted from local parts, so the result does not
    // depend on the machine's time zone. Months count from 0 here, so 2 is March and prints as
    // "03".
    expect(RuleFormat.shortDateTime(new Date(2026, 2, 7, 8, 5, 59))).toBe('03-07 08:05');
    expect(RuleFormat.shortDateTime(null)).toBe('—');
    // A fallback passed by the caller replaces the dash.
    expect(RuleFormat.shortDateTime(null, '尚未触发')).toBe('尚未触发');
  });
});
