import { ControlPlanItem } from './control_plan_item';
import {
  intOr,
  intOrNumericText,
  optionalInt,
  optionalObjectList,
  optionalText,
  own,
  strictText,
  textOr,
  type JsonObject,
} from './plan_json_readers';

/** One control plan, as listed and as the detail answer (with its steps). */
export class ControlPlan {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly itemCount: number,
    readonly repeatCount: number,
    readonly items: readonly ControlPlanItem[],
    readonly userId: number | undefined,
    readonly userName: string | undefined,
  ) {}

  /** Throws on a plan without a usable id, on counts that are not JSON integers, on a bad step. */
  static fromJson(json: JsonObject): ControlPlan {
    const id = intOrNumericText(own(json, 'id'), 'id');
    const description = own(json, 'description');
    if (description !== undefined && description !== null) strictText(description, 'description');
    const items = (optionalObjectList(json, 'items') ?? []).map((e) => ControlPlanItem.fromJson(e));
    return new ControlPlan(
      id,
      textOr(json, 'name', ''),
      intOr(json, 'item_count', 0),
      intOr(json, 'repeat_count', 1),
      Object.freeze(items),
      optionalInt(json, 'user_id'),
      optionalText(json, 'user_name'),
    );
  }
}
