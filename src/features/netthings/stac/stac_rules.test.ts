/*
 * Pins down how a stac configuration and an item's values become texts, colours, conditions and
 * card faces. The item helper builds a real ControlItem from API-style JSON, so the reader,
 * condition and card tests also cover that parsing. Most groups are tables of input and expected
 * output, many of them malformed on purpose. The expected fallbacks, such as '--', the default
 * colour or an error face, are part of the behaviour that views rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { stacCardFace, statusValueText } from './stac_card_face';
import { StacCardView } from './stac_card_view';
import { StacColorUtils } from './stac_color_utils';
import { StacCondition } from './stac_condition';
import { extractFieldsFromConfig } from './stac_control_state';
import { StacEnumMatcher } from './stac_enum_matcher';
import { StacFieldReader } from './stac_field_reader';

// Several cases reach the error log on purpose, such as the range with min 30 and max 20 or the
// rule type 'weird'.
beforeEach(() => AppLogger.setOutput(null));

/**
 * The first argument becomes the register map that the reader finds under msg_map. The status and
 * last state go through the JSON parsing, while extra.data does not.
 */
function item(msgMap: JsonMap = {}, extra: { lastStatus?: string; lastState?: JsonMap; data?: JsonMap } = {}): ControlItem {
  const json: JsonMap = { id: 5, name: '环境', type: 'stac', stac_config_id: 'c1', extended_data: msgMap, is_online: 1 };
  if (extra.lastStatus !== undefined) json['last_status'] = extra.lastStatus;
  if (extra.lastState) json['last_state'] = extra.lastState;
  const it = ControlItem.fromApiJson(json);
  // Written after parsing, so these entries replace whatever the parser stored under the same key.
  for (const [k, v] of Object.entries(extra.data ?? {})) it.data[k] = v;
  return it;
}

describe('field reader', () => {
  // The formats m and n differ in the default entry alone, which shows what an unmatched value
  // gives with and without one: '未知' against '5'.
  const formats = { card_view: { field_formats: { t: 'number:2', p: 'percentage', m: 'enum:0=关闭, 1=开启, default=未知', n: 'enum:0=关闭, 1=开启' } } };
  it.each([
    ['{value}°C', {}, '°C'],
    ['{missing} kg', {}, '-- kg'],
    ['温度 {t}', { t: 3 }, '温度 3.00'],
    ['{t}', { t: 'abc' }, 'abc'],
    ['{p}', { p: 45.6 }, '46%'],
    ['{m}/{m}', { m: 1 }, '开启/开启'],
    ['{m}', { m: '1.0' }, '开启'],
    ['{m}', { m: 5 }, '未知'],
    ['{m}', { m: 'x' }, '未知'],
    ['{n}', { n: 5 }, '5'],
    ['{a-b} {}', {}, '{a-b} {}'],
  ])('%s over %j → %s', (template, data, text) => {
    // The values sit directly in the item's data, not in the registers, so these cases use the
    // named-field path of rawValue.
    const reader = new StacFieldReader(item({}, { data }), formats);
    expect(reader.replacePlaceholders(template)).toBe(text);
  });

  it('a numeric placeholder whose register has not reported renders nothing; a named one renders "--"', () => {
    const reader = new StacFieldReader(item({ '1': 1 }), {});
    expect(reader.render({ enabled: true, template: '{1}/{3}' }, 'x')).toBeUndefined();
    expect(reader.render({ enabled: true, template: '{1}/{name}', color: '#fff' }, 'x')).toEqual({ text: '1/--', color: '#fff' });
    // A template of 5 throws inside the reader; the undefined result shows that render catches it.
    expect(reader.render({ enabled: true, template: 5 }, 'x')).toBeUndefined();
  });

  // The register value 0 must come back as 0, not as missing. The status '1.0' is expected as '1',
  // a change made by ControlItem, since the reader returns lastStatus as it is. The last two ids
  // exist on plain objects by inheritance and must not be found.
  it.each([
    ['msg_map.3', { '3': 25 }, {}, 25],
    ['msg_map.x', { x: 1 }, {}, undefined],
    ['3', { '3': 0 }, {}, 0],
    ['status', {}, { lastStatus: '1.0' }, '1'],
    ['mode', {}, { data: { mode: 'auto' } }, 'auto'],
    ['__proto__', {}, {}, undefined],
    ['constructor', {}, {}, undefined],
  ])('rawValue(%s)', (id, msgMap, extra, value) => {
    expect(new StacFieldReader(item(msgMap, extra), null).rawValue(id)).toEqual(value);
  });

  it('a last-setting item reads its last-setting fields, also for an "open_builtin" ac_remote button', () => {
    // Register 102 has the live value 20 and the last-setting value 24, so the result tells which
    // source was read.
    const it = item({ '102': 20 }, { data: { last_state: { fields: { '102': 24 } } } });
    const config = { card_view: { buttons: [{ action: { type: 'open_builtin', params: { builtin_page: 'ac_remote' } } }] } };
    expect(new StacFieldReader(it, config).rawValue('102')).toBe(24);
    // The same item with an empty configuration reads the live 20, so it is the button in the
    // configuration that switches the source.
    expect(new StacFieldReader(it, {}).rawValue('102')).toBe(20);
  });

  // The two float formats differ: '%.1f' rounds, while '%.0f' cuts 12.9 down to 12. Values that do
  // not fit their type, 'n/a' and 'maybe', come back untouched.
  it.each([
    [{ data_type: 'float', format: '%.1f' }, '12.34', 12.3],
    [{ data_type: 'float', format: '%.0f' }, 12.9, 12],
    [{ data_type: 'number' }, '7', 7],
    [{ data_type: 'float' }, 'n/a', 'n/a'],
    [{ data_type: 'boolean' }, '1', true],
    [{ data_type: 'boolean' }, 'false', false],
    [{ data_type: 'boolean' }, 'maybe', 'maybe'],
  ])('formatForEnum(%j, %j) → %j', (definition, value, out) => {
    expect(StacFieldReader.formatForEnum(value, definition)).toEqual(out);
  });
});

describe('enum rules', () => {
  // Maps "no match" to null, so it cannot be confused with a match whose label is empty.
  const labelOf = (value: unknown, rules: unknown[], fallback?: JsonMap) => {
    const r = StacEnumMatcher.match(value, rules, fallback);
    return r.matched ? r.label : null;
  };
  // Covers both inclusive ends of a range, numeric text as a bound, and list matches across number
  // and text. '2a' must not match '2', so a numeric prefix is not enough. In the last row the text
  // entry is skipped and the next rule fails, leaving no match.
  it.each([
    [10, [{ rule_type: 'range', min: 10, max: 20, label: 'in' }], 'in'],
    [20, [{ rule_type: 'range', min: '10', max: 20, label: 'in' }], 'in'],
    [25, [{ rule_type: 'range', min: 30, max: 20, label: 'in' }], null],
    [1, [{ rule_type: 'in', values: [1, '2'], label: 'y' }], 'y'],
    ['1', [{ rule_type: 'in', values: [1, '2'], label: 'y' }], 'y'],
    [2.0, [{ rule_type: 'in', values: [1, '2'], label: 'y' }], 'y'],
    ['2.0', [{ rule_type: 'in', values: [1, '2'], label: 'y' }], 'y'],
    ['2a', [{ rule_type: 'in', values: [1, '2'], label: 'y' }], null],
    [5, [{ rule_type: 'gte', value: '5', label: 'hi' }], 'hi'],
    ['x', [{ rule_type: 'gt', value: 1, label: 'hi' }], null],
    [3, [{ rule_type: 'weird', value: '3.0', label: 'exact' }], 'exact'],
    [3, ['skip', { value: 4, label: 'no' }], null],
  ])('%j against %j → %j', (value, rules, label) => {
    expect(labelOf(value, rules)).toBe(label);
  });

  it('falls back to the default with empty text for a missing label', () => {
    expect(StacEnumMatcher.match(9, [], { color: '#909399' })).toMatchObject({ matched: true, label: '', color: '#909399' });
  });
});

describe('conditions', () => {
  // Builds a fresh reader and condition for each expression, so no case can affect another.
  const cond = (text: unknown, msgMap: JsonMap = {}, extra: Parameters<typeof item>[1] = {}, config: JsonMap = {}) =>
    new StacCondition(new StacFieldReader(item(msgMap, extra), config)).evaluate(text);
  // Malformed or unsupported input must give false rather than throw: a chained comparison, a
  // trailing '||', an empty or undefined text, and 40 nested brackets. A missing field makes even
  // 'x != 1' false. 'B' sorts before 'abc' because upper-case letters have lower character codes.
  it.each([
    ['{status} == 1', {}, { lastStatus: '1.0' }, true],
    ['{status} == 1', {}, { lastStatus: '1' }, true],
    ['a >= 1 >= 2', {}, { data: { a: 5 } }, false],
    ["msg_map.3 >= 20 && (mode == 'auto' || mode == 2)", { '3': 25 }, { data: { mode: 'auto' } }, true],
    ["msg_map.3 >= 20 && (mode == 'auto' || mode == 2)", {}, { data: { mode: 'auto' } }, false],
    ['(a == 1) || (b == 2)', {}, { data: { b: 2 } }, true],
    ['(a == 1 || b == 2)', {}, { data: { a: 1 } }, true],
    ['name > abc', {}, { data: { name: 'B' } }, false],
    ['name < abc', {}, { data: { name: 'B' } }, true],
    ['x != 1', {}, {}, false],
    ['a == 1 ||', {}, { data: { a: 1 } }, false],
    ['', {}, {}, false],
    [undefined, {}, {}, false],
    ['('.repeat(40) + 'a == 1' + ')'.repeat(40), {}, { data: { a: 1 } }, false],
  ])('%j → %s', (text, msgMap, extra, expected) => {
    expect(cond(text, msgMap, extra)).toBe(expected);
  });

  it('a "number:" format reads the field as a number first', () => {
    const config = { card_view: { field_formats: { t: 'number:1' } } };
    expect(cond('t == 20', {}, { data: { t: '20.0' } }, config)).toBe(true);
    // False although both sides read 'x': the format demands a number, and this value has none.
    expect(cond('t == x', {}, { data: { t: 'x' } }, config)).toBe(false);
  });
});

describe('colours', () => {
  // Unreadable colours fall back to 0xff67c23a. Three hex digits are doubled and eight start with
  // alpha. An alpha of 2 is capped at ff, and 0.5 gives 127.5, rounded to 0x80. The component 12.5
  // counts as 0 without rejecting the colour, whereas the component 300 rejects it. Upper-case
  // 'RGB' is refused, but outer spaces are accepted.
  it.each([
    ['#abc', 0xffaabbcc],
    ['80FF0000', 0x80ff0000],
    ['#12345', 0xff67c23a],
    ['rgb(300, 0, 0)', 0xff67c23a],
    ['rgb(12.5, 0, 0)', 0xff000000],
    ['rgba(255,0,0,2)', 0xffff0000],
    ['rgba(255,0,0,0.5)', 0x80ff0000],
    ['RGB(1,2,3)', 0xff67c23a],
    [' rgb(1,2,3) ', 0xff010203],
    ['rgb(1,2)', 0xff67c23a],
    ['', 0xff67c23a],
    ['#' + 'f'.repeat(500), 0xff67c23a],
  ])('%j → %s', (text, color) => {
    // Compared as hex text, so a failure shows the channels in readable form.
    expect(StacColorUtils.parse(text).toString(16)).toBe(color.toString(16));
  });
});

describe('card', () => {
  // The first button has a short label, an icon and an active condition on register 1. The second
  // lacks all three, so it shows the fallbacks: its full label, no icon and never active.
  const buttons = [
    { label: '启动通风', short_label: '启动', icon: 'play_arrow', active_when: '{1} == 1', action: { params: { registers: { '1': 1 } } } },
    { label: '停止', active_color: 'rgb(245, 108, 108)', action: {} },
  ];
  const statusDisplay = { enabled: true, fields: [{ label: '温度', field: '2', unit: '°C', format: 'number' }, { label: '模式', field: '4', format: 'enum', enum_map: { '1': '自动' } }] };

  // A buttons entry that is not a list gives the same message as an empty list, while a button
  // without a label gives the general rendering error.
  it.each([
    [{}, '配置缺少card_view'],
    [{ card_view: { buttons: [] } }, '配置缺少按钮'],
    [{ card_view: { buttons: [{ action: {} }] } }, '视图渲染错误'],
    [{ card_view: { buttons: 'x' } }, '配置缺少按钮'],
  ])('%j shows %s', (config, text) => {
    expect(stacCardFace(config, item(), true)).toEqual({ kind: 'error', text });
  });

  it('two columns: short labels without icons and the status lines; one column: labels with icons, no status lines', () => {
    const config = { card_view: { buttons, status_display: statusDisplay } };
    // Register 1 makes the first button active, 21.456 is shown with one decimal as 21.5, and 4
    // holds 1, which the enum map turns into '自动'.
    const it = item({ '1': 1, '2': 21.456, '4': 1 });
    const two = stacCardFace(config, it, false);
    const one = stacCardFace(config, it, true);
    // Narrows both results to the card kind, so the type checker accepts the fields used below.
    if (two.kind !== 'card' || one.kind !== 'card') throw new Error('card expected');
    expect(two.buttons.map((b) => [b.label, b.icon, b.isActive])).toEqual([['启动', undefined, true], ['停止', undefined, false]]);
    expect(two.statusLines).toEqual(['温度: 21.5°C', '模式: 自动']);
    expect(one.buttons.map((b) => [b.label, b.icon])).toEqual([['启动通风', 'play_arrow'], ['停止', undefined]]);
    expect(one.statusLines).toBeUndefined();
    // The red, green and blue values 245, 108 and 108 are f5, 6c and 6c in hex, behind a full
    // alpha of ff.
    expect(two.buttons[1].activeColor.toString(16)).toBe('fff56c6c');
  });

  // The number 3 gains a decimal, but the text '3' is shown as it came; a missing value gives
  // '--'.
  it.each([
    [undefined, '--'],
    ['3', '3'],
    [3, '3.0'],
  ])('a "number" status line of %j shows %s', (value, text) => {
    expect(statusValueText(value, { format: 'number' })).toBe(text);
  });

  // The expected order is formats, badge, then button conditions. '{value}' is dropped and the
  // second '1' is not repeated. Field 9 is absent because enabled is the text 'true' rather than
  // the boolean, 'mode' because it has no braces, and 8 because status_display fields are not
  // collected.
  it('registers the fields of formats, enabled templates and braced conditions, in order and once', () => {
    const config = {
      card_view: {
        field_formats: { '1': 'number:1', '2': 'percentage' },
        status_badge: { enabled: true, template: '{3} {value} {1}' },
        text_display: { enabled: 'true', template: '{9}' },
        buttons: [{ active_when: '{status} == 1' }, { active_when: 'mode == 1' }, 'x'],
        status_display: { enabled: true, fields: [{ field: '8' }] },
      },
    };
    expect(extractFieldsFromConfig(config)).toEqual(['1', '2', '3', 'status']);
    expect(extractFieldsFromConfig({})).toEqual([]);
  });

  it('summary: configured badge and text, the last-setting prefix, and "暂无最近设置"', () => {
    const config = {
      card_view: {
        status_badge: { enabled: true, type: 'enum', field_id: '1', enum_mappings: [{ value: 1, label: '运行', color: '#67C23A' }] },
        text_display: { enabled: true, template: '温度 {2}' },
        buttons,
      },
    };
    expect(StacCardView.of(config, item({ '1': 1, '2': 20 }))).toMatchObject({ statusText: '运行', statusColor: '#67C23A', detailText: '温度 20' });
    // Uses toBe, so a null configuration must return the shared default view itself, not an equal
    // copy.
    expect(StacCardView.of(null, item())).toBe(StacCardView.defaultView);
    const ac = { builtin_page: 'ac_remote', card_view: config.card_view };
    // Register 1 has reported, yet the badge does not read '运行': an ac_remote item without a
    // stored setting shows the notice in grey.
    expect(StacCardView.of(ac, item({ '1': 1 }))).toMatchObject({ statusText: '暂无最近设置', statusColor: '#909399' });
    const withSetting = item({}, { lastState: { builtin_page: 'ac_remote', fields: { '1': 1, '2': 22 } } });
    // The same badge rule now matches field 1 of the last setting, and the prefix marks the label
    // as a past setting.
    expect(StacCardView.of(ac, withSetting).statusText).toBe('最近设置：运行');
  });
});
