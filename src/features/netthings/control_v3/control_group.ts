import { ControlItem, readSort } from './control_item';
import { isJsonMap, textOf, type JsonMap } from './control_json';

/** A titled, ordered group of control items. */
export class ControlGroup {
  private _items: ControlItem[] | undefined;
  /** The answer records the items are made of, until first asked for (see `listFromApi`). */
  private _records: JsonMap[] | undefined;

  constructor(
    readonly groupId: string,
    readonly groupName: string,
    readonly groupSort: number,
    items: ControlItem[],
  ) {
    this._items = items;
  }

  /** The group's items, ordered by `sort`. */
  get items(): ControlItem[] {
    return (this._items ??= this._makeItems());
  }

  /** How many items the group has, without making them. */
  get itemCount(): number {
    return this._items ? this._items.length : (this._records?.length ?? 0);
  }

  private _makeItems(): ControlItem[] {
    const records = this._records ?? [];
    this._records = undefined;
    const items = records.map((raw) => ControlItem.fromApiJson(raw, true));
    items.sort((a, b) => a.sort - b.sort);
    return items;
  }

  /**
   * Reads the "controls" list: groups without items are dropped, items are ordered by `sort` and
   * groups by `groupSort`. A sort key that is not a whole number counts as 0 for its own record.
   * With `owned` the list is an answer just parsed that nobody else reads: its records become the
   * items' own and are read when first used (see `ControlItem.fromApiJson`), and a group makes its
   * items when they are first asked for. A long list's first screen shows only the first group's
   * first cards: the other groups' items are made after it, not in the answer's task.
   */
  static listFromApi(value: unknown, owned = false): ControlGroup[] {
    if (!Array.isArray(value)) return [];
    const groups: ControlGroup[] = [];
    for (const entry of value) {
      if (!isJsonMap(entry)) continue;
      const data = entry['data'];
      if (!Array.isArray(data)) continue;
      const made = (items: ControlItem[]) =>
        new ControlGroup(
          textOf(entry['group_id']) ?? '',
          textOf(entry['group_name']) ?? '',
          readSort(entry['group_sort'], 'group_sort', entry['group_id']),
          items,
        );
      if (owned) {
        const records: JsonMap[] = [];
        for (const raw of data) if (isJsonMap(raw)) records.push(raw);
        if (records.length === 0) continue;
        const group = made([]);
        group._items = undefined;
        group._records = records;
        groups.push(group);
        continue;
      }
      const items: ControlItem[] = [];
      for (const raw of data) {
        if (isJsonMap(raw)) items.push(ControlItem.fromApiJson({ ...raw }));
      }
      if (items.length === 0) continue;
      items.sort((a, b) => a.sort - b.sort);
      groups.push(made(items));
    }
    groups.sort((a, b) => a.groupSort - b.groupSort);
    return groups;
  }

  toString(): string {
    return `ControlGroup{groupId: ${this.groupId}, groupName: ${this.groupName}, items: ${this.itemCount}}`;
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
