import { boundedName, integerIdOf } from '../utils/block_tree_node';
import { isJsonMap, type JsonMap } from '../utils/lenient_json';

/** A control plan chosen in the plan picker: its integer id and its name ("" when missing). */
export interface PlanPickResult {
  readonly id: number;
  readonly name: string;
}

function own(plan: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(plan, key) ? plan[key] : undefined;
}

/** The pick of a plan map, or undefined when its "id" is neither an integer nor integer text. */
export function planPickOf(plan: JsonMap): PlanPickResult | undefined {
  const id = integerIdOf(own(plan, 'id'));
  return id === undefined ? undefined : Object.freeze({ id, name: boundedName(own(plan, 'name')) });
}

/** The subtitle of a plan row: "item_count" as text (0 when missing) and " 个控制项". */
export function planStepCountText(plan: JsonMap): string {
  const count = own(plan, 'item_count');
  return `${count === undefined || count === null ? 0 : boundedName(count) || '0'} 个控制项`;
}

/** The plans a picker can offer: map entries whose id is an integer, in the given order. */
export function pickablePlans(plans: readonly unknown[]): JsonMap[] {
  const out: JsonMap[] = [];
  for (const plan of plans) if (isJsonMap(plan) && planPickOf(plan) !== undefined) out.push(plan);
  return out;
}
