/*
 * Checks the helpers that decide what a control tab shows and sends, from visible groups and
 * device tags to misting times and batch eligibility. Inputs are built in memory and nothing is
 * rendered. Most cases go through real control items, so the item's constructor and getters take
 * part in the results.
 */
import { describe, expect, it } from 'vitest';
import { ControlGroup } from '../control_v3/control_group';
import { ControlItem } from '../control_v3/control_item';
import {
  blockLabelOf,
  canBatchControl,
  deviceTagOf,
  reverseLineOf,
  shownGroupsOf,
  wuhuaChipTexts,
  wuhuaStopParams,
} from './control_layout';

const item = (id: string, type = 'start_stop', extra: Partial<ConstructorParameters<typeof ControlItem>[0]> = {}) =>
  new ControlItem({ id, type, ...extra });

describe('control layout', () => {
  it('lists only groups with items', () => {
    const a = new ControlGroup('a', 'A', 1, [item('1')]);
    const empty = new ControlGroup('b', 'B', 2, []);
    const c = new ControlGroup('c', 'C', 3, [item('2')]);
    expect(shownGroupsOf([a, empty, c])).toEqual([a, c]);
    expect(shownGroupsOf([empty])).toEqual([]);
  });

  it.each([
    ['861001200009012', '9012'],
    ['1234', '1234'],
    ['12', '12'],
    ['', undefined],
    [undefined, undefined],
  ])('device tag of %j is %j', (imei, tag) => {
    expect(deviceTagOf(imei)).toBe(tag);
  });

  it('shows the block label only when "blockName" holds a value', () => {
    // Inside this callback the local `it` hides vitest's `it`, so no nested test can be declared
    // here.
    const it = item('1');
    expect(blockLabelOf(it)).toBeUndefined();
    it.data['blockName'] = null;
    expect(blockLabelOf(it)).toBeUndefined();
    it.data['blockName'] = '东区';
    expect(blockLabelOf(it)).toBe('东区');
  });

  it('misting chips show whole seconds, halves away from zero, 0 when missing', () => {
    // Times are in tenths of a second: 305 is 30.5 s and rounds up to 31, while 600 is exactly 60.
    expect(wuhuaChipTexts(item('1', 'wuhua', { lastPercentStatus: '305', lastStatusRaw: '600' }))).toEqual({ on: '开31s', off: '关60s' });
    expect(wuhuaChipTexts(item('1', 'wuhua', { lastStatusRaw: 'x' }))).toEqual({ on: '开0s', off: '关0s' });
  });

  it.each([
    ['600', 600],
    ['0', 30],
    ['', 30],
    ['abc', 30],
    [undefined, 30],
  ])('misting stop with reported off %j sends off %d', (off, expected) => {
    // The reported on time of 40 plays no part, as a stop sends on 0. An off time below 1 or not
    // numeric falls back to 30 tenths, which is 3 s.
    expect(wuhuaStopParams(item('1', 'wuhua', { lastPercentStatus: '40', lastStatusRaw: off }))).toEqual({ on: 0, off: expected, _actionName: '停止' });
  });

  it('the reversing line shows the expand percent or "--"', () => {
    // The reported figure is inverted: 100 − 64.6 leaves 35.4, shown as 35% while the bar keeps
    // 0.354. The tolerance absorbs floating-point error.
    expect(reverseLineOf({ lastPercentStatus: '64.6' })).toEqual({ text: '35%', known: true, fill: expect.closeTo(0.354, 6) });
    expect(reverseLineOf({ lastPercentStatus: undefined })).toEqual({ text: '--', known: false, fill: 0 });
  });

  // Batch items are dropped first, then raw type texts are compared, so two spellings of one type
  // do not match. A single remaining candidate is enough.
  it.each([
    ['all batch items', [item('1', 'start_stop', { isBatch: true })], false],
    ['mixed alias spellings', [item('1', 'start_stop'), item('2', 'startstop')], false],
    ['one start/stop and one batch item', [item('1'), item('2', 'start_stop', { isBatch: true })], true],
    ['reversing', [item('1', 'reverse_control'), item('2', 'reverse_control')], true],
    ['misting', [item('1', 'wuhua')], false],
  ])('%s: batch entry %s', (_label, items, expected) => {
    expect(canBatchControl(items)).toBe(expected);
  });
});
