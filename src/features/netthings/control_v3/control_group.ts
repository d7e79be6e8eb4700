import { ControlItem, readSort } from './control_item';
import { isJsonMap, textOf } from './control_json';

/** A titled, ordered group of control items. */
export class ControlGroup {
  constructor(
    readonly groupId: string,
    readonly groupName: string,
    readonly groupSort: number,
    readonly items: ControlItem[],
  ) {}

  /**
   * Reads the "controls" list: groups without items are dropped, items are ordered by `sort` and
   * groups by `groupSort`. A sort key that is not a whole number counts as 0 for its own record.
   * With `owned` the list is an answer just parsed that nobody else reads: its records become the
   * items' own and are read when first used (see `ControlItem.fromApiJson`).
   */
  static listFromApi(value: unknown, owned = false): ControlGroup[] {
    if (!Array.isArray(value)) return [];
    const groups: ControlGroup[] = [];
    for (const entry of value) {
      if (!isJsonMap(entry)) continue;
      const data = entry['data'];
      if (!Array.isArray(data)) continue;
      const items: ControlItem[] = [];
      for (const raw of data) {
        if (isJsonMap(raw)) items.push(owned ? ControlItem.fromApiJson(raw, true) : ControlItem.fromApiJson({ ...raw }));
      }
      if (items.length === 0) continue;
      items.sort((a, b) => a.sort - b.sort);
      groups.push(
        new ControlGroup(
          textOf(entry['group_id']) ?? '',
          textOf(entry['group_name']) ?? '',
          readSort(entry['group_sort'], 'group_sort', entry['group_id']),
          items,
        ),
      );
    }
    groups.sort((a, b) => a.groupSort - b.groupSort);
    return groups;
  }

  toString(): string {
    return `ControlGroup{groupId: ${this.groupId}, groupName: ${this.groupName}, items: ${this.items.length}}`;
  }
}

/** Look-ups over a list of groups. */
export const ControlGroupLookup = {
  /** The first item with that id, walking groups and items in order. */
  findItem(groups: readonly ControlGroup[], id: string): ControlItem | undefined {
    for (const g of groups) {
      for (const item of g.items) if (item.id === id) return item;
    }
    return undefined;
  },

  /** The first group that holds an item with that id. */
  groupOf(groups: readonly ControlGroup[], id: string): ControlGroup | undefined {
    for (const g of groups) {
      for (const item of g.items) if (item.id === id) return g;
    }
    return undefined;
  },
};
