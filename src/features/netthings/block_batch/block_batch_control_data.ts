import { ControlItem } from '../control_v3/control_item';
import { isJsonMap, textOf, type JsonMap } from '../control_v3/control_json';

/**
 * The answer of "/api/common/device/getBlockBatchControlData": every control of one block and of
 * the blocks below it, in the tenant's control groups, with the topic filters of their devices.
 * The readers here are strict: a value of the wrong kind anywhere fails the whole answer.
 */

/** The most entries read from any one list of the answer. */
const LIST_LIMIT = 10_000;

function listOf(map: JsonMap, key: string): unknown[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" 不是列表`);
  if (v.length > LIST_LIMIT) throw new RangeError(`"${key}" 超过 ${LIST_LIMIT} 项`);
  return v;
}

function mapsOf(map: JsonMap, key: string): JsonMap[] {
  return listOf(map, key).map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}"[${i}] 不是对象`);
    return e;
  });
}

function textsOf(map: JsonMap, key: string): string[] {
  return listOf(map, key).map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] 不是文本`);
    return e;
  });
}

function optionalText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

function optionalInteger(map: JsonMap, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 不是整数`);
  return v;
}

/** The part of a group that lies in one block (the selected one or one below it). */
export class BlockBatchSubGroup {
  private constructor(
    readonly blockName: string,
    readonly data: readonly ControlItem[],
    readonly blockId: string | undefined,
    readonly blockLevel: number,
  ) {}

  /** Strict: fails on a value of the wrong kind. Every item carries the block name as "blockName". */
  static fromJson(map: JsonMap): BlockBatchSubGroup {
    const blockName = optionalText(map, 'block_name') ?? '';
    const items = mapsOf(map, 'data').map((json) => {
      const item = ControlItem.fromApiJson(json);
      item.data['blockName'] = blockName;
      return item;
    });
    const blockId = textOf(map['block_id']);
    const blockLevel = optionalInteger(map, 'block_level') ?? 3;
    return new BlockBatchSubGroup(blockName, items, blockId, blockLevel);
  }
}

/** One control group of the answer, made of one sub-group per block. */
export class BlockBatchControlGroup {
  private _allDevices: ControlItem[] | undefined;

  private constructor(
    readonly subGroups: readonly BlockBatchSubGroup[],
    readonly groupId: string,
    readonly groupName: string,
    readonly groupSort: number,
  ) {}

  /** Strict: fails on a value of the wrong kind. */
  static fromJson(map: JsonMap): BlockBatchControlGroup {
    const subGroups = mapsOf(map, 'sub_groups').map((m) => BlockBatchSubGroup.fromJson(m));
    const groupId = textOf(map['group_id']) ?? '0';
    const groupName = optionalText(map, 'group_name') ?? '默认分组';
    const groupSort = optionalInteger(map, 'group_sort') ?? 0;
    return new BlockBatchControlGroup(subGroups, groupId, groupName, groupSort);
  }

  /** The items of all sub-groups in order; the same list on every read. */
  get allDevices(): ControlItem[] {
    if (!this._allDevices) this._allDevices = this.subGroups.flatMap((s) => [...s.data]);
    return this._allDevices;
  }
}

export class BlockBatchControlData {
  private constructor(
    readonly controls: readonly BlockBatchControlGroup[],
    readonly blockName: string,
    readonly topics: readonly string[],
    readonly imeis: readonly string[],
  ) {}

  /** Strict: fails as a whole on a value of the wrong kind; no partial record. */
  static fromJson(map: JsonMap): BlockBatchControlData {
    const controls = mapsOf(map, 'controls').map((m) => BlockBatchControlGroup.fromJson(m));
    const blockName = optionalText(map, 'block_name') ?? '';
    return new BlockBatchControlData(controls, blockName, textsOf(map, 'topics'), textsOf(map, 'imeis'));
  }
}
