import { boundedName, integerIdOf } from '../../core/utils/block_tree_node';
import type { JsonMap } from '../../core/utils/lenient_json';
import { ControlDataBuilder } from '../netthings/control_v3/control_data_builder';
import { ControlType } from '../netthings/control_v3/control_type';
import { actionsForControlType, type ControlActionOption } from './block_tree_navigation_mixin';
import { actionOf, isSamePick, type ControlPickResult } from './control_pick_result';

/**
 * The rules of the control picker over plain state: which controls get a card, which actions
 * they offer, the picks they build, and the group buttons of the multi select. Controls are the
 * maps of `blockControls` ("id", "name", "type", "group_name"); keys are read as own keys.
 */

function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The control's "id" when it is an integer or integer text; such a control only can be picked. */
export function controlIdOf(control: JsonMap): number | undefined {
  return integerIdOf(own(control, 'id'));
}

export function controlNameOf(control: JsonMap): string {
  return boundedName(own(control, 'name'));
}

/** The wire type as listed ("" when missing). */
export function controlTypeOf(control: JsonMap): string {
  return boundedName(own(control, 'type'));
}

export function groupNameOf(control: JsonMap): string {
  return boundedName(own(control, 'group_name'));
}

/** A misting controller: type text exactly "wuhua". */
export function isMistingControl(control: JsonMap): boolean {
  return controlTypeOf(control) === 'wuhua';
}

/** A pump controller: type text exactly "pump". */
export function isPumpControl(control: JsonMap): boolean {
  return controlTypeOf(control) === 'pump';
}

/** The actions a control offers, by its type. */
export function actionsOfControl(control: JsonMap): readonly ControlActionOption[] {
  return actionsForControlType(controlTypeOf(control));
}

function freeze(pick: ControlPickResult): ControlPickResult {
  Object.freeze(pick.controlData);
  return Object.freeze(pick);
}

/**
 * The pick of one action of a control: its id, type, "<breadcrumb>-<control name>-<label>" and
 * the control data of that action for its type. Undefined when the control's id is not an
 * integer or its type has no control data for that action (a pump with "1").
 */
export function actionPick(breadcrumb: string, control: JsonMap, option: ControlActionOption): ControlPickResult | undefined {
  const controlId = controlIdOf(control);
  if (controlId === undefined) return undefined;
  const controlType = controlTypeOf(control);
  let controlData: JsonMap;
  try {
    controlData = ControlDataBuilder.fromAction(controlType, option.action);
  } catch {
    return undefined;
  }
  return freeze({ controlId, controlType, controlData, displayName: `${breadcrumb}-${controlNameOf(control)}-${option.label}` });
}

/** The pick of a misting controller with the dialog's on and off times (tenths of a second). */
export function mistingPick(breadcrumb: string, control: JsonMap, times: { on: unknown; off: unknown }): ControlPickResult | undefined {
  const controlId = controlIdOf(control);
  if (controlId === undefined) return undefined;
  return freeze({
    controlId,
    controlType: 'wuhua',
    controlData: ControlDataBuilder.fromParams('wuhua', { on: times.on, off: times.off }),
    displayName: `${breadcrumb}-${controlNameOf(control)}-雾化`,
  });
}

/** What one card of the control level offers. */
export type ControlCard =
  | { readonly kind: 'actions'; readonly control: JsonMap; readonly actions: readonly ControlActionOption[] }
  | { readonly kind: 'misting'; readonly control: JsonMap };

/**
 * The card of a control, or undefined when it is not shown: controls without an integer id;
 * misting controllers unless `misting` is allowed; pumps unless `pumps` are allowed; every other
 * type without actions.
 */
export function cardOf(control: JsonMap, allow: { misting: boolean; pumps: boolean }): ControlCard | undefined {
  if (controlIdOf(control) === undefined) return undefined;
  if (isMistingControl(control)) return allow.misting ? { kind: 'misting', control } : undefined;
  if (isPumpControl(control) && !allow.pumps) return undefined;
  const actions = actionsOfControl(control);
  return actions.length > 0 ? { kind: 'actions', control, actions } : undefined;
}

/** Single select: one card per shown control, in list order, no grouping; pumps always offered. */
export function singleSelectCards(controls: readonly JsonMap[], allowMisting: boolean): ControlCard[] {
  const out: ControlCard[] = [];
  for (const control of controls) {
    const card = cardOf(control, { misting: allowMisting, pumps: true });
    if (card) out.push(card);
  }
  return out;
}

/** One section of the multi select. */
export interface ControlGroupSection {
  readonly name: string;
  /** Every control with this group name, shown or not, in list order. */
  readonly controls: readonly JsonMap[];
  readonly cards: readonly ControlCard[];
  /** The group buttons: the actions of the group's first control when it is start/stop, reversing or qm5 (none without a header). */
  readonly buttons: readonly ControlActionOption[];
}

const GROUP_BUTTON_TYPES = new Set<ControlType>([ControlType.startStop, ControlType.qm5, ControlType.reverseControl]);

/**
 * Multi select: the controls grouped by "group_name", groups in the order of their first control;
 * a group with no control offered here is left out.
 * Pumps and misting controllers get cards only when the sheet also has a single-pick callback.
 */
export function multiSelectSections(controls: readonly JsonMap[], withSinglePick: boolean): ControlGroupSection[] {
  const byName = new Map<string, JsonMap[]>();
  for (const control of controls) {
    const name = groupNameOf(control);
    const list = byName.get(name);
    if (list) list.push(control);
    else byName.set(name, [control]);
  }
  const sections: ControlGroupSection[] = [];
  for (const [name, members] of byName) {
    const cards: ControlCard[] = [];
    for (const control of members) {
      const card = cardOf(control, { misting: withSinglePick, pumps: withSinglePick });
      if (card) cards.push(card);
    }
    const firstType = ControlType.fromString(controlTypeOf(members[0]));
    const buttons = name !== '' && GROUP_BUTTON_TYPES.has(firstType) ? actionsForControlType(controlTypeOf(members[0])) : [];
    // A group none of whose controls is offered here gets no section (no bare header).
    if (cards.length > 0) sections.push({ name, controls: members, cards, buttons });
  }
  return sections;
}

/** The label of a group button: "全" and the action's label. */
export function groupButtonLabel(option: ControlActionOption): string {
  return `全${option.label}`;
}

/**
 * The picks a group button stands for: one per control of the group that offers this action
 * (by its own type) and has an integer id, built as its own chip builds it (its own label). A control whose type does not offer the action (a
 * pump in a start/stop group) is left out, since no control data exists for it.
 */
export function groupButtonPicks(breadcrumb: string, section: ControlGroupSection, option: ControlActionOption): ControlPickResult[] {
  const out: ControlPickResult[] = [];
  for (const control of section.controls) {
    const own = actionsOfControl(control).find((a) => a.action === option.action);
    if (own === undefined) continue;
    const pick = actionPick(breadcrumb, control, own);
    if (pick) out.push(pick);
  }
  return out;
}

/** The pending selection the multi select reads and changes (the plan model's). */
export interface PendingPicks {
  readonly pendingItems: readonly ControlPickResult[];
  isPendingSelected(controlId: number, action: unknown): boolean;
  togglePendingItem(pick: ControlPickResult): void;
  clearPendingItems(): void;
}

/** True when the pick is pending (same control, same "action" value). */
export function isPickPending(pending: Pick<PendingPicks, 'isPendingSelected'>, pick: ControlPickResult): boolean {
  return pending.isPendingSelected(pick.controlId, actionOf(pick.controlData));
}

/** A group button is highlighted when it stands for at least one pick and every one of them is pending. */
export function isGroupButtonActive(pending: Pick<PendingPicks, 'isPendingSelected'>, picks: readonly ControlPickResult[]): boolean {
  return picks.length > 0 && picks.every((p) => isPickPending(pending, p));
}

/**
 * Pressing a group button: when every pick it stands for is pending, each is toggled off;
 * otherwise each one not pending is toggled on (in list order).
 */
export function pressGroupButton(pending: PendingPicks, picks: readonly ControlPickResult[]): void {
  const allPending = isGroupButtonActive(pending, picks);
  const toToggle = allPending ? picks : picks.filter((p) => !isPickPending(pending, p));
  const done: ControlPickResult[] = [];
  for (const pick of toToggle) {
    // A control listed twice stands for one pick.
    if (done.some((d) => isSamePick(d, pick))) continue;
    done.push(pick);
    pending.togglePendingItem(pick);
  }
}

/** Which level the sheet shows: loading the tree, the controls of a block, or a level of blocks. */
export type PickerLevel = 'loadingTree' | 'controls' | 'blocks';

export function pickerLevelOf(tree: {
  isLoadingTree: boolean;
  isLoadingControls: boolean;
  blockControls: readonly JsonMap[];
  blockPath: readonly JsonMap[];
}): PickerLevel {
  if (tree.isLoadingTree) return 'loadingTree';
  if (tree.blockControls.length > 0 || tree.isLoadingControls) return 'controls';
  const last = tree.blockPath[tree.blockPath.length - 1];
  if (last !== undefined) {
    const children = own(last, 'children');
    if (!Array.isArray(children) || children.length === 0) return 'controls';
  }
  return 'blocks';
}

/** The header title of a level. */
export function pickerTitleOf(level: PickerLevel, path: readonly JsonMap[]): string {
  const last = path[path.length - 1];
  const name = last === undefined ? '' : boundedName(own(last, 'name'));
  if (level === 'controls') return name === '' ? '选择控制项' : name;
  if (last === undefined) return '选择区块';
  return name === '' ? '选择区块' : name;
}
