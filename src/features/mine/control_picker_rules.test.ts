/*
 * Checks the rules behind the control picker: which cards a mode shows, what pick an action
 * becomes, how a group button adds or removes picks, and which level and title the header has. One
 * fixture shed supplies the controls. The group-button cases run against a real
 * ControlPlanViewModel, toggling picks in and reading its pending list back by display name.
 * Options come from actionsForControlType, so labels and values agree with the navigation mixin.
 */
import { describe, expect, it } from 'vitest';
import { ControlPlanViewModel, type ControlPlanApi } from './control_plan_view_model';
import {
  actionPick,
  groupButtonLabel,
  groupButtonPicks,
  isGroupButtonActive,
  mistingPick,
  multiSelectSections,
  pickerLevelOf,
  pickerTitleOf,
  pressGroupButton,
  singleSelectCards,
} from './control_picker_rules';
import { actionsForControlType } from './block_tree_navigation_mixin';
import { controlNameOf } from './control_picker_rules';

/** The controls of 1号棚 as the block-tree navigation flattens them (group_name added). */
const SHED_1 = [
  { id: 1011101, name: '东侧卷膜', type: 'reverse_control', group_name: '卷膜与通风' },
  { id: 1011102, name: '1号风机', type: 'start_stop', group_name: '卷膜与通风' },
  { id: 1011103, name: '补光灯', type: 'qm5', group_name: '卷膜与通风' },
  { id: 1011111, name: '滴灌电磁阀', type: 'start_stop', group_name: '灌溉' },
  { id: 1011112, name: '变频水泵', type: 'pump', group_name: '灌溉' },
  { id: 1011113, name: '喷灌机', type: 'penguan', group_name: '灌溉' },
  { id: 1011114, name: '雾化降温', type: 'wuhua', group_name: '灌溉' },
  { id: 1011121, name: '空调', type: 'stac', group_name: '环境调节' },
  { id: '1011131', name: '备用阀', type: 'StartStop' },
  { id: 'c-10111-01', name: '文本编号阀', type: 'start_stop', group_name: '灌溉' },
  { id: 1.5, name: '小数编号阀', type: 'start_stop', group_name: '灌溉' },
];
/**
 * Has the form breadcrumbPath produces. The group-button cases cut it off with length + 1, the
 * extra one being the dash before the control name.
 */
const CRUMB = '基地一-一区-1号棚';

function pendingModel(): ControlPlanViewModel {
  // An empty object is enough as the API, because these cases only toggle and read pending picks.
  return new ControlPlanViewModel({} as ControlPlanApi);
}

/**
 * Looks an option up by its label, so the value comes from the real table: 'reverse_control' with
 * '展' gives action '2'. A label the type lacks would yield undefined despite the "!".
 */
const option = (type: string, label: string) => actionsForControlType(type).find((a) => a.label === label)!;

describe('control picker: cards shown per mode', () => {
  // 喷灌机, 空调 and the two controls without an integer id appear in no mode, while the text id
  // '1011131' is accepted. The pump is missing only from the plan editor, and 雾化降温 needs misting
  // or a single pick callback. A control without a group name gets a section named '' that has no
  // group buttons.
  it.each([
    ['single select without misting', singleSelectCards(SHED_1, false).map((c) => controlNameOf(c.control)), ['东侧卷膜', '1号风机', '补光灯', '滴灌电磁阀', '变频水泵', '备用阀']],
    ['single select with misting', singleSelectCards(SHED_1, true).map((c) => `${controlNameOf(c.control)}:${c.kind}`), ['东侧卷膜:actions', '1号风机:actions', '补光灯:actions', '滴灌电磁阀:actions', '变频水泵:actions', '雾化降温:misting', '备用阀:actions']],
    [
      'plan editor (multi select, no single pick)',
      multiSelectSections(SHED_1, false).map((s) => `${s.name}|${s.cards.map((c) => controlNameOf(c.control)).join(',')}|${s.buttons.map(groupButtonLabel).join(',')}`),
      ['卷膜与通风|东侧卷膜,1号风机,补光灯|全收,全展,全停止', '灌溉|滴灌电磁阀|全启动,全停止', '|备用阀|'],
    ],
    [
      'multi select with a single pick callback',
      multiSelectSections(SHED_1, true).map((s) => `${s.name}|${s.cards.map((c) => controlNameOf(c.control)).join(',')}`),
      ['卷膜与通风|东侧卷膜,1号风机,补光灯', '灌溉|滴灌电磁阀,变频水泵,雾化降温', '|备用阀'],
    ],
  ])('%s', (_label, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('control picker: the pick of an action', () => {
  // Rows address SHED_1 by position, so inserting a control in the middle of the fixture shifts
  // them. A pump pick carries registers in place of an action, and 备用阀 shows a text id becoming a
  // number while the type text stays as given.
  it.each([
    [SHED_1[3], '启动', 1011111, { action: '1' }, `${CRUMB}-滴灌电磁阀-启动`],
    [SHED_1[0], '展', 1011101, { action: '2' }, `${CRUMB}-东侧卷膜-展`],
    [SHED_1[2], '关', 1011103, { action: '0' }, `${CRUMB}-补光灯-关`],
    [SHED_1[4], '变频启动', 1011112, { registers: { '100': 1 } }, `${CRUMB}-变频水泵-变频启动`],
    [SHED_1[4], '停止', 1011112, { registers: { '100': 0 } }, `${CRUMB}-变频水泵-停止`],
    [SHED_1[8], '启动', 1011131, { action: '1' }, `${CRUMB}-备用阀-启动`],
  ])('%j %s', (control, label, id, data, name) => {
    const pick = actionPick(CRUMB, control, option(String(control.type), label));
    expect(pick).toEqual({ controlId: id, controlType: control.type, controlData: data, displayName: name });
    expect(Object.isFrozen(pick!.controlData)).toBe(true);
  });

  it('no pick for a control whose id is not an integer, nor for a pump with another type\'s action', () => {
    // Refused in turn for a text id, for the fraction 1.5, and for action '1', which is not among
    // the pump's option values.
    expect(actionPick(CRUMB, SHED_1[9], option('start_stop', '启动'))).toBeUndefined();
    expect(actionPick(CRUMB, SHED_1[10], option('start_stop', '启动'))).toBeUndefined();
    expect(actionPick(CRUMB, SHED_1[4], option('start_stop', '启动'))).toBeUndefined();
  });

  it('a misting pick carries the dialog times and ends its name with "-雾化"; an unnamed path node leaves an empty segment', () => {
    // The double dash is what joining '基地一', '' and '1号棚' gives.
    expect(mistingPick('基地一--1号棚', SHED_1[6], { on: 35, off: 600 })).toEqual({
      controlId: 1011114,
      controlType: 'wuhua',
      controlData: { on: 35, off: 600 },
      displayName: '基地一--1号棚-雾化降温-雾化',
    });
  });
});

describe('control picker: group buttons over the pending picks', () => {
  const sections = multiSelectSections(SHED_1, false);
  const irrigation = sections.find((s) => s.name === '灌溉')!;
  const covers = sections.find((s) => s.name === '卷膜与通风')!;
  const names = (vm: ControlPlanViewModel) => vm.pendingItems.map((p) => p.displayName.slice(CRUMB.length + 1));

  it('"全启动" of 灌溉 leaves out the pump and the controls without an integer id; pressed twice it adds then removes', () => {
    const vm = pendingModel();
    const start = option('start_stop', '启动');
    const picks = groupButtonPicks(CRUMB, irrigation, start);
    pressGroupButton(vm, picks);
    expect(names(vm)).toEqual(['滴灌电磁阀-启动']);
    expect(isGroupButtonActive(vm, picks)).toBe(true);
    // Everything the button stands for is pending by now, so this press removes; a partly pending
    // group would be completed instead.
    pressGroupButton(vm, picks);
    expect(vm.pendingItems).toEqual([]);
  });

  it('a group where some controls are pending with the action gets the missing ones; "停止" stays apart from "收"', () => {
    const vm = pendingModel();
    const stop = option('reverse_control', '停止');
    // 1号风机 is a start_stop control, yet this option fits, since both types use '0' with the label
    // 停止.
    vm.togglePendingItem(actionPick(CRUMB, covers.controls[1], stop)!);
    vm.togglePendingItem(actionPick(CRUMB, covers.controls[0], option('reverse_control', '收'))!);
    const picks = groupButtonPicks(CRUMB, covers, stop);
    // Only 1号风机 is pending with '0'. 东侧卷膜 is pending with '1', which does not count, so the press
    // adds the two missing picks.
    expect(isGroupButtonActive(vm, picks)).toBe(false);
    pressGroupButton(vm, picks);
    // The group button stands for the value "0": the qm5 lamp joins with its own label for it.
    expect(names(vm)).toEqual(['1号风机-停止', '东侧卷膜-收', '东侧卷膜-停止', '补光灯-关']);
    expect(isGroupButtonActive(vm, picks)).toBe(true);
    // Takes out the three picks with '0'; 东侧卷膜-收 carries '1' and stays.
    pressGroupButton(vm, picks);
    expect(names(vm)).toEqual(['东侧卷膜-收']);
  });

  it('the same control pending with "启动" and "停止" gives two entries; tapping one again removes only that one', () => {
    const vm = pendingModel();
    const valve = SHED_1[3];
    vm.togglePendingItem(actionPick(CRUMB, valve, option('start_stop', '启动'))!);
    vm.togglePendingItem(actionPick(CRUMB, valve, option('start_stop', '停止'))!);
    expect(vm.pendingItems).toHaveLength(2);
    // A newly built pick, not the object added before, so the match goes by content and not by
    // reference.
    vm.togglePendingItem(actionPick(CRUMB, valve, option('start_stop', '启动'))!);
    expect(names(vm)).toEqual(['滴灌电磁阀-停止']);
  });
});

describe('control picker: level and header', () => {
  const inner = { id: 1, name: '基地一', children: [{ id: 2 }] };
  const leaf = { id: 3, name: '1号棚', children: [] };
  const unnamedLeaf = { id: 4 };
  // A filled children list, even [{}], keeps the level at blocks; an empty, missing or non-list
  // one means controls. Controls already present give that level even with an empty path, as the
  // last row shows. Without a node name the title falls back to a fixed text per level.
  it.each([
    [{ isLoadingTree: true, isLoadingControls: false, blockControls: [], blockPath: [] }, 'loadingTree', '选择区块'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [] }, 'blocks', '选择区块'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [inner] }, 'blocks', '基地一'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [{ id: 5, children: [{}] }] }, 'blocks', '选择区块'],
    [{ isLoadingTree: false, isLoadingControls: true, blockControls: [], blockPath: [inner, leaf] }, 'controls', '1号棚'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [inner, leaf] }, 'controls', '1号棚'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [{ id: 6, children: 'x' }] }, 'controls', '选择控制项'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [], blockPath: [unnamedLeaf] }, 'controls', '选择控制项'],
    [{ isLoadingTree: false, isLoadingControls: false, blockControls: [SHED_1[0]], blockPath: [] }, 'controls', '选择控制项'],
  ])('%j', (state, level, title) => {
    const got = pickerLevelOf(state);
    expect(got).toBe(level);
    expect(pickerTitleOf(got, state.blockPath)).toBe(title);
  });
});
