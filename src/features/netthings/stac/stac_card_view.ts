import { isJsonMap, type JsonMap } from '../control_v3/control_json';
import { StacFieldReader, type StacItemLike } from './stac_field_reader';

export const STAC_DEFAULT_STATUS_COLOR = '#67C23A';

/** The summary a stac item card's header and compact line show. */
export class StacCardView {
  constructor(
    readonly statusText: string | undefined,
    readonly statusColor: string,
    readonly detailText: string,
  ) {}

  static readonly defaultView = new StacCardView(undefined, STAC_DEFAULT_STATUS_COLOR, '');

  /** The summary of an item under its configuration (none: the default summary). */
  static of(config: JsonMap | null | undefined, item: StacItemLike): StacCardView {
    const cardView = config?.['card_view'];
    if (!isJsonMap(cardView)) return StacCardView.defaultView;
    const reader = new StacFieldReader(item, config);
    const lastSetting = reader.usesLastSetting;
    if (lastSetting && Object.keys(item.lastSettingFields).length === 0) return new StacCardView('暂无最近设置', '#909399', '');
    const badge = enabledSection(cardView['status_badge']) ? reader.render(cardView['status_badge'], 'status_badge') : undefined;
    const text = enabledSection(cardView['text_display']) ? reader.render(cardView['text_display'], 'text_display') : undefined;
    const badgeText = badge && badge.text !== '' ? (lastSetting ? `最近设置：${badge.text}` : badge.text) : undefined;
    return new StacCardView(badgeText, badge?.color ?? STAC_DEFAULT_STATUS_COLOR, text?.text ?? '');
  }
}

/** A display section is shown only when its "enabled" is exactly true. */
export function enabledSection(section: unknown): boolean {
  return isJsonMap(section) && section['enabled'] === true;
}
