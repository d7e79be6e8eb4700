import type { ControlItem } from './control_item';
import { copyKeyMap } from '../../../core/utils/key_map';
import { isJsonMap, textOf, type JsonMap } from './control_json';

/** Maps made by a merge, with the live-state frame they were made in. */
const madeIn = new WeakMap<object, number>();

/**
 * Whether two register values have the same text form. Two different numbers (or texts, or
 * flags) never do, so the common case is decided without making texts.
 */
function sameText(a: unknown, b: unknown): boolean {
  const type = typeof a;
  if (type === typeof b && (type === 'number' || type === 'string' || type === 'boolean')) {
    // Only NaN differs from itself and still has the same text.
    return type === 'number' && a !== a && b !== b;
  }
  return textOf(a) === textOf(b);
}

/** What one merge did to a register map: the map after it, and whether it changed. */
interface MergeOutcome {
  next: JsonMap | undefined;
  changed: boolean;
}

/**
 * The outcomes of one message's merges by the map merged into: items of one device that hold the
 * same map (`shareEqualMaps`) get the same message, so only the first of them merges; the others
 * take its map and its answer.
 */
export type MergeMemo = Map<JsonMap | undefined, MergeOutcome>;

/**
 * Merges registers into the item's "msg_map": values are compared by their text forms (a missing
 * present value equals an incoming null) and replaced whole. Returns true when something changed.
 * The first change in a frame (`frame`: the live-state frame the message arrives in, told to views
 * once at its end) replaces the map by a copy (without prototype, so a "__proto__" register is an
 * ordinary key); later messages of the same frame write into that copy. Holders of a map from an
 * earlier frame see no change. Without `frame` every change copies.
 */
export function mergeMsgMap(item: ControlItem, registers: JsonMap, frame?: number, memo?: MergeMemo): boolean {
  const present = item.data['msg_map'];
  const current: JsonMap | undefined = isJsonMap(present) ? present : undefined;
  const done = memo?.get(current);
  if (done) {
    if (!done.changed || !done.next) return false;
    item.data['msg_map'] = done.next;
    item.markChanged();
    return true;
  }
  const outcome = mergeInto(current, registers, frame);
  memo?.set(current, outcome);
  if (!outcome.changed || !outcome.next) return false;
  item.data['msg_map'] = outcome.next;
  item.markChanged();
  return true;
}

function mergeInto(current: JsonMap | undefined, registers: JsonMap, frame: number | undefined): MergeOutcome {
  let next: JsonMap | undefined = current !== undefined && frame !== undefined && madeIn.get(current) === frame ? current : undefined;
  let changed = false;
  for (const key in registers) {
    const incoming = registers[key];
    const old = current ? current[key] : undefined;
    if (old === incoming) continue;
    if (sameText(old, incoming)) continue;
    if (!next) {
      next = copyKeyMap(current);
      if (frame !== undefined) madeIn.set(next, frame);
    }
    next[key] = incoming;
    changed = true;
  }
  return { next, changed };
}

/**
 * Lets the items of one device that hold equal register maps hold one map (the first item's), so
 * a message merges once for all of them (see `MergeMemo`). Maps are only ever replaced or written
 * by the merge, so sharing one changes nothing the items show.
 */
export function shareEqualMaps(items: readonly ControlItem[]): void {
  const kept: JsonMap[] = [];
  for (const item of items) {
    const present = item.data['msg_map'];
    if (!isJsonMap(present)) continue;
    const same = kept.find((m) => m === present || equalMaps(m, present));
    if (same === undefined) kept.push(present);
    else item.data['msg_map'] = same;
  }
}

function equalMaps(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * Applies the registers of one "device_states" message to one item. Returns whether the item
 * changed. `now` is the receipt time (epoch ms) shared by every item of the message; `frame` as for
 * `mergeMsgMap`; `memo` the message's merge outcomes (one per message, shared by its items).
 */
export function applyDeviceRegisters(
  item: ControlItem,
  registers: JsonMap,
  fieldKeys: readonly string[] | undefined,
  now: number,
  frame?: number,
  memo?: MergeMemo,
): boolean {
  let changed = !item.isOnline;
  item.isOnline = true;
  if (mergeMsgMap(item, registers, frame, memo)) changed = true;
  const statusId = item.statusId;
  if (statusId !== undefined && Object.prototype.hasOwnProperty.call(registers, statusId)) {
    const text = textOf(registers[statusId]) ?? 'null';
    if (text !== item.lastStatus || text !== item.lastStatusRaw) changed = true;
    item.lastStatus = text;
    item.lastStatusRaw = text;
    item.stampStatusTime(now);
  }
  const percentId = item.percentStatusId;
  if (percentId !== undefined && Object.prototype.hasOwnProperty.call(registers, percentId)) {
    const text = textOf(registers[percentId]) ?? 'null';
    if (text !== item.lastPercentStatus) changed = true;
    item.lastPercentStatus = text;
    item.stampStatusTime(now);
  }
  if (fieldKeys && fieldKeys.length > 0) {
    item.updateFromMqtt(registers, fieldKeys);
    if (fieldKeys.some((k) => Object.prototype.hasOwnProperty.call(registers, k))) item.stampStatusTime(now);
  }
  return changed;
}
