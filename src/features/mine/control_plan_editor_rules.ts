import type { ControlPlan } from './control_plan';
import type { ControlPlanItem } from './control_plan_item';
import { parseDecimalInt } from './plan_json_readers';

/**
 * The plan editor's rules over plain values: the entries of the step list, the mapping of a
 * drag onto a step move, the texts of a step, the dialog inputs and the owner test.
 */

/** Bounds of the dialogs. */
export const REPEAT_MIN = 1;
export const REPEAT_MAX = 100;
export const DELAY_MIN_SECONDS = 1;
export const DELAY_MAX_SECONDS = 600;

/**
 * The entries of the owner's step list for n steps (n ≥ 1): entry 2k is step k's card, entry
 * 2k + 1 the insertion row after it, entry 2n an empty entry. Nothing stands before the first step.
 */
export type StepEntry =
  | { readonly kind: 'step'; readonly index: number; readonly key: string }
  | { readonly kind: 'insert'; readonly index: number; readonly key: string }
  | { readonly kind: 'end'; readonly key: string };

export function stepEntries(items: readonly ControlPlanItem[]): StepEntry[] {
  const out: StepEntry[] = [];
  items.forEach((item, k) => {
    out.push({ kind: 'step', index: k, key: `step_${item.id}` });
    out.push({ kind: 'insert', index: k, key: `insert_${2 * k + 1}` });
  });
  if (items.length > 0) out.push({ kind: 'end', key: `empty_${2 * items.length}` });
  return out;
}

/**
 * The drop of a reorder group mapped onto entry numbers: Ionic reports where the dragged entry
 * ends up (`to`, counted after its removal); the entry number "before the removal" is one more
 * when it moved down.
 */
export function dropEntries(ionicFrom: number, ionicTo: number): { oldEntry: number; newEntry: number } {
  return { oldEntry: ionicFrom, newEntry: ionicTo > ionicFrom ? ionicTo + 1 : ionicTo };
}

/**
 * The step move of a drop (entry numbers, the new one counted before the removal), or undefined
 * when either is odd (an insertion row dragged, or a drop between a card and its insertion row,
 * or after the last entry) or nothing moves.
 */
export function stepMoveOf(oldEntry: number, newEntry: number, stepCount: number): { from: number; to: number } | undefined {
  if (!Number.isInteger(oldEntry) || !Number.isInteger(newEntry)) return undefined;
  if (oldEntry % 2 !== 0 || newEntry % 2 !== 0) return undefined;
  const from = oldEntry / 2;
  let to = newEntry / 2;
  if (from < to) to -= 1;
  if (from < 0 || from >= stepCount || to < 0 || to >= stepCount || from === to) return undefined;
  return { from, to };
}

/** The step ids in the order after moving `from` to `to`. */
export function reorderedIds(items: readonly ControlPlanItem[], move: { from: number; to: number }): number[] {
  const ids = items.map((i) => i.id);
  const [moved] = ids.splice(move.from, 1);
  ids.splice(move.to, 0, moved);
  return ids;
}

/** The subtitle of a control step from the "action" of its control data (as text); "" without one. */
export function controlStepActionText(controlData: Readonly<Record<string, unknown>> | undefined): string {
  if (!controlData || !Object.prototype.hasOwnProperty.call(controlData, 'action')) return '';
  const raw = controlData['action'];
  if (raw === undefined || raw === null) return '';
  const action = typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : JSON.stringify(raw);
  switch (action) {
    case '0':
      return '停止/关闭';
    case '1':
      return '启动/开启/收';
    case '2':
      return '展';
    default:
      return `动作: ${action.length > 40 ? action.slice(0, 40) : action}`;
  }
}

/** The subtitle of a delay step; one without a value reads "等待 - 秒". */
export function delayStepText(item: ControlPlanItem): string {
  return `等待 ${item.delaySeconds ?? '-'} 秒`;
}

export function stepSubtitle(item: ControlPlanItem): string {
  return item.isDelay ? delayStepText(item) : controlStepActionText(item.controlData);
}

/** A dialog's digits read as an integer; 0 when they do not parse. */
export function dialogInt(text: string): number {
  return parseDecimalInt(text) ?? 0;
}

/** The repeat count of the dialog's text, or undefined when it is out of 1 to 100. */
export function repeatCountOf(text: string): number | undefined {
  const n = dialogInt(text);
  return n >= REPEAT_MIN && n <= REPEAT_MAX ? n : undefined;
}

/** The delay of the dialog's text, or undefined when it is out of 1 to 600 seconds. */
export function delaySecondsOf(text: string): number | undefined {
  const n = dialogInt(text);
  return n >= DELAY_MIN_SECONDS && n <= DELAY_MAX_SECONDS ? n : undefined;
}

/** The repeat bar's value: "单次" for 1 or less, else "N 次". */
export function repeatText(repeatCount: number): string {
  return repeatCount <= 1 ? '单次' : `${repeatCount} 次`;
}

/** The user may edit when no plan is held yet, the plan names no owner, or the owner is the user. */
export function isPlanOwner(plan: ControlPlan | undefined, userId: number): boolean {
  return plan === undefined || plan.userId === undefined || plan.userId === userId;
}

/** The run confirmation, counting the loaded steps. */
export function runLoadedPlanMessage(plan: ControlPlan): string {
  return `确定要执行方案「${plan.name}」吗？\n包含 ${plan.items.length} 个步骤。`;
}
