import { isJsonMap } from '../../../core/utils/lenient_json';

const MAX_NAME = 256;

function firstPresent(json: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A camera position saved under a number (1–255) with an optional name. */
export class PtzPreset {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /**
   * Strict: the id ("id" / "presetId" / "preset_id") must be a JSON integer and the name
   * ("name" / "presetName" / "preset_name") text or absent; anything else throws, so one bad
   * element rejects the whole answer.
   */
  static fromJson(json: unknown): PtzPreset {
    if (!isJsonMap(json)) throw new TypeError('预置位不是对象');
    const id = firstPresent(json, ['id', 'presetId', 'preset_id']);
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeError(`预置位编号不是整数: ${typeof id}`);
    const name = firstPresent(json, ['name', 'presetName', 'preset_name']) ?? '';
    if (typeof name !== 'string') throw new TypeError(`预置位名称不是文本: ${typeof name}`);
    return new PtzPreset(id, name.length > MAX_NAME ? name.slice(0, MAX_NAME) : name);
  }
}

export const PTZ_MAX_ID = 255;

/** The smallest number from 1 up that no entry uses, at most 255; `ids` ascending. */
export function nextAvailableId(ids: readonly number[]): number {
  let candidate = 1;
  for (const id of ids) {
    if (id === candidate) candidate++;
    else if (id > candidate) break;
  }
  return Math.min(candidate, PTZ_MAX_ID);
}
