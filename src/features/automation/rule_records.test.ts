/*
 * Pins how rules, conditions, logs and property candidates are read from loosely typed JSON. Raw
 * objects go through the `fromJson` readers, and the tests compare the fields that come out,
 * mostly in tables of input and expected value. For conditions the way back is checked too, as
 * exact JSON text. The common rule is that bad input gives a default or is dropped and never
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { AutomationRule } from './automation_rule';
import { AutomationRuleLog } from './automation_rule_log';
import { RuleCondition } from './rule_condition';
import { readPropertyCandidates } from './rule_property_candidate';
import { MAX_RECORD_TEXT } from './rule_json';

/**
 * Covers inputs that are objects; the cases with null, numbers or lists call
 * `AutomationRule.fromJson` directly.
 */
const rule = (json: Record<string, unknown>) => AutomationRule.fromJson(json);

describe('AutomationRule.fromJson', () => {
  // Each row holds a title, the JSON, a reader and the expected value. The flags differ in
  // strictness: `is_active` accepts true and the number 1 but not the text "1", while
  // `target_deleted` accepts true and not 1. A missing `scope` becomes "device", but an empty one
  // stays empty and counts as a block scope. Numbers may come as text, so "12" gives 12, whereas
  // 12.5 gives 0.
  it.each([
    ['is_active 1', { is_active: 1 }, (r: AutomationRule) => r.isActive, true],
    ['is_active "1"', { is_active: '1' }, (r: AutomationRule) => r.isActive, false],
    ['is_active true', { is_active: true }, (r: AutomationRule) => r.isActive, true],
    ['target_deleted 1', { target_deleted: 1 }, (r: AutomationRule) => r.targetDeleted, false],
    ['target_deleted true', { target_deleted: true }, (r: AutomationRule) => r.targetDeleted, true],
    ['cooldown missing', {}, (r: AutomationRule) => r.cooldownSeconds, 300],
    ['cooldown "abc"', { cooldown_seconds: 'abc' }, (r: AutomationRule) => r.cooldownSeconds, 300],
    ['cooldown "0"', { cooldown_seconds: '0' }, (r: AutomationRule) => r.cooldownSeconds, 0],
    ['id "12"', { id: '12' }, (r: AutomationRule) => r.id, 12],
    ['id 12.5', { id: 12.5 }, (r: AutomationRule) => r.id, 0],
    ['id true', { id: true }, (r: AutomationRule) => r.id, 0],
    ['repeat days', { trigger_config: { repeat_days: ['1', 3, 9, 'x'] } }, (r: AutomationRule) => r.repeatDays, [1, 3, 0]],
    ['repeat days not a list', { trigger_config: { repeat_days: '1,3' } }, (r: AutomationRule) => r.repeatDays, []],
    ['empty scope is a block scope', { scope: '' }, (r: AutomationRule) => [r.scope, r.isBlockScope], ['', true]],
    ['missing scope', {}, (r: AutomationRule) => [r.scope, r.isBlockScope], ['device', false]],
    ['operator default', {}, (r: AutomationRule) => r.operator, '>'],
    ['defaults of the kinds', {}, (r: AutomationRule) => [r.triggerType, r.actionType, r.triggerMode, r.alarmLevel], ['property', 'control', 'edge', 'warning']],
    ['conditions keep only objects', { conditions: [1, null, { type: 'device_online' }, 'x'] }, (r: AutomationRule) => r.conditions.map((c) => c.type), ['device_online']],
    ['numeric name as text', { name: 42 }, (r: AutomationRule) => r.name, '42'],
    ['object name falls back', { name: { a: 1 } }, (r: AutomationRule) => r.name, ''],
    ['time in ISO', { last_triggered_at: '2026-03-07T08:05:00+08:00' }, (r: AutomationRule) => r.lastTriggeredAt?.toISOString(), '2026-03-07T00:05:00.000Z'],
    ['unparseable time', { created_at: 'yesterday' }, (r: AutomationRule) => r.createdAt, null],
    ['ids from text in the maps', { action_config: { control_id: '7', plan_id: 'x' } }, (r: AutomationRule) => [r.controlId, r.planId], [7, null]],
    ['control data not an object', { action_config: { control_data: [1] } }, (r: AutomationRule) => r.controlData, null],
  ])('%s', (_n, json, read, expected) => {
    // `toEqual` compares deeply, so a row can read several getters into one array, and dates are
    // compared as ISO text.
    expect(read(rule(json))).toEqual(expected);
  });

  // `JSON.parse` is needed here: it makes "__proto__" an ordinary own key, while an object literal
  // would set the prototype. The expected false and ">" are the defaults, which shows that neither
  // nested value was picked up.
  it('never fails on hostile input: not an object, "__proto__" keys, long texts', () => {
    for (const bad of [null, 7, 'x', [1, 2], undefined]) expect(AutomationRule.fromJson(bad).id).toBe(0);
    const parsed = JSON.parse('{"id": 3, "__proto__": {"isActive": true}, "trigger_config": {"__proto__": {"operator": "<"}}}');
    const r = AutomationRule.fromJson(parsed);
    expect([r.id, r.isActive, r.operator]).toEqual([3, false, '>']);
    expect(rule({ name: 'x'.repeat(10_000) }).name).toHaveLength(MAX_RECORD_TEXT);
  });

  it('copyWith changes only the enabled flag', () => {
    // The last value read is from `r` itself: it must still be true, so the copy leaves its source
    // unchanged.
    const r = rule({ id: 5, name: 'a', is_active: true, trigger_config: { value: '30' } });
    const off = r.copyWith({ isActive: false });
    expect([off.id, off.name, off.isActive, off.thresholdValue, r.isActive]).toEqual([5, 'a', false, '30', true]);
  });
});

describe('RuleCondition', () => {
  it('sends back keys it does not read, in their order', () => {
    // The getter turns "9" into the number 9, yet `toJson` gives back the text "9", so reading a
    // condition doesn't rewrite what is sent.
    const c = RuleCondition.fromJson({ type: 'property', custom_key: { x: 1 }, device_id: '9' });
    expect(c.deviceId).toBe(9);
    // Comparing the JSON text also checks key order, which `toEqual` on objects would ignore.
    expect(JSON.stringify(c.toJson())).toBe('{"type":"property","custom_key":{"x":1},"device_id":"9"}');
  });

  it('builds its three kinds with their keys in order', () => {
    // `value2` is written as null even though only one value was given.
    expect(JSON.stringify(RuleCondition.property(3, '>', 'temp', '30').toJson())).toBe(
      '{"type":"property","device_id":3,"property_key":"temp","operator":">","value":"30","value2":null}',
    );
    expect(JSON.stringify(RuleCondition.deviceOnline(4).toJson())).toBe('{"type":"device_online","device_id":4}');
    expect(JSON.stringify(RuleCondition.timeWindow('08:00', '18:30').toJson())).toBe('{"type":"time_window","start":"08:00","end":"18:30"}');
    // A condition without an operator reads as empty text, unlike a rule, which falls back to ">".
    expect(RuleCondition.fromJson({}).operator).toBe('');
  });
});

describe('AutomationRuleLog and candidates', () => {
  // The third row gives `detail` and `trigger_snapshot` the wrong shape; the log reads as if both
  // were absent.
  it.each([
    [{}, { id: 0, ruleName: null, status: '', errorText: '', triggeredAt: null }],
    [{ id: '4', rule_name: '高温', status: 'failed', detail: { error: 'timeout' } }, { id: 4, ruleName: '高温', status: 'failed', errorText: 'timeout', triggeredAt: null }],
    [{ detail: 'x', trigger_snapshot: [1] }, { id: 0, ruleName: null, status: '', errorText: '', triggeredAt: null }],
  ])('%j', (json, expected) => {
    const log = AutomationRuleLog.fromJson(json);
    // Copies five fields into a plain object, so other fields of the log don't affect the
    // comparison.
    expect({ id: log.id, ruleName: log.ruleName, status: log.status, errorText: log.errorText, triggeredAt: log.triggeredAt }).toEqual(expected);
  });

  it('reads candidates leniently', () => {
    // The entry 5 is no object and is dropped, the count "2" becomes 2 and the total "x" becomes
    // 0. The array length is still compared exactly.
    expect(readPropertyCandidates({ properties: [{ id: 'temp', name: '温度', unit: '℃', device_count: '2' }, 5], total_devices: 'x' })).toEqual({
      properties: [expect.objectContaining({ id: 'temp', name: '温度', unit: '℃', deviceCount: 2 })],
      totalDevices: 0,
    });
    // With no data at all the result is an empty list and 0, so a caller needs no null check.
    expect(readPropertyCandidates(null)).toEqual({ properties: [], totalDevices: 0 });
  });
});
