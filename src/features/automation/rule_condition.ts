import { entryOf, toIntOrNull, toMap, toText, toTextOrNull, type JsonMap } from './rule_json';

/**
 * One extra condition of a rule (all must hold, together with the trigger). It keeps its JSON
 * object and is sent back unchanged, so keys the client does not read survive an edit.
 */
export class RuleCondition {
  private constructor(readonly raw: Readonly<JsonMap>) {}

  static fromJson(map: unknown): RuleCondition {
    return new RuleCondition(Object.freeze(toMap(map)));
  }

  static property(deviceId: number, operator: string, propertyKey: string, value: string, value2: string | null = null): RuleCondition {
    return RuleCondition.ofEntries([
      ['type', 'property'],
      ['device_id', deviceId],
      ['property_key', propertyKey],
      ['operator', operator],
      ['value', value],
      ['value2', value2],
    ]);
  }

  static deviceOnline(deviceId: number): RuleCondition {
    return RuleCondition.ofEntries([
      ['type', 'device_online'],
      ['device_id', deviceId],
    ]);
  }

  static timeWindow(start: string, end: string): RuleCondition {
    return RuleCondition.ofEntries([
      ['type', 'time_window'],
      ['start', start],
      ['end', end],
    ]);
  }

  private static ofEntries(entries: Array<[string, unknown]>): RuleCondition {
    const map = toMap(null);
    for (const [k, v] of entries) map[k] = v;
    return new RuleCondition(Object.freeze(map));
  }

  get type(): string {
    return toText(entryOf(this.raw, 'type'));
  }
  get deviceId(): number | null {
    return toIntOrNull(entryOf(this.raw, 'device_id'));
  }
  get propertyKey(): string {
    return toText(entryOf(this.raw, 'property_key'));
  }
  /** Empty when missing (a rule's own operator defaults to ">"). */
  get operator(): string {
    return toText(entryOf(this.raw, 'operator'));
  }
  get value(): string {
    return toText(entryOf(this.raw, 'value'));
  }
  get value2(): string | null {
    return toTextOrNull(entryOf(this.raw, 'value2'));
  }
  get start(): string {
    return toText(entryOf(this.raw, 'start'));
  }
  get end(): string {
    return toText(entryOf(this.raw, 'end'));
  }

  /** The object to send back: a plain copy of `raw` with its keys in their order. */
  toJson(): JsonMap {
    const out = toMap(null);
    for (const k of Object.keys(this.raw)) out[k] = this.raw[k];
    return out;
  }
}
