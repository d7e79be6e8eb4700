import type { ControlItem } from './control_item';
import { copyKeyMap } from '../../../core/utils/key_map';
import { isJsonMap, textOf, type JsonMap } from './control_json';

/** Maps made by a merge, with the live-state frame they were made in. */
const madeIn = new WeakMap<object, number>();

/**
 * Merges registers into the item's "msg_map": values are compared by their text forms (a missing
 * present value equals an incoming null) and replaced whole. Returns true when something changed.
 * The first change in a frame (`frame`: the live-state frame the message arrives in, told to views
 * once at its end) replaces the map by a copy (without prototype, so a "__proto__" register is an
 * ordinary key); later messages of the same frame write into that copy. Holders of a map from an
 * earlier frame see no change. Without `frame` every change copies.
 */
export function mergeMsgMap(item: ControlItem, registers: JsonMap, frame?: number): boolean {
  const present = item.data['msg_map'];
  const current: JsonMap | undefined = isJsonMap(present) ? present : undefined;
  let next: JsonMap | undefined = current !== undefined && frame !== undefined && madeIn.get(current) === frame ? current : undefined;
  let changed = false;
  for (const key in registers) {
    const incoming = registers[key];
    const old = current ? current[key] : undefined;
    if (old === incoming) continue;
    if (textOf(old) === textOf(incoming)) continue;
    if (!next) {
      next = copyKeyMap(current);
      if (frame !== undefined) madeIn.set(next, frame);
    }
    next[key] = incoming;
    changed = true;
  }
  if (!changed || !next) return false;
  item.data['msg_map'] = next;
  item.markChanged();
  return true;
}

/**
 * Applies the registers of one "device_states" message to one item. Returns whether the item
 * changed. `now` is the receipt time (epoch ms) shared by every item of the message; `frame` as for
 * `mergeMsgMap`.
 */
export function applyDeviceRegisters(
  item: ControlItem,
  registers: JsonMap,
  fieldKeys: readonly string[] | undefined,
  now: number,
  frame?: number,
): boolean {
  let changed = !item.isOnline;
  item.isOnline = true;
  if (mergeMsgMap(item, registers, frame)) changed = true;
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
