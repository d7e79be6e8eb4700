import { ControlStatusUtils } from '../control_status/control_status_utils';
import type { ControlGroup } from '../control_v3/control_group';
import type { ControlItem } from '../control_v3/control_item';
import { isJsonMap } from '../control_v3/control_json';
import { ControlType } from '../control_v3/control_type';

/** The groups a control tab shows: those with at least one item, in the engine's order. */
export function shownGroupsOf(groups: readonly ControlGroup[]): ControlGroup[] {
  return groups.filter((g) => g.itemCount > 0);
}

/** The device tag: the last 4 characters of the IMEI (the whole IMEI when shorter); none without one. */
export function deviceTagOf(imei: string | undefined): string | undefined {
  if (!imei) return undefined;
  return imei.length <= 4 ? imei : imei.slice(-4);
}

/** The block label of an item ("blockName" of its runtime state), or undefined. */
export function blockLabelOf(item: Pick<ControlItem, 'data'>): string | undefined {
  const v = item.data['blockName'];
  return v === undefined || v === null ? undefined : String(v);
}

/** The compact status line of a card, by control type; undefined: the card has none. */
export type CompactLineKind = 'startStop' | 'reverse' | 'wuhua' | 'pump' | 'stac' | 'generic';

export function compactLineKindOf(type: ControlType, stacConfigId?: string): CompactLineKind | undefined {
  if (stacConfigId) return 'stac';
  switch (type) {
    case ControlType.startStop:
    case ControlType.qm5:
      return 'startStop';
    case ControlType.reverseControl:
      return 'reverse';
    case ControlType.wuhua:
      return 'wuhua';
    case ControlType.pump:
      return 'pump';
    case ControlType.stac:
      return 'stac';
    case ControlType.generic:
      return 'generic';
    default:
      return undefined;
  }
}

/** The line keeps its place but is not drawn for batch items of these kinds. */
export function compactLineHiddenForBatch(kind: CompactLineKind): boolean {
  return kind === 'startStop' || kind === 'reverse';
}

/** Tenths of a second shown in whole seconds, halves away from zero (305 → 31). */
export function tenthsToWholeSeconds(tenths: number): number {
  const s = tenths / 10;
  return s < 0 ? -Math.round(-s) : Math.round(s);
}

/** The two chips of the misting line: "开31s" from the on time, "关60s" from the off time. */
export function wuhuaChipTexts(item: Pick<ControlItem, 'lastPercentStatus' | 'rawLastStatus'>): { on: string; off: string } {
  const on = tenthsToWholeSeconds(ControlStatusUtils.parseStatusValue(item.lastPercentStatus));
  const off = tenthsToWholeSeconds(ControlStatusUtils.parseStatusValue(item.rawLastStatus));
  return { on: `开${on}s`, off: `关${off}s` };
}

/** The reported misting times in tenths (0 when missing or not numeric). */
export function wuhuaReportedTenths(item: Pick<ControlItem, 'lastPercentStatus' | 'rawLastStatus'>): { on: number; off: number } {
  return {
    on: ControlStatusUtils.parseStatusValue(item.lastPercentStatus),
    off: ControlStatusUtils.parseStatusValue(item.rawLastStatus),
  };
}

/** The misting stop: on 0, the reported off time when it is at least 1, else 3 s. */
export function wuhuaStopParams(item: Pick<ControlItem, 'lastPercentStatus' | 'rawLastStatus'>): Record<string, unknown> {
  const { off } = wuhuaReportedTenths(item);
  return { on: 0, off: off >= 1 ? off : 30, _actionName: '停止' };
}

/** The figures of the reversing line: the percentage text ("--" when unknown) and the bar's fill (0..1). */
export function reverseLineOf(item: Pick<ControlItem, 'lastPercentStatus'>): { text: string; known: boolean; fill: number } {
  const p = ControlStatusUtils.expandPercentOf(item);
  if (p === undefined) return { text: '--', known: false, fill: 0 };
  return { text: `${p.toFixed(0)}%`, known: true, fill: p / 100 };
}

/** The item's register map ("msg_map" of its runtime state), or an empty map. */
export function registerMapOf(item: Pick<ControlItem, 'data'>): Record<string, unknown> {
  const m = item.data['msg_map'];
  return isJsonMap(m) ? m : {};
}

/** Non-batch items of a group: the candidates of a group batch run. */
export function batchCandidatesOf(items: readonly ControlItem[]): ControlItem[] {
  return items.filter((i) => !i.isBatch);
}

/**
 * A group can run a batch when it has candidates, the first one is start/stop, qm5 or reversing,
 * and every candidate's type text equals the first one's exactly.
 */
export function canBatchControl(items: readonly ControlItem[]): boolean {
  const c = batchCandidatesOf(items);
  if (c.length === 0) return false;
  const t = ControlType.fromString(c[0].type);
  if (t !== ControlType.startStop && t !== ControlType.qm5 && t !== ControlType.reverseControl) return false;
  return c.every((i) => i.type === c[0].type);
}
