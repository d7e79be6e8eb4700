import { entryOf, objectsOf, toInt, toMap, toText, toTextOrNull } from './rule_json';

/** One numeric property that devices of a block report; the editor offers these for block rules. */
export class RulePropertyCandidate {
  private constructor(
    /** The property key a rule stores as "property_key". */
    readonly id: string,
    readonly name: string,
    readonly unit: string | null,
    readonly deviceCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RulePropertyCandidate {
    const m = toMap(json);
    return new RulePropertyCandidate(
      toText(entryOf(m, 'id')),
      toText(entryOf(m, 'name')),
      toTextOrNull(entryOf(m, 'unit')),
      toInt(entryOf(m, 'device_count')),
    );
  }
}

/** The data of "property-candidates": the candidates and the block's device count. */
export function readPropertyCandidates(data: unknown): { properties: RulePropertyCandidate[]; totalDevices: number } {
  const m = toMap(data);
  return {
    properties: objectsOf(entryOf(m, 'properties')).map((p) => RulePropertyCandidate.fromJson(p)),
    totalDevices: toInt(entryOf(m, 'total_devices')),
  };
}
