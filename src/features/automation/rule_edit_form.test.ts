/*
 * Exercises the rule editor's form as plain state, without rendering a page. Most tests start from
 * `validDeviceForm`, change one or two values and look at the body or error from `buildPayload`;
 * others fill the form from a stored rule first. The saving tests pass in a fake page and a fake
 * data source, which record toasts, loading calls, closings and sent bodies. The number parsers
 * the form relies on are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { AutomationRule } from './automation_rule';
import { RuleCondition } from './rule_condition';
import { RuleEditForm, type RuleEditHost, type RuleEditSource } from './rule_edit_form';
import { isRuleNumber, parseCooldownSeconds } from './rule_number_text';
import { WEEKDAY_CHIPS } from './rule_form_options';

/**
 * `displayName` is just for the form's own text; the body carries the other three values.
 */
const control = { controlId: 7, controlType: 'start_stop', controlData: { action: '1' }, displayName: '1号风机' };

/** A device rule on device 12, "temp", ">" 30 with a control picked: it passes every test. */
function validDeviceForm(): RuleEditForm {
  // A null id means create mode, so `save` may run without a rule being read first.
  const f = new RuleEditForm(null);
  f.name = '高温';
  f.chooseDeviceProperty({ deviceId: 12, deviceName: '1号环境监测仪', propertyKey: 'temp', propertyName: '温度', unit: '℃' });
  f.threshold = '30';
  f.chooseControl(control);
  return f;
}

/**
 * Records what a save does to the page. `shown` can be changed during a test, and `isShown` reads
 * it at call time, which lets a test leave the page while a request is running.
 */
function host(): RuleEditHost & { toasts: string[]; pops: number; loading: string[]; shown: boolean } {
  const h = {
    toasts: [] as string[],
    pops: 0,
    loading: [] as string[],
    shown: true,
    toast: (t: string) => h.toasts.push(t),
    showLoading: () => h.loading.push('show'),
    hideLoading: () => h.loading.push('hide'),
    pop: () => h.pops++,
    isShown: () => h.shown,
  };
  return h;
}

/**
 * Accepts every save unless given another `save`; its `loadRuleDetail` answers null, which the
 * form treats as a failed read.
 */
function source(save: (body: Record<string, unknown>, id: number | null) => Promise<boolean> = async () => true): RuleEditSource & { bodies: unknown[] } {
  const bodies: unknown[] = [];
  return {
    bodies,
    loadRuleDetail: async () => null,
    findBlockName: () => null,
    saveRule: (body, id) => {
      // The JSON round trip takes a snapshot in the shape that would be sent, so later edits of
      // the form cannot alter a recorded body.
      bodies.push(JSON.parse(JSON.stringify(body)));
      return save(body, id);
    },
  };
}

describe('number tests', () => {
  // Stricter than `Number`, which would also take an empty text, "0x10" and "Infinity". Outer
  // spaces, a sign, an exponent and a point without digits on one side are accepted.
  it.each([
    ['30', true], [' -1.5e3 ', true], ['+.5', true], ['5.', true], ['', false], ['abc', false], ['0x10', false],
    ['1e', false], ['.', false], ['Infinity', false], ['1 2', false], ['1'.repeat(100), false],
  ])('"%s" is a number: %s', (text, expected) => {
    expect(isRuleNumber(text)).toBe(expected);
  });

  // A readable integer is clamped to 0..86400, so "-5" gives 0 and "90000" gives 86400; other text
  // falls back to 300. The largest signed 64-bit integer is still clamped, while one more counts
  // as unreadable and gives 300.
  it.each([
    ['', 300], ['1e3', 300], ['12abc', 300], ['-5', 0], ['0', 0], ['90000', 86400], [' 600 ', 600], ['+42', 42],
    ['9223372036854775807', 86400], ['9223372036854775808', 300], ['-9223372036854775809', 300], ['0x10', 300],
  ])('cooldown "%s" sends %i', (text, expected) => {
    expect(parseCooldownSeconds(text)).toBe(expected);
  });
});

describe('validation order', () => {
  type Step = (f: RuleEditForm) => void;
  // Each step spoils or alters a form that would pass; null means it still passes. Several steps
  // leave more than one gap, which pins the order: choosing a scope clears device and property
  // together, yet the device or block is reported first.
  const rows: Array<[string, Step, string | null]> = [
    ['no control', (f) => (f.controlId = null), '请选择控制目标'],
    ['plan action without plan', (f) => f.chooseActionType('plan'), '请选择一键控制方案'],
    ['no device on device scope', (f) => f.chooseScope('device'), '请选择触发源设备'],
    ['block scope without block', (f) => f.chooseScope('block'), '请选择作用域区块'],
    ['block without property', (f) => (f.chooseScope('block'), f.chooseBlock(101, '基地一')), '请选择监测属性'],
    ['empty threshold', (f) => (f.threshold = ' '), '请输入阈值'],
    ['between without lower bound', (f) => (f.chooseOperator('between'), (f.threshold = '')), '请输入下界'],
    ['">" with a word', (f) => (f.threshold = 'abc'), '阈值请输入数字'],
    ['"change" with a word', (f) => (f.chooseOperator('change'), (f.threshold = 'abc')), '阈值请输入数字'],
    ['"==" with a word', (f) => (f.chooseOperator('=='), (f.threshold = 'abc'), (f.recover = 'x')), null],
    ['"!=" with a word', (f) => (f.chooseOperator('!='), (f.threshold = 'on')), null],
    ['between without upper', (f) => (f.chooseOperator('between'), (f.threshold = '10')), '请输入数字上界'],
    ['between 10 and 10', (f) => (f.chooseOperator('between'), (f.threshold = '10'), (f.upper = '10')), '上界需大于下界'],
    ['between 10 and 11', (f) => (f.chooseOperator('between'), (f.threshold = '10'), (f.upper = '11')), null],
    ['"<" with recovery x', (f) => (f.chooseOperator('<'), (f.recover = 'x')), '恢复阈值请输入数字'],
    ['time rule checks only the action', (f) => (f.chooseTriggerType('time'), f.chooseScope('block'), (f.threshold = 'abc')), null],
    ['time rule without control', (f) => (f.chooseTriggerType('time'), (f.controlId = null)), '请选择控制目标'],
  ];
  it.each(rows)('%s', (_name, step, message) => {
    const f = validDeviceForm();
    step(f);
    // A successful payload has no `error`, so undefined is turned into the null used in the rows.
    expect(f.buildPayload('n').error ?? null).toBe(message);
  });

  it('save: an empty name first, then one toast per tap, every value kept', async () => {
    const f = new RuleEditForm(null);
    const h = host();
    const s = source();
    await f.save(s, h);
    f.name = '  名字 ';
    // The trimmed name now passes, so the missing control is the next failure. Trimming works on a
    // local copy, which is why the field keeps its spaces, and the loading display is not touched
    // before validation succeeds.
    await f.save(s, h);
    expect(h.toasts).toEqual(['请输入规则名称', '请选择控制目标']);
    expect([f.name, f.cooldown, s.bodies.length, h.loading.length]).toEqual(['  名字 ', '300', 0, 0]);
  });
});

describe('body', () => {
  it('device rule: keys in order, texts as strings, cooldown clamped', () => {
    const f = validDeviceForm();
    f.name = '高温';
    f.recover = '28';
    f.cooldown = '90000';
    const body = f.buildPayload('高温').body!;
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        name: '高温',
        trigger_type: 'property',
        scope: 'device',
        scope_block_id: null,
        aggregate: null,
        recover_value: '28',
        trigger_config: { source_device_id: 12, property_key: 'temp', operator: '>', value: '30', value2: null },
        conditions: null,
        action_type: 'control',
        action_config: { control_id: 7, control_type: 'start_stop', control_data: { action: '1' } },
        trigger_mode: 'edge',
        cooldown_seconds: 86400,
      }),
    );
  });

  it('block rule, between, "==" recovery dropped, alarm with empty text, time rule without days', () => {
    const f = validDeviceForm();
    f.chooseScope('block');
    // Choosing a block clears the property, so the block property has to be picked after it.
    f.chooseBlock(1011, '一区');
    // The cast allows a partial candidate; the form reads its `id`, `name` and `unit`.
    f.chooseBlockProperty({ id: 'co2', name: '二氧化碳', unit: 'ppm', deviceCount: 3 } as never);
    f.chooseOperator('between');
    f.threshold = '10';
    f.upper = ' 11 ';
    f.chooseAggregate('avg');
    f.chooseActionType('alarm');
    const b = f.buildPayload('x').body!;
    expect([b.scope_block_id, b.aggregate, b.recover_value, b.trigger_config]).toEqual([
      1011, 'avg', null, { source_device_id: null, property_key: 'co2', operator: 'between', value: '10', value2: '11' },
    ]);
    expect(b.action_config).toEqual({ level: 'warning', message: '' });
    // The threshold "10" still passes, but "==" shows no recovery field, so the held "28" is left
    // out of the body.
    f.chooseOperator('==');
    f.recover = '28';
    expect(f.buildPayload('x').body!.recover_value).toBeNull();
    f.chooseTriggerType('time');
    const t = f.buildPayload('x').body!;
    // A time body has no scope, aggregate, recovery, mode or cooldown keys at all, rather than
    // null ones.
    expect(Object.keys(t)).toEqual(['name', 'trigger_type', 'trigger_config', 'conditions', 'action_type', 'action_config']);
    expect(t.trigger_config).toEqual({ trigger_time: '08:00', repeat_days: [] });
  });

  it('conditions go out as held, unknown keys kept; removed again they are null', () => {
    const f = validDeviceForm();
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype. The text "3" must also stay text: `toJson` copies the raw entries, not the parsed
    // `deviceId`.
    const odd = RuleCondition.fromJson(JSON.parse('{"type":"device_online","device_id":"3","__proto__":{"x":1},"extra":[1]}'));
    f.addCondition({ condition: odd, deviceName: null });
    expect(JSON.stringify(f.buildPayload('n').body!.conditions)).toBe('[{"type":"device_online","device_id":"3","__proto__":{"x":1},"extra":[1]}]');
    f.removeCondition(0);
    expect(f.buildPayload('n').body!.conditions).toBeNull();
  });

  it('holds at most ten conditions', () => {
    const f = validDeviceForm();
    // The eleventh add is ignored without an error, leaving ten; removing one makes room again.
    for (let i = 0; i < 11; i++) f.addCondition({ condition: RuleCondition.timeWindow('06:00', '20:00'), deviceName: null });
    expect([f.conditions.length, f.canAddCondition()]).toEqual([10, false]);
    f.removeCondition(3);
    expect(f.canAddCondition()).toBe(true);
  });
});

describe('form edits', () => {
  it('weekdays are held sorted while the chips start on Monday', () => {
    const f = new RuleEditForm(null);
    // Day 1 goes in before day 0, so the result [0, 1] proves the sorting. The chips have their
    // own display order, independent of the held list.
    f.setWeekday(1, true);
    f.setWeekday(0, true);
    f.setWeekday(3, true);
    f.setWeekday(3, false);
    expect(f.repeatDays).toEqual([0, 1]);
    expect(WEEKDAY_CHIPS.map((c) => c.label)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
  });

  it('the scope tapped again clears device and property; another block clears the property only', () => {
    const f = validDeviceForm();
    // "device" is already the scope, yet choosing it again still clears the selection.
    f.chooseScope('device');
    expect([f.sourceDeviceId, f.propertyKey, f.propertyUnit, f.sourceText]).toEqual([null, null, null, null]);
    f.chooseScope('block');
    f.chooseBlock(101, '基地一');
    f.chooseAggregate('max');
    f.chooseBlockProperty({ id: 'air_temp', name: '空气温度', unit: '℃', deviceCount: 2 } as never);
    f.chooseBlock(102, '基地二');
    // The aggregate belongs to neither block nor property, so it outlives the change of block.
    expect([f.scopeBlockId, f.blockText, f.propertyKey, f.propertyUnit, f.aggregate]).toEqual([102, '基地二', null, null, 'max']);
  });

  it('switching to "time" and back keeps the property values', () => {
    const f = validDeviceForm();
    f.cooldown = '60';
    f.chooseTriggerType('time');
    f.chooseTriggerType('property');
    expect([f.sourceText, f.threshold, f.cooldown]).toEqual(['1号环境监测仪 · 温度', '30', '60']);
  });
});

describe('filling from a rule', () => {
  const rule = (json: Record<string, unknown>) => AutomationRule.fromJson(json);

  it('a device rule shows its device by id and its key, no unit; the target is kept as stored', () => {
    // `fillFrom` and `buildPayload` do not look at `ruleLoaded`; just `save` is held back by it,
    // so these tests can skip the loading step.
    const f = new RuleEditForm(5);
    f.fillFrom(
      rule({
        id: 5, name: 'r', scope: 'device', trigger_type: 'property', recover_value: '28', trigger_mode: 'level', cooldown_seconds: 90,
        trigger_config: { source_device_id: 12, property_key: 'temp', operator: '>', value: '30' },
        action_type: 'control', target_deleted: true, target_name: '旧风机',
        action_config: { control_id: 7, control_type: 'start_stop', control_data: { action: '0' } },
      }),
      () => null,
    );
    // The filled form holds no device or property name, so the text falls back to the id and the
    // key.
    expect([f.sourceText, f.propertyUnit, f.upper, f.recover, f.cooldown, f.triggerMode, f.controlName]).toEqual([
      '设备#12 · temp', null, '', '28', '90', 'level', '旧风机',
    ]);
    // A deleted target does not block the payload, since the stored control id is still held.
    expect(f.buildPayload('r').body!.action_config).toEqual({ control_id: 7, control_type: 'start_stop', control_data: { action: '0' } });
  });

  // "18" has no minute part, so the initial 08:00 stays. Otherwise each part falls back alone:
  // "xx" becomes minute 0, and hour 25 lies outside 0..23 and becomes 8 while minute 10 is kept. A
  // third part is ignored.
  it.each([
    [{ trigger_time: '18' }, '08:00'],
    [{ trigger_time: '18:xx' }, '18:00'],
    [{ trigger_time: '07:05:00' }, '07:05'],
    [{ trigger_time: '25:10' }, '08:10'],
  ])('time %j shows %s', (config, shown) => {
    const f = new RuleEditForm(1);
    f.fillFrom(rule({ trigger_type: 'time', trigger_config: { ...config, repeat_days: [5, 1] }, action_type: 'alarm' }), () => null);
    const b = f.buildPayload('n').body!;
    // The days keep their stored order, because sorting happens in `setWeekday` and not while
    // filling.
    expect(b.trigger_config).toEqual({ trigger_time: shown, repeat_days: [5, 1] });
  });

  it('any scope but "device" is a block scope, named from the tree or by id', () => {
    const f = new RuleEditForm(1);
    f.fillFrom(rule({ scope: 'zone', scope_block_id: 77, trigger_config: { property_key: 'k' } }), () => null);
    expect([f.scope, f.blockText]).toEqual(['block', '区块#77']);
    // The lookup during filling found no name; this later one supplies it, and would change
    // nothing if a name were already held.
    f.fillBlockName((id) => (id === 77 ? '七号' : null));
    expect(f.blockText).toBe('七号');
  });
});

describe('saving', () => {
  it('two quick taps send one request; success toasts and pops', async () => {
    const f = validDeviceForm();
    const h = host();
    const s = source();
    // The first call sets `saving` before it reaches its first await, so the second call already
    // sees the flag and returns.
    await Promise.all([f.save(s, h), f.save(s, h)]);
    expect([s.bodies.length, h.toasts, h.pops, h.loading]).toEqual([1, ['创建成功'], 1, ['show', 'hide']]);
    expect(f.saving).toBe(false);
  });

  it('a refused save keeps the page; a save finished after leaving shows nothing', async () => {
    const f = validDeviceForm();
    const h = host();
    await f.save(source(async () => false), h);
    expect([h.toasts, h.pops, f.name]).toEqual([[], 0, '高温']);
    const later = host();
    // The page goes away while the request runs and the save then succeeds: the loading display is
    // still hidden, but there is no toast and no second closing.
    await f.save(source(async () => ((later.shown = false), true)), later);
    expect([later.toasts, later.pops, later.loading]).toEqual([[], 0, ['show', 'hide']]);
  });

  it('edit mode: nothing is saved before the rule was read; a failed read can be retried', async () => {
    // Id 0 still means edit mode, because the form compares the id with null rather than testing
    // its truth.
    const f = new RuleEditForm(0);
    f.name = 'x';
    // An alarm on a time rule needs no further values, so validation would pass and the unread
    // rule is the sole thing stopping the save.
    f.chooseActionType('alarm');
    f.chooseTriggerType('time');
    const h = host();
    let answer: AutomationRule | null = null;
    // `answer` is read at each call, so assigning it later makes the retry succeed.
    const s = { ...source(), loadRuleDetail: async () => answer };
    await f.save(s, h);
    await f.loadExistingRule(s, () => true);
    await f.save(s, h);
    expect([s.bodies.length, f.loadFailed, f.canSave, h.toasts]).toEqual([0, true, false, []]);
    answer = AutomationRule.fromJson({ id: 0, name: '读到的', trigger_type: 'time', action_type: 'alarm', trigger_config: { trigger_time: '06:30' } });
    await f.loadExistingRule(s, () => true);
    await f.save(s, h);
    // The read replaced the typed "x" with the stored name, and just the save after it reached the
    // source.
    expect([f.name, f.loadFailed, s.bodies.length, h.toasts]).toEqual(['读到的', false, 1, ['修改成功']]);
  });
});
