/*
 * Feeds tap parameters, saved actions and parameter maps to ControlDataBuilder and compares the
 * control data that results. Tables of rows cover the control families with their aliases,
 * defaults and null handling. Further cases pin down that keys beginning with "_" are dropped and
 * that server configuration cannot bring them in. SecondsInput is checked apart from these, as
 * text made from tenths of a second.
 */
import { describe, expect, it } from 'vitest';
import { ControlDataBuilder, SecondsInput } from './control_data_builder';

describe('ControlDataBuilder.fromControlParams', () => {
  // Spread into several rows below; none of these keys may appear in the expected data.
  const meta = { _actionName: '动作', _isBatchOperation: true, _batchOperationId: 'abc' };
  // A null value counts as absent, so {action: null} gives the numeric default 1, while an
  // explicit 0 for "on" stays 0. A penguan stop carries no speed even when one was given. Types
  // without a case of their own copy the parameters, less null values and meta keys.
  it.each([
    ['start_stop', { action: '0', ...meta }, { action: '0' }],
    ['start_stop', {}, { action: 1 }],
    ['startstop', { action: '1', speed: 9 }, { action: '1' }],
    ['reverse_control', { action: '2', percent: 30 }, { action: '2' }],
    ['qm5', { action: null }, { action: 1 }],
    ['QM5CONTROL', { action: '0' }, { action: '0' }],
    ['wuhua', {}, { on: 30, off: 30 }],
    ['wuhua', { on: 0.0 }, { on: 0, off: 30 }],
    ['wuhua', { on: '0', off: 50, ...meta }, { on: '0', off: 50 }],
    ['wuhua', { on: 120, off: null }, { on: 120, off: 30 }],
    ['penguan', { action: 'stop', speed: 80 }, { action: 'stop' }],
    ['penguan', {}, { action: 'start', speed: 50 }],
    ['spray', { action: 'start', speed: 70 }, { action: 'start', speed: 70 }],
    ['pass_through', { data: '01 03 00 00' }, { data: '01 03 00 00', autoCrc: 1 }],
    ['transparent', { autoCrc: 0 }, { data: '', autoCrc: 0 }],
    ['pump', { registers: { '100': 1 }, _actionName: '启动', _isBatchOperation: true, note: null }, { registers: { '100': 1 } }],
    ['stac', { stac_config_id: 's1', register_address: 201, _actionName: '关机' }, { stac_config_id: 's1', register_address: 201 }],
    ['compatible', { a: 1, b: '2', c: null, ...meta }, { a: 1, b: '2' }],
    ['custom', { raw: [1, 2] }, { raw: [1, 2] }],
    ['generic', { _actionName: '执行' }, {}],
    ['no_such_type', { x: 1, _y: 2 }, { x: 1 }],
    ['', { x: 'y' }, { x: 'y' }],
  ])('%s with %j gives %j', (type, params, expected) => {
    // The builder gets a clone, so comparing it with the row's params afterwards shows whether the
    // call changed its input.
    const input = structuredClone(params) as Record<string, unknown>;
    const out = ControlDataBuilder.fromControlParams(type, input);
    expect(out).toEqual(expected);
    expect(input).toEqual(params);
    expect(Object.keys(out).some((k) => k.startsWith('_'))).toBe(false);
  });

  it('keeps value kinds as given (text stays text, number stays number)', () => {
    expect(ControlDataBuilder.fromControlParams('start_stop', { action: '1' })).toEqual({ action: '1' });
    expect(ControlDataBuilder.fromControlParams('start_stop', { action: 1 })).toEqual({ action: 1 });
  });
});

describe('ControlDataBuilder.withoutMeta and configured button parameters', () => {
  it('drops meta keys in order without touching the input', () => {
    const input = { b: 1, _a: 2, c: 3 };
    expect(Object.keys(ControlDataBuilder.withoutMeta(input))).toEqual(['b', 'c']);
    expect(input).toEqual({ b: 1, _a: 2, c: 3 });
  });

  // Meta keys are stripped from the configured map before it is spread over the base. So "制冷"
  // replaces "开机" as the label, but _actionName keeps the panel's "开机" and no batch key gets in.
  it('lets configured params override the panel keys but never add or replace meta keys', () => {
    const base = { stac_config_id: 's1', button_label: '开机', _actionName: '开机' };
    const configured = {
      button_label: '制冷',
      register_address: 202,
      _isBatchOperation: true,
      _batchOperationId: 'evil',
      _batchOperationName: '批量',
      _actionName: '别的名字',
    };
    expect(ControlDataBuilder.configuredButtonParams(base, configured)).toEqual({
      stac_config_id: 's1',
      button_label: '制冷',
      _actionName: '开机',
      register_address: 202,
    });
  });

  // it.each spreads each row into arguments, so the last row passes the list [1, 2]. A list is
  // also of type 'object' and needs its own exclusion, or its indexes would become keys.
  it.each([[null], [undefined], ['text'], [[1, 2]]])('treats configured params %j as none', (configured) => {
    expect(ControlDataBuilder.configuredButtonParams({ a: 1 }, configured)).toEqual({ a: 1 });
  });
});

describe('SecondsInput.format', () => {
  // The sign is handled apart from the digits: -5 has a whole part of 0, which could not carry the
  // minus. Fractions of a tenth are cut, not rounded: 12.9 becomes 12 and reads "1.2". Negative
  // zero is not below 0, so it gets no sign.
  it.each([
    [0, '0'],
    [1800, '180'],
    [1, '0.1'],
    [300, '30'],
    [305, '30.5'],
    [5, '0.5'],
    [-5, '-0.5'],
    [-11, '-1.1'],
    [-10, '-1'],
    [-305, '-30.5'],
    [-0, '0'],
    [12.9, '1.2'],
    [-12.9, '-1.2'],
  ])('%d tenths read %s', (tenths, text) => {
    expect(SecondsInput.format(tenths)).toBe(text);
  });
});

describe('ControlDataBuilder.fromAction and fromParams (saved commands of the control picker)', () => {
  it.each([
    ['start_stop', '1', { action: '1' }],
    ['StartStop', '0', { action: '0' }],
    ['reverse_control', '2', { action: '2' }],
    ['qm5', 'anything', { action: 'anything' }],
    ['pump', 'variable_freq_start', { registers: { '100': 1 } }],
    [' PUMP ', 'stop', { registers: { '100': 0 } }],
  ])('fromAction(%j, %j)', (type, action, expected) => {
    expect(ControlDataBuilder.fromAction(type, action)).toStrictEqual(expected);
  });

  // These actions pass unchanged for other families, but a pump maps named actions to register
  // writes and has no mapping for them.
  it.each(['1', '0', '2', 'start'])('a pump refuses the action %j', (action) => {
    expect(() => ControlDataBuilder.fromAction('pump', action)).toThrow(`不支持的 pump action: ${action}`);
  });

  // Unlike fromControlParams, a missing time becomes null here instead of the default 30, and
  // extra keys are left out. The strict comparison would also tell null from undefined.
  it.each([
    [{ on: 35, off: 120 }, { on: 35, off: 120 }],
    [{}, { on: null, off: null }],
    [{ on: 5, extra: 1 }, { on: 5, off: null }],
  ])('fromParams("wuhua", %j)', (params, expected) => {
    expect(ControlDataBuilder.fromParams('wuhua', params)).toStrictEqual(expected);
  });

  it('fromParams refuses every type but misting', () => {
    expect(() => ControlDataBuilder.fromParams('start_stop', { on: 1 })).toThrow('参数模式暂不支持 controlType: start_stop');
  });
});
