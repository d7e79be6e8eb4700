/*
 * Pins the status word and colour that a stored control item produces, and the figures behind
 * them. The table of rows runs complete ControlItem objects through the whole decision, so it also
 * fixes which rule wins when several match. The later tests call the single helpers, some with a
 * bare object holding just the field that helper reads. Nothing is shared between cases except the
 * colour constants.
 */
import { describe, expect, it } from 'vitest';
import { ControlItem } from '../control_v3/control_item';
import { ControlStatusUtils } from './control_status_utils';
import { StatusColors } from './status_colors';

const { green, red, orange, blue, grey } = StatusColors;

/**
 * Builds the item for a test from the fields that matter to it. Register values are not
 * constructor arguments; they are put into data under msg_map, where pumpD106 looks for them.
 */
function item(init: {
  type: string;
  lastStatus?: string;
  lastPercentStatus?: string;
  isBatch?: boolean;
  d106?: unknown;
  msgMap?: Record<string, unknown>;
  deviceImei?: string;
}): ControlItem {
  // The name and id are fixed because the status rules do not read them. Inside this function the
  // local name hides the test function imported from vitest.
  const it = new ControlItem({
    id: 'c1',
    name: '1号风机',
    type: init.type,
    lastStatus: init.lastStatus,
    lastPercentStatus: init.lastPercentStatus,
    isBatch: init.isBatch,
    deviceImei: init.deviceImei,
  });
  // Takes a whole register map, which allows a map that exists but has no entry 106.
  if (init.msgMap) it.data['msg_map'] = init.msgMap;
  // Shorthand for a map holding register 106 alone. It replaces a map set by the line above, so a
  // case should give one or the other. The test is against undefined so that a register value of 0
  // is still stored.
  if (init.d106 !== undefined) it.data['msg_map'] = { '106': init.d106 };
  return it;
}

// The order of the rules shows where two of them match: a batch pump with alarm bits stays a batch
// item, and 106 = 9 (8 + 1) is an alarm although the hold bit is set. Text 12.9 is cut to 12 = 8 +
// 4, again an alarm. For reversing items, raw 99.6 leaves 0.4 percent, which rounds to 0 and reads
// as retracted, while raw 99 leaves 1 percent. Generic types compare the text exactly, so 1.0 is
// not 1.
describe('ControlStatusUtils status word and colour', () => {
  // One row per rule of the decision, in order, plus the edge cases around each.
  const rows: Array<[string, Parameters<typeof item>[0], string, number]> = [
    ['batch start/stop', { type: 'start_stop', lastStatus: '1', isBatch: true }, '批量', blue],
    ['batch pump with alarm bits', { type: 'pump', lastStatus: '1', isBatch: true, d106: 7 }, '批量', blue],
    ['misting on time 1', { type: 'wuhua', lastPercentStatus: '1' }, '开启', green],
    ['misting on time 30', { type: 'wuhua', lastPercentStatus: '30' }, '开启', green],
    ['misting on time 0.5 cuts to 0', { type: 'wuhua', lastPercentStatus: '0.5', lastStatus: '1' }, '关闭', red],
    ['misting without on time', { type: 'wuhua', lastStatus: '1' }, '关闭', red],
    ['pump alarm', { type: 'pump', lastStatus: '0', d106: 1 }, '报警', red],
    ['pump alarm wins over hold', { type: 'pump', lastStatus: '0', d106: 9 }, '报警', red],
    ['pump alarm with unknown state', { type: 'pump', lastStatus: 'unknown', d106: 4 }, '报警', red],
    ['pump unknown state', { type: 'pump', lastStatus: 'unknown' }, '未知', grey],
    ['pump state 3', { type: 'pump', lastStatus: '3' }, '未知', grey],
    ['pump hold stop', { type: 'pump', lastStatus: '0', d106: 8 }, '保压停机', blue],
    ['pump hold bit while running', { type: 'pump', lastStatus: '1', d106: 8 }, '变频运行', green],
    ['pump variable frequency', { type: 'pump', lastStatus: '1' }, '变频运行', green],
    ['pump power frequency', { type: 'pump', lastStatus: '2', d106: 0 }, '工频运行', green],
    ['pump stopped', { type: 'pump', lastStatus: '0' }, '停止', red],
    ['pump 106 given as text 12.9 (hold + pressure difference)', { type: 'pump', lastStatus: '0', d106: '12.9' }, '报警', red],
    ['pump without 106', { type: 'pump', lastStatus: '0', msgMap: { '100': 0 } }, '停止', red],
    ['reverse raw 100', { type: 'reverse_control', lastPercentStatus: '100' }, '已收起', green],
    ['reverse raw 99.6 rounds to 0', { type: 'reverse_control', lastPercentStatus: '99.6' }, '已收起', green],
    ['reverse raw 150 limited', { type: 'reverse_control', lastPercentStatus: '150' }, '已收起', green],
    ['reverse raw 64.6', { type: 'reverse_control', lastPercentStatus: '64.6', lastStatus: '1' }, '展开35%', orange],
    ['reverse raw 99', { type: 'reverse_control', lastPercentStatus: '99' }, '展开1%', orange],
    ['reverse raw 0', { type: 'reverse_control', lastPercentStatus: '0' }, '已展开', orange],
    ['reverse raw -20 limited', { type: 'reverse_control', lastPercentStatus: '-20' }, '已展开', orange],
    ['reverse alias, no percent, status 1', { type: 'ReverseControl', lastStatus: '1' }, '收起中', green],
    ['reverse empty percent, status 2', { type: 'reverse_control', lastPercentStatus: '', lastStatus: '2' }, '展开中', orange],
    ['reverse percent abc, status 0', { type: 'reverse_control', lastPercentStatus: 'abc', lastStatus: '0' }, '已停止', red],
    ['reverse no percent, unknown', { type: 'reverse_control' }, '已停止', red],
    ['reverse percent NaN counts as none', { type: 'reverse_control', lastPercentStatus: 'NaN', lastStatus: '2' }, '展开中', orange],
    ['start/stop 1', { type: 'start_stop', lastStatus: '1' }, '已启动', green],
    ['start/stop unknown', { type: 'start_stop' }, '已停止', red],
    ['qm5 1', { type: 'qm5', lastStatus: '1' }, '已启动', green],
    ['generic 1', { type: 'generic', lastStatus: '1' }, '已启动', green],
    ['generic not normalised 1.0', { type: 'generic', lastStatus: '1.0' }, '已停止', red],
    ['stac 1', { type: 'stac', lastStatus: '1' }, '已启动', green],
    ['penguan 0', { type: 'penguan', lastStatus: '0' }, '已停止', red],
    ['unknown type text 1', { type: 'whatever', lastStatus: '1' }, '已启动', green],
  ];

  // Word and colour are checked together because several words share a colour, so a colour alone
  // would not show which rule matched.
  it.each(rows)('%s', (_label, init, text, color) => {
    const it = item(init);
    expect(ControlStatusUtils.getStatusText(it)).toBe(text);
    expect(ControlStatusUtils.getStatusColor(it)).toBe(color);
  });
});

describe('ControlStatusUtils figures', () => {
  // Cutting goes toward zero, so -2.5 gives -2, where rounding down would give -3.
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['Infinity', 0],
    ['1.9', 1],
    ['-2.5', -2],
    ['305', 305],
  ])('parseStatusValue(%j) = %d', (text, expected) => {
    expect(ControlStatusUtils.parseStatusValue(text)).toBe(expected);
  });

  it('expand percent is 100 minus the raw value within 0..100, absent without a number', () => {
    // Compared with a tolerance because 100 − 64.6 is not exactly 35.4 in binary floating point.
    expect(ControlStatusUtils.expandPercentOf({ lastPercentStatus: '64.6' })).toBeCloseTo(35.4, 9);
    expect(ControlStatusUtils.expandPercentOf({ lastPercentStatus: '120' })).toBe(0);
    expect(ControlStatusUtils.expandPercentOf({ lastPercentStatus: '-1' })).toBe(100);
    // Empty text must count as no reading. Taken as 0 it would give 100 percent, a fully expanded
    // cover.
    expect(ControlStatusUtils.expandPercentOf({ lastPercentStatus: '' })).toBeUndefined();
    expect(ControlStatusUtils.expandPercentOf({ lastPercentStatus: undefined })).toBeUndefined();
  });

  // Each of the three false cases breaks one condition: state 2 is running, 7 = 1 + 2 + 4 lacks
  // the bit of value 8, and the last item has no register 106.
  it('hold stop needs register 106 with bit 3 and a pump that is not running', () => {
    expect(ControlStatusUtils.isPumpHoldStopped(item({ type: 'pump', lastStatus: '0', d106: 8 }))).toBe(true);
    expect(ControlStatusUtils.isPumpHoldStopped(item({ type: 'pump', lastStatus: '2', d106: 8 }))).toBe(false);
    expect(ControlStatusUtils.isPumpHoldStopped(item({ type: 'pump', lastStatus: '0', d106: 7 }))).toBe(false);
    expect(ControlStatusUtils.isPumpHoldStopped(item({ type: 'pump', lastStatus: '0' }))).toBe(false);
  });

  // Four characters are the shortest IMEI that gives a suffix, and then the whole text is shown.
  it.each([
    ['861001200009012', '(9012)'],
    ['1234', '(1234)'],
    ['123', ''],
    [undefined, ''],
  ])('IMEI suffix of %s is %j', (imei, suffix) => {
    expect(ControlStatusUtils.getDeviceImeiSuffix({ deviceImei: imei })).toBe(suffix);
  });
});
