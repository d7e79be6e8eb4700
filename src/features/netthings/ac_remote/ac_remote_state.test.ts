/*
 * Checks how the air-conditioner remote restores its selection, labels commands, reads field
 * values and sends. The pure functions are covered by tables of inputs and results. The state
 * class runs against a fake engine that records each command and keeps it pending until the test
 * releases it, which makes overlapping taps testable. Items built by the helper share one id,
 * because the state finds its live item by id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlGroup } from '../control_v3/control_group';
import { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { AcRemoteState, acCommandLabel, parseFieldValue, restoreLastState, type AcEngine } from './ac_remote_state';

beforeEach(() => AppLogger.setOutput(null));

/**
 * Without a last setting the key is left out altogether, which is the case of a device never set
 * before.
 */
function ac(lastState?: JsonMap, isOnline = true): ControlItem {
  const it = new ControlItem({ id: '1011121', name: '空调', type: 'stac', isOnline, stacConfigId: 'stac-ac-01' });
  if (lastState) it.data['last_state'] = lastState;
  return it;
}

/**
 * `sent` collects the arguments of each command. The returned promise stays open until release()
 * is called, so a test decides when a command ends.
 */
function engine(items: ControlItem[]) {
  const sent: unknown[] = [];
  let release: () => void = () => undefined;
  const e: AcEngine & { groups: ControlGroup[] } = {
    groups: [new ControlGroup('g', '环境调节', 1, items)],
    executeControlV3: (args) => {
      sent.push(args);
      return new Promise<void>((r) => (release = r));
    },
  };
  // The wrapper reads `release` when it is called. Returning the variable itself would hand out
  // the initial empty function, since the real resolver is assigned only when a command is sent.
  return { e, sent, release: () => release() };
}

describe('air-conditioner state', () => {
  // Cooling registers are 186 plus the temperature (208 gives 22), heating ones 201 plus it (220
  // gives 19). Register 201, register 232 and the text "210" leave the defaults. In fields, an
  // unknown mode or a temperature outside 16 to 30 keeps its default, and a list in place of a map
  // makes the register count.
  it.each([
    [undefined, 'cool', 26],
    [{ register_address: 208 }, 'cool', 22],
    [{ register_address: 220 }, 'heat', 19],
    [{ register_address: 201 }, 'cool', 26],
    [{ register_address: 232 }, 'cool', 26],
    [{ register_address: '210' }, 'cool', 26],
    [{ fields: { '100': 1, '101': 2, '102': '24' } }, 'heat', 24],
    [{ fields: { '101': 3, '102': 31 } }, 'cool', 26],
    [{ fields: { '102': 15 } }, 'cool', 26],
    [{ fields: { '102': 16 } }, 'cool', 16],
    [{ fields: { '101': '2.0' } }, 'heat', 26],
    [{ fields: [1, 2], register_address: 220 }, 'heat', 19],
  ])('last state %j → %s at %i', (last, mode, temperature) => {
    expect(restoreLastState(last)).toEqual({ mode, temperature });
  });

  // 224 - 201 = 23 for heating and 202 - 186 = 16 for cooling; 232 lies just past the last heating
  // register.
  it.each([
    [201, '关机'],
    [224, '制热23度'],
    [202, '制冷16度'],
    [232, '空调控制'],
  ])('label of %i is %s', (address, label) => {
    expect(acCommandLabel(address)).toBe(label);
  });

  // -2.5 gives -2 because reals are cut toward zero, not rounded down.
  it.each([
    [null, 0],
    ['2.9', 2],
    [-2.5, -2],
    [Infinity, 0],
    [true, 0],
  ])('field value %j reads %i', (v, n) => {
    expect(parseFieldValue(v)).toBe(n);
  });

  it('opens heating at 22 from fields {"100":1,"101":2,"102":22}; "+" then send posts register 224 once, however often tapped', async () => {
    const item = ac({ builtin_page: 'ac_remote', fields: { '100': 1, '101': 2, '102': 22 } });
    const { e, sent, release } = engine([item]);
    const s = new AcRemoteState(e, item, {}, () => undefined);
    expect([s.mode, s.temperature, s.lastSettingLabel, s.headerMode]).toEqual(['heat', 22, '最近设置：制热 22°C', 'heat']);
    // 22 becomes 23, so heating sends register 201 + 23 = 224.
    s.increaseTemp();
    const first = s.setTemperature();
    // Both further calls happen before release(), while the first command is still pending, and
    // must return without sending.
    void s.setTemperature();
    void s.powerOff();
    release();
    await first;
    expect(sent).toEqual([
      { controlId: '1011121', controlName: '空调 制热23度', controlType: 'stac', params: { builtin_page: 'ac_remote', register_address: 224, register_value: 1 } },
    ]);
    expect(s.isSending).toBe(false);
  });

  // The label calls the unit off only for "100" equal to 0, whereas the header needs exactly 1 to
  // count as on; a value of 2 shows the difference. The label also keeps 26.5 uncut.
  it.each([
    [{ fields: { '100': 2, '101': 1, '102': 26.5 } }, '最近设置：制冷 26.5°C', 'off'],
    [{ fields: { '100': 0 } }, '最近设置：关机', 'off'],
    [{ register_address: 210 }, '暂无最近设置', 'off'],
  ])('last setting %j reads %s with the %s header', (last, label, header) => {
    const item = ac(last);
    const s = new AcRemoteState(engine([item]).e, item, {}, () => undefined);
    expect([s.lastSettingLabel, s.headerMode]).toEqual([label, header]);
  });

  // The state is opened with an online item, but the engine holds another list, so these cases
  // show that the live item decides.
  it.each([
    ['gone from the tab', [] as ControlItem[], '控制项不可用，请返回刷新'],
    ['offline', [ac(undefined, false)], '空调 设备离线，无法执行 关机'],
  ])('%s: a toast and nothing sent', async (_n, items, toast) => {
    const { e, sent } = engine(items);
    const toasts: string[] = [];
    const s = new AcRemoteState(e, ac(), {}, (t) => toasts.push(t));
    await s.powerOff();
    expect([toasts, sent]).toEqual([[toast], []]);
  });

  it('at 16 "−" and at 30 "+" do nothing', () => {
    const item = ac({ fields: { '102': 16 } });
    const s = new AcRemoteState(engine([item]).e, item, {}, () => undefined);
    s.decreaseTemp();
    expect(s.temperature).toBe(16);
    // Twenty taps from 16 would reach 36 without the upper limit.
    for (let i = 0; i < 20; i++) s.increaseTemp();
    expect(s.temperature).toBe(30);
  });
});
