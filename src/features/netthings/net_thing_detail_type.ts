/** The tabs of the block detail page, in this order. */
export const NetThingDetailType = {
  /** 数据: latest readings. */
  first: 'first',
  /** 控制: the legacy control tab. */
  second: 'second',
  /** 监控: cameras. */
  three: 'three',
  /** 管理: device inventory. */
  four: 'four',
  /** 控制V3: the control tab of the command engine. */
  controlV3: 'controlV3',
} as const;

export type NetThingDetailType = (typeof NetThingDetailType)[keyof typeof NetThingDetailType];

export interface DetailTabSwitches {
  controlV2Enabled: boolean;
  controlV3Enabled: boolean;
}

export interface DetailBarItem {
  type: NetThingDetailType;
  label: string;
  /** Number of the item's icon (1 data, 2 control, 3 cameras, 4 devices). */
  iconNumber: number;
}

/** The bottom bar's items for the feature switches, index 0 upwards. */
export function detailBarItems(s: DetailTabSwitches): DetailBarItem[] {
  const items: DetailBarItem[] = [{ type: NetThingDetailType.first, label: '数据', iconNumber: 1 }];
  if (s.controlV2Enabled) items.push({ type: NetThingDetailType.second, label: '控制', iconNumber: 2 });
  if (s.controlV3Enabled) items.push({ type: NetThingDetailType.controlV3, label: '控制V3', iconNumber: 2 });
  items.push({ type: NetThingDetailType.three, label: '监控', iconNumber: 3 });
  items.push({ type: NetThingDetailType.four, label: '管理', iconNumber: 4 });
  return items;
}

function controlTabCount(s: DetailTabSwitches): number {
  return (s.controlV2Enabled ? 1 : 0) + (s.controlV3Enabled ? 1 : 0);
}

/** The bar index of a tab. */
export function detailBarIndex(type: NetThingDetailType, s: DetailTabSwitches): number {
  const c = controlTabCount(s);
  switch (type) {
    case NetThingDetailType.first:
      return 0;
    case NetThingDetailType.second:
      return 1;
    case NetThingDetailType.controlV3:
      return s.controlV2Enabled ? 2 : 1;
    case NetThingDetailType.three:
      return c + 1;
    case NetThingDetailType.four:
      return c + 2;
  }
}

/** The tab of a tapped bar index; an index that names no tab gives the data tab. */
export function detailTypeForIndex(index: number, s: DetailTabSwitches): NetThingDetailType {
  const c = controlTabCount(s);
  if (index === 0) return NetThingDetailType.first;
  if (index === 1 && s.controlV2Enabled) return NetThingDetailType.second;
  if (index === 1 && s.controlV3Enabled && !s.controlV2Enabled) return NetThingDetailType.controlV3;
  if (index === 2 && s.controlV2Enabled && s.controlV3Enabled) return NetThingDetailType.controlV3;
  if (index === c + 1) return NetThingDetailType.three;
  if (index === c + 2) return NetThingDetailType.four;
  return NetThingDetailType.first;
}
