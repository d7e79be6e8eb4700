import { copyObject, intOrNumericText, isJsonObject, own, optionalIntOrNumericText, optionalInt, textOr, type JsonObject } from './plan_json_readers';

/** One step of a control plan: a device control step or a delay step. */
export class ControlPlanItem {
  private constructor(
    readonly id: number,
    readonly type: string,
    readonly controlData: Readonly<JsonObject> | undefined,
    readonly delaySeconds: number | undefined,
    readonly name: string,
  ) {}

  get isDelay(): boolean {
    return this.type === 'delay';
  }

  /** Fails on a step without a usable "id" (and on a "control_id" or "sort" of the wrong kind). */
  static fromJson(json: JsonObject): ControlPlanItem {
    const id = intOrNumericText(own(json, 'id'), 'id');
    optionalIntOrNumericText(json, 'control_id');
    optionalInt(json, 'sort');
    const data = own(json, 'control_data');
    return new ControlPlanItem(
      id,
      textOr(json, 'type', 'control'),
      isJsonObject(data) ? Object.freeze(copyObject(data)) : undefined,
      optionalIntOrNumericText(json, 'delay_seconds'),
      textOr(json, 'name', ''),
    );
  }
}
