/*
 * Checks the path from an item's type text to its operating panel, and from the panel's action
 * table to the state of each button and the parameters a tap sends. The tables are shared by the
 * selector and the button-state helper, so their order matters: expected arrays of active and
 * loading flags are read by button position. Button sizes are checked separately, as they depend
 * only on the two layout flags.
 */
import { describe, expect, it } from 'vitest';
import { ControlItem } from '../control_v3/control_item';
import { actionButtonStates, actionParams, ControlActionTables } from './control_action_specs';
import { controlButtonMetrics } from './control_button_metrics';
import { chooseControlPanel } from './control_panel_selector';

function states(type: 'startStop' | 'reverse' | 'qm5', lastStatus: string, extra: { isBatch?: boolean; isExecuting?: boolean } = {}) {
  return actionButtonStates({ lastStatus, isBatch: extra.isBatch ?? false, isExecuting: extra.isExecuting ?? false }, ControlActionTables[type]);
}

describe('control type selector', () => {
  // Labels are given only where a fixed action table is expected; undefined skips that check. Type
  // texts without a panel of their own end at generic, and so does "stac" when it has no
  // configuration id.
  it.each([
    ['start_stop', undefined, 'actionButtons', ['启动', '停止']],
    ['StartStop', undefined, 'actionButtons', ['启动', '停止']],
    ['reverse_control', undefined, 'actionButtons', ['收起', '展开', '停止']],
    ['qm5control', undefined, 'actionButtons', ['开启', '关闭']],
    ['wuhua', undefined, 'wuhua', undefined],
    [' penguan ', undefined, 'generic', undefined],
    ['SPRAY', undefined, 'generic', undefined],
    ['pass_through', undefined, 'generic', undefined],
    ['compatible', undefined, 'generic', undefined],
    ['stac', undefined, 'generic', undefined],
    ['no-such-type', undefined, 'generic', undefined],
    ['pump', undefined, 'pump', undefined],
    // A configuration id wins over every type, pump included.
    ['pump', 'cfg-7', 'stac', undefined],
    ['start_stop', 'cfg-7', 'stac', undefined],
  ])('%j (config %s) → %s', (type, stacConfigId, panel, labels) => {
    const choice = chooseControlPanel({ type, stacConfigId });
    expect(choice.panel).toBe(panel);
    // The panel test narrows the union so that `table` can be read. For another panel the
    // expression is false, which fails against the label list.
    if (labels) expect(choice.panel === 'actionButtons' && choice.table.map((s) => s.actionName)).toEqual(labels);
  });
});

describe('action buttons', () => {
  it('tables carry the wire values, short labels and colours in button order', () => {
    const row = (t: 'startStop' | 'reverse' | 'qm5') => ControlActionTables[t].map((s) => [s.action, s.shortLabel, s.color, s.icon.name]);
    expect(row('startStop')).toEqual([
      ['1', '启', 0xff67c23a, 'play_arrow'],
      ['0', '停', 0xfff56c6c, 'stop'],
    ]);
    expect(row('reverse')).toEqual([
      ['1', '收', 0xff67c23a, 'keyboard_arrow_up'],
      ['2', '展', 0xffe6a23c, 'keyboard_arrow_down'],
      ['0', '停', 0xfff56c6c, 'stop'],
    ]);
    expect(row('qm5')).toEqual([
      ['1', '开', 0xff52c41a, 'power_settings_new'],
      ['0', '关', 0xfff56c6c, 'power_off'],
    ]);
    // Two reads must give the same array, so a table rebuilt on each access would fail here.
    expect(ControlActionTables.startStop).toBe(ControlActionTables.startStop);
  });

  // Start/stop lights its stop button for any status but "1" in these cases, "unknown" and "7"
  // included. Reversing and qm5 light a button only on an exact match, so "unknown" leaves them
  // all dark. The const assertion keeps the type names literal, as `states` requires.
  it.each([
    ['startStop', 'unknown', [false, true]],
    ['startStop', '1', [true, false]],
    ['startStop', '7', [false, true]],
    ['reverse', 'unknown', [false, false, false]],
    ['reverse', '2', [false, true, false]],
    ['reverse', '1', [true, false, false]],
    ['reverse', '0', [false, false, true]],
    ['qm5', 'unknown', [false, false]],
    ['qm5', '0', [false, true]],
  ] as const)('%s with last status %s → active %j', (type, status, active) => {
    expect(states(type, status).map((s) => s.isActive)).toEqual(active);
  });

  it('a batch item has no active button', () => {
    // Status "1" would light the first button of an ordinary item, so the batch flag alone makes
    // the difference.
    expect(states('startStop', '1', { isBatch: true }).map((s) => s.isActive)).toEqual([false, false]);
  });

  it('while a command runs every button but the "0" one spins', () => {
    // The "0" button is last in both tables, hence the trailing false: stop stays free of the
    // spinner while another command runs.
    expect(states('reverse', '0', { isExecuting: true }).map((s) => s.isLoading)).toEqual([true, true, false]);
    expect(states('qm5', '0', { isExecuting: true }).map((s) => s.isLoading)).toEqual([true, false]);
    expect(states('startStop', '0').map((s) => s.isLoading)).toEqual([false, false]);
  });

  it('a tap sends the action and the full label', () => {
    // Index 1 is a button position, not a wire value: the second reversing button sends "2". The
    // name sent is the full "展开", not the short "展".
    expect(actionParams(ControlActionTables.reverse[1])).toEqual({ action: '2', _actionName: '展开' });
  });

  it('works on a real control item', () => {
    // No status is given, and the result equals that of "unknown" above: stop is the active
    // button.
    const item = new ControlItem({ id: 'c', type: 'start_stop' });
    expect(actionButtonStates(item, ControlActionTables.startStop).map((s) => s.isActive)).toEqual([false, true]);
  });
});

describe('control button metrics', () => {
  // The single-column flag matters only in large mode, where two columns get a lower button and a
  // smaller label (38 and 11 against 42 and 13).
  it.each([
    [false, true, 36, 13],
    [false, false, 36, 13],
    [true, true, 42, 13],
    [true, false, 38, 11],
  ])('large %s single %s → %d px, label %d', (large, single, height, fontSize) => {
    expect(controlButtonMetrics(large, single)).toEqual({ height, fontSize });
  });
});
