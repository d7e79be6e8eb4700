/*
 * Pins down the pure parts behind the quick-action cards: reading a row from JSON, choosing tone,
 * icon and label, and packing tiles into columns. No component is rendered; the heights that the
 * grid would measure are given as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { DisplaySize, QuickAction } from './quick_action';
import { ActionTone, quickActionVisuals } from './quick_action_visuals';
import { packStaggeredGrid, spanOf } from './staggered_grid';

/**
 * The extra keys are spread last and so replace the defaults. Passing `id: undefined` overwrites
 * the 1 and stands for a missing id.
 */
const row = (extra: Record<string, unknown> = {}) => ({ id: 1, tenant_id: 1001, name: '开风机', ...extra });

describe('QuickAction.fromJson', () => {
  // An absent size and an unknown one both become medium; the match is case-sensitive, so 'LARGE'
  // is unknown.
  it.each([
    [{}, DisplaySize.medium],
    [{ display_size: 'small' }, DisplaySize.small],
    [{ display_size: 'large' }, DisplaySize.large],
    [{ display_size: 'LARGE' }, DisplaySize.medium],
  ])('size of %j', (extra, size) => {
    expect(QuickAction.fromJson(row(extra)).displaySize).toBe(size);
  });

  // Numeric text is not converted: '1' is refused as an id. Null is refused for `tenant_id`
  // because that field is required, and an array does not pass as the extras object.
  it.each([
    [{ id: undefined }],
    [{ id: '1' }],
    [{ tenant_id: '1001' }],
    [{ tenant_id: null }],
    [{ name: 5 }],
    [{ extras: [] }],
    [{ extras: 'x' }],
    [{ extras: { control_id: '10' } }],
  ])('refuses %j', (extra) => {
    expect(() => QuickAction.fromJson(row(extra))).toThrow(TypeError);
  });

  it('reads the extras; control data that is not an object is dropped; "__proto__" stays a plain key', () => {
    // The control data goes through `JSON.parse` because that creates "__proto__" as an own key,
    // whereas the same key in an object literal would set the prototype.
    const a = QuickAction.fromJson(row({ extras: { control_id: 1011102, control_data: JSON.parse('{"action":"1","__proto__":{"x":1}}'), control_type: 'start_stop' } }));
    expect([a.controlId, a.controlType, a.controlData?.['action'], Object.keys(a.controlData!)]).toEqual([1011102, 'start_stop', '1', ['action', '__proto__']]);
    // Reading the row must not have leaked x into the prototype that plain objects share.
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
    // Wrong control data is dropped without an error, unlike a wrong `extras` or `control_id`,
    // which make the whole row fail.
    expect(QuickAction.fromJson(row({ extras: { control_id: 1, control_data: 'x' } })).controlData).toBeUndefined();
    const none = QuickAction.fromJson(row());
    expect([none.controlId, none.controlData, none.planId]).toEqual([undefined, undefined, undefined]);
    expect(none.copyWith()).toEqual(none);
    expect(none.copyWith({ name: 'x', displaySize: DisplaySize.large })).toMatchObject({ name: 'x', displaySize: DisplaySize.large, id: 1 });
  });
});

describe('quick action visuals', () => {
  const extras = (e: Record<string, unknown>) => QuickAction.fromJson(row({ extras: e }));
  // The action matches as text or number ('1' and 0 both work). Without a control type '2' is
  // still recognised, while '1' stays neutral. An unknown type is neutral whatever its action, and
  // a plan id wins over a control type that would otherwise match.
  it.each([
    [{ control_type: 'start_stop', control_data: { action: '1' } }, ActionTone.success, 'play_arrow', '启动'],
    [{ control_type: 'start_stop', control_data: { action: 0 } }, ActionTone.danger, 'stop', '停止'],
    [{ control_type: 'reverse_control', control_data: { action: '1' } }, ActionTone.success, 'keyboard_arrow_up', '收起'],
    [{ control_type: 'reverse_control', control_data: { action: '2' } }, ActionTone.warning, 'keyboard_arrow_down', '展开'],
    [{ control_type: 'reverse_control', control_data: { action: '0' } }, ActionTone.danger, 'stop', '停止'],
    [{ control_data: { action: '2' } }, ActionTone.warning, 'keyboard_arrow_down', '展开'],
    [{ control_data: { action: '1' } }, ActionTone.neutral, 'bolt', '执行'],
    [{ control_type: 'StartStop', control_data: { action: '1' } }, ActionTone.neutral, 'bolt', '执行'],
    [{ control_type: 'qm5', control_data: { action: '1' } }, ActionTone.neutral, 'bolt', '执行'],
    [{ control_type: 'pump', control_data: { registers: { '100': 1 } } }, ActionTone.neutral, 'bolt', '执行'],
    [{ control_type: 'wuhua', control_data: { on: 1, off: 2 } }, ActionTone.neutral, 'bolt', '执行'],
    [{ plan_id: 7, control_type: 'start_stop', control_data: { action: '0' } }, ActionTone.neutral, 'playlist_play', '执行'],
    [{}, ActionTone.neutral, 'bolt', '执行'],
  ])('%j', (e, tone, icon, label) => {
    expect(quickActionVisuals(extras(e))).toEqual({ tone, icon, label });
  });
});

describe('staggered grid packing (width 390 - 28 = 362)', () => {
  const W = 362;
  // Distance between column starts with gaps of 8: 370 / 6 is about 61.67, so a tile in column 3
  // starts at 185.
  const pitch = (W + 8) / 6;
  // Turns the left edge back into a column number, so the expectations need no fractional pixels.
  const place = (sizes: DisplaySize[], heights: number[]) =>
    packStaggeredGrid(sizes.map(spanOf), heights, W).placements.map((p) => [Math.round(p.left / pitch), p.top]);
  // In the last case the first two tiles end at 80 and 40, so the third goes under the shorter one
  // at 40 + 8 = 48. In the case with the large tile, it starts at 50 + 8 = 58 and the small one
  // follows at 58 + 60 + 8 = 126.
  it.each([
    ['three small fill a row', [DisplaySize.small, DisplaySize.small, DisplaySize.small, DisplaySize.small], [60, 60, 60, 60], [[0, 0], [2, 0], [4, 0], [0, 68]]],
    ['two medium fill a row', [DisplaySize.medium, DisplaySize.medium, DisplaySize.medium], [50, 50, 50], [[0, 0], [3, 0], [0, 58]]],
    ['a medium then a large: the large goes to row 2, row 1\'s right half stays empty', [DisplaySize.medium, DisplaySize.large, DisplaySize.small], [50, 60, 60], [[0, 0], [0, 58], [0, 126]]],
    ['a large always starts its own row', [DisplaySize.small, DisplaySize.large], [60, 60], [[0, 0], [0, 68]]],
    ['a small needs two free columns: not the single one left', [DisplaySize.medium, DisplaySize.small, DisplaySize.small], [80, 50, 50], [[0, 0], [3, 0], [3, 58]]],
    ['a short column is filled first', [DisplaySize.medium, DisplaySize.medium, DisplaySize.medium], [80, 40, 30], [[0, 0], [3, 0], [3, 48]]],
  ])('%s', (_label, sizes, heights, expected) => {
    expect(place(sizes, heights)).toEqual(expected);
  });

  it('widths and total height', () => {
    // The tiles of 2 and 3 columns share a row whose tallest height is 60, and the full-width one
    // follows after a gap of 8, giving 138. No gap is added below the last row.
    const { placements, height } = packStaggeredGrid([2, 3, 6], [60, 50, 70], W);
    expect(placements.map((p) => Math.round(p.width))).toEqual([Math.round(pitch * 2 - 8), Math.round(pitch * 3 - 8), W]);
    expect(height).toBe(60 + 8 + 70);
    // An empty list has height 0, with no gap subtracted.
    expect(packStaggeredGrid([], [], W).height).toBe(0);
  });
});
