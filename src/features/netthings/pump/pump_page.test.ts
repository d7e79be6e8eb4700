/*
 * Checks the pump feature from register decoding up to a complete configuration save. The first
 * suite covers field texts, validation, visibility flags, hero state, figures and command
 * payloads. The second drives PumpPageState with a fake host whose timers run only when fired, so
 * a save, its read-back and its timeout can be stepped through without waiting. Registers hold
 * pressures in tenths, so 15 stands for 1.5 kg.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { ControlDispatchOutcome, ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import { AppLogger } from '../../../core/utils/app_logger';
import { PumpRegisterUtils, PumpStatus } from '../control_status/pump_register_utils';
import { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { DeviceStatusEvent } from '../control_v3/device_status_event';
import { pumpCommandCallback } from '../../../router/pump_command_callback';
import { pumpCompactPressureOf } from './pump_compact_pressure';
import { kPumpConfigFields, pumpDisplayToReg, pumpFieldByKey, pumpInitialFieldText, pumpValidateFieldText, pumpVisibleGroups, PumpConfigUnit } from './pump_config_fields';
import { PumpMetrics } from './pump_kpis';
import { PumpPageState, PumpSaveTexts, type PumpPageHost } from './pump_page_state';
import { pumpHeroTitle, pumpHeroTone } from './pump_panels';

beforeEach(() => AppLogger.setOutput(null));

function pump(registers: JsonMap, custom?: JsonMap, imei = '861001200000035'): ControlItem {
  // Registers travel as extended_data, and register 100 is repeated as last_status, so the item's
  // status and its register agree from the start.
  return ControlItem.fromApiJson({ id: 9, name: '变频水泵', type: 'pump', imei, is_online: 1, extended_data: registers, custom, last_status: registers['100'] });
}

function fakeHost() {
  // Timers are recorded, not run, and the record itself is the handle; a test can therefore read
  // its cancelled flag after clearTimer.
  const timers: Array<{ fn: () => void; cancelled: boolean }> = [];
  const host: PumpPageHost = {
    loadSnapshot: async () => new AppBaseModel({ isSuccess: true, data: { imei: '861001200000035', data: [] } }),
    subscribe: () => () => undefined,
    transferPrefix: () => 'transfer',
    setTimer: (_ms, fn) => {
      const t = { fn, cancelled: false };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => void ((h as { cancelled: boolean }).cancelled = true),
  };
  // Cancelled timers are skipped, but fired ones stay in the list, so a second call would run them
  // again.
  const fire = () => timers.filter((t) => !t.cancelled).forEach((t) => t.fn());
  return { host, timers, fire };
}

const f = (key: string) => pumpFieldByKey(key)!;
const report = (fields: JsonMap) => new DeviceStatusEvent('861001200000035', fields, undefined);

describe('pump registers and fields', () => {
  // A fraction in the register is dropped before scaling, so 15.7 reads as 1.5 and not 1.6. An
  // empty map or a null register falls back to the field's default, 1.5 for 200 and 3.0 for 204,
  // while 206 is shown unscaled.
  it.each([
    [f('200'), { '200': 15 }, '1.5'],
    [f('200'), { '200': 15.7 }, '1.5'],
    [f('200'), {}, '1.5'],
    [f('206'), { '206': 120 }, '120'],
    [f('204'), { '204': null }, '3.0'],
  ])('initial text of %s over %j is %s', (field, registers, text) => {
    expect(pumpInitialFieldText(field, registers)).toBe(text);
  });

  // The text "1e1" would be 10 and in range, yet the decimals rule turns it down; surrounding
  // blanks are accepted, and an empty text gets the range message. Register 206 takes whole
  // seconds only, with 0 allowed.
  it.each([
    ['200', '2.35', '最多保留一位小数'],
    ['200', '12', '请输入 0 ~ 10 之间的值'],
    ['200', '', '请输入 0 ~ 10 之间的值'],
    ['200', '-1', '请输入 0 ~ 10 之间的值'],
    ['200', '1e1', '最多保留一位小数'],
    ['200', ' 2.3 ', undefined],
    ['204', '30.0', undefined],
    ['206', '3.5', '请输入整数秒'],
    ['206', '40000', '请输入 0 ~ 36000 之间的值'],
    ['206', '0', undefined],
  ])('field %s with %j → %s', (key, text, message) => {
    expect(pumpValidateFieldText(f(key), text)).toBe(message);
  });

  // The kg and sec units are scaled by ten and rounded: 1.25 becomes 12.5 and then 13. secRaw is
  // rounded without scaling, so 2.5 becomes 3.
  it.each([
    [PumpConfigUnit.kg, 2.3, 23],
    [PumpConfigUnit.kg, 1.25, 13],
    [PumpConfigUnit.sec, 0.3, 3],
    [PumpConfigUnit.secRaw, 2.5, 3],
  ])('%s %d is written as %d', (unit, value, reg) => {
    expect(pumpDisplayToReg(unit, value)).toBe(reg);
  });

  it('register 206 is shown only when "show_hold_pressure_stop" is the boolean true', () => {
    const titles = (custom?: JsonMap) => pumpVisibleGroups(custom).map((g) => g.title);
    expect(titles({ show_hold_pressure_stop: true })).toEqual(['目标', '滤芯堵塞预警', '超压保护', '欠压保护', '保压停机']);
    expect(titles({ show_hold_pressure_stop: 'true' })).toHaveLength(4);
    expect(titles(undefined)).toHaveLength(4);
    expect(kPumpConfigFields.map((x) => x.key)).toEqual(['200', '201', '202', '204', '203', '205', '206']);
  });

  // In register 106, 1 is overpressure, 4 is differential pressure and 8 marks a hold stop without
  // being an alarm. So 9 with status 0 is a hold stop plus an alarm, shown red, and "12.9" is cut
  // to 12, which is 8 + 4. The hold bit counts only with status 0: status 3 stays unknown even
  // with 106 = 8.
  it.each([
    [{ '100': 0, '106': 9 }, '保压停机', 'red', ['overPressure'], '超压报警'],
    [{ '100': 0, '106': 8 }, '保压停机', 'blue', [], '正常'],
    [{ '100': 3, '106': 8 }, '未知', 'grey', [], '正常'],
    [{ '100': '2.0', '106': 1 }, '工频运行', 'red', ['overPressure'], '超压报警'],
    [{ '100': 1, '106': '12.9' }, '变频运行', 'red', ['pressureDiff'], '压差报警'],
    [{ '100': 0, '106': 5 }, '停止', 'red', ['overPressure', 'pressureDiff'], '超压报警、压差报警'],
  ])('registers %j: hero %s (%s), alarms %j, tile %s', (registers, title, tone, alarms, summary) => {
    const s = new PumpPageState(pump(registers), async () => ControlDispatchResult.unknown(), fakeHost().host);
    expect(pumpHeroTitle(s.currentStatus, s.statusKnown, s.holdStopped)).toBe(title);
    expect(pumpHeroTone(s.currentStatus, s.statusKnown, s.currentAlarms, s.holdStopped)).toBe(tone);
    expect(s.currentAlarms).toEqual(alarms);
    expect(PumpRegisterUtils.alarmSummary(s.currentAlarms)).toBe(summary);
  });

  it('figures: shown by flag and register, in order; the flow figure shows 0', () => {
    const labels = (registers: JsonMap, custom?: JsonMap) =>
      PumpMetrics.kpis.filter((k) => k.isVisible(registers, { custom })).map((k) => `${k.label}=${k.valueText(registers)}`);
    // Register 103 is present but 0, which hides the target pressure; register 104 is also 0 and
    // stays visible.
    expect(labels({ '101': 35, '102': 30, '103': 0, '104': 0 })).toEqual(['滤前压力=3.5', '滤后压力=3.0', '累计水流量=0']);
    expect(labels({ '101': 35, '103': 20 }, { show_filter_pre_pressure: false })).toEqual(['目标压力（实时）=2.0']);
    // Only the boolean false hides the figure; the text "false" leaves it shown.
    expect(labels({ '101': 35 }, { show_filter_pre_pressure: 'false' })).toEqual(['滤前压力=3.5']);
    expect(PumpMetrics.kpis[0].metric.formatState('abc')).toBe('--');
    expect(PumpMetrics.kpis[0].metric.formatState('15')).toBe('1.5 kg');
  });

  it('card: start sends {"registers": {"100": 1}}; the compact line reads 滤前 1.5 kg · 滤后 -- kg', () => {
    expect(PumpRegisterUtils.buildStatusPayload(PumpStatus.variableFreq, '启动')).toEqual({ registers: { '100': 1 }, _actionName: '启动' });
    expect(PumpRegisterUtils.buildStatusPayload(PumpStatus.powerFreq, '工频启动')).toEqual({ registers: { '100': 2 }, _actionName: '工频启动' });
    const line = pumpCompactPressureOf(pump({ '101': 15 }));
    expect(line).toEqual({ showPre: true, showPost: true, pre: 1.5, post: undefined, alarms: [] });
    // Hiding both pressures does not hide the alarms: 3 is 1 + 2, overpressure and underpressure.
    expect(pumpCompactPressureOf(pump({ '106': 3 }, { show_filter_pre_pressure: false, show_filter_post_pressure: false })).alarms).toEqual(['超压报警', '欠压报警']);
  });
});

describe('pump configuration save', () => {
  // Leaves out 206, which stays hidden without its flag, so the six configuration registers here
  // are exactly the visible ones.
  const full = { '100': 0, '200': 15, '201': 5, '202': 3, '203': 3, '204': 30, '205': 30 };

  it('"目标压力" 2.3 is sent as 23 with every visible register; a matching read-back confirms it', async () => {
    const sent: JsonMap[] = [];
    const { host, timers } = fakeHost();
    const s = new PumpPageState(pump(full), async (p) => (sent.push(p), ControlDispatchResult.create({ outcome: ControlDispatchOutcome.submitted, messageIds: ['m1'] })), host);
    s.enterEditMode();
    s.setText('200', '2.3');
    expect(s.planSave()).toEqual({ kind: 'ready', unchanged: false, defaultLines: [] });
    await s.dispatchSave();
    expect(sent).toEqual([{ registers: { '200': 23, '201': 5, '202': 3, '204': 30, '203': 3, '205': 30 }, _actionName: '保存配置' }]);
    expect([s.statusMessage, s.editMode, timers.length]).toEqual([PumpSaveTexts.waiting, false, 1]);
    // A second save is dropped while the read-back is pending, so sent still has one entry.
    await s.dispatchSave();
    expect(sent).toHaveLength(1);
    // Register 201 was not changed by the save and so is not awaited; only 200 can confirm it.
    s.mergeRegisters(report({ '201': 5 }));
    expect(s.pendingReadBack).not.toBeNull();
    s.mergeRegisters(report({ '200': '23' }));
    expect([s.statusMessage, s.pendingReadBack, timers[0]]).toEqual([PumpSaveTexts.confirmed, null, expect.objectContaining({ cancelled: true })]);
  });

  it('no read-back within 30 s: the message, edit mode on and the sent values in the fields', async () => {
    const { host, fire } = fakeHost();
    const s = new PumpPageState(pump(full), async () => ControlDispatchResult.create({ outcome: ControlDispatchOutcome.submitted, messageIds: ['m1'] }), host);
    s.enterEditMode();
    s.setText('200', '2.3');
    s.setText('201', '0.8');
    await s.dispatchSave();
    // The report repeats the old 200, so nothing is confirmed, but the new 101 counts as a change
    // and rewrites the fields from the registers. The draft is gone at this point, and the timeout
    // has to restore it from the sent values.
    s.mergeRegisters(report({ '200': 15, '101': 20 }));
    expect(s.texts.get('200')).toBe('1.5');
    fire();
    expect([s.statusMessage, s.editMode, s.texts.get('200'), s.texts.get('201')]).toEqual([PumpSaveTexts.timedOut, true, '2.3', '0.8']);
  });

  it('an unchanged save is reported as sent without read-back', async () => {
    const { host, timers } = fakeHost();
    const s = new PumpPageState(pump(full), async () => ControlDispatchResult.create({ outcome: ControlDispatchOutcome.submitted, messageIds: ['m1'] }), host);
    s.enterEditMode();
    // The drafts equal their registers, so there is nothing to await and no timer is started.
    expect(s.planSave()).toMatchObject({ unchanged: true });
    await s.dispatchSave();
    expect([s.statusMessage, timers.length]).toEqual([PumpSaveTexts.unchanged, 0]);
  });

  it('without a control view model a save reports "配置提交失败：控制服务不可用"', async () => {
    const item = pump(full);
    const s = new PumpPageState(item, pumpCommandCallback(item, undefined), fakeHost().host);
    s.enterEditMode();
    s.setText('200', '2.0');
    await s.dispatchSave();
    // Only a submitted result ends edit mode, so after this failure the user can correct and
    // resend.
    expect([s.statusMessage, s.pendingReadBack, s.editMode]).toEqual(['配置提交失败：控制服务不可用', null, true]);
  });

  it('invalid input keeps its text and message and sends nothing; a register the device never reported is listed', async () => {
    const sent: JsonMap[] = [];
    const s = new PumpPageState(pump({ '100': 0, '201': 5, '202': 3, '203': 3, '204': 30, '205': 30 }), async (p) => (sent.push(p), ControlDispatchResult.unknown()), fakeHost().host);
    s.enterEditMode();
    s.setText('201', '12');
    expect(s.planSave()).toEqual({ kind: 'invalid' });
    expect([s.texts.get('201'), s.fieldErrors.get('201')]).toEqual(['12', '请输入 0 ~ 10 之间的值']);
    await s.dispatchSave();
    expect(sent).toEqual([]);
    s.setText('201', '0.5');
    // 201 is not listed because it had a reading when editing began; 200 had none and its draft is
    // still the default.
    expect(s.planSave()).toMatchObject({ defaultLines: ['目标压力：尚未从设备读到，将按默认值写入 1.5 kg'] });
  });

  it('a report for another IMEI changes nothing; while editing the device values do not overwrite the fields', () => {
    const s = new PumpPageState(pump(full), async () => ControlDispatchResult.unknown(), fakeHost().host);
    // The topic ends in this pump's IMEI, but the body names another one, and the reading must be
    // ignored.
    s.onMqttMessage({ topic: 'transfer/device_states/1/P/1/861001200000035', map: { imei: 'other', msg_map: { '200': 99 } } } as never);
    expect(s.registers['200']).toBe(15);
    s.enterEditMode();
    s.setText('201', '0.9');
    s.mergeRegisters(report({ '201': 7 }));
    expect([s.texts.get('201'), s.deviceChangedWhileEditing]).toEqual(['0.9', true]);
    s.resetForm();
    // Reset takes 7 as the new text and baseline, so the page no longer reports a device change.
    expect([s.texts.get('201'), s.deviceChangedWhileEditing]).toEqual(['0.7', false]);
  });

  it('a missing IMEI is a load error without a request', async () => {
    let asked = 0;
    const { host } = fakeHost();
    const s = new PumpPageState(pump({}, undefined, ''), async () => ControlDispatchResult.unknown(), { ...host, loadSnapshot: async () => (asked++, new AppBaseModel()) });
    await s.bootstrap();
    expect([String(s.loadError), asked]).toEqual(['Exception: 设备 IMEI 缺失,无法加载状态', 0]);
  });
});
