import { memo, useCallback, useLayoutEffect, type ReactElement } from 'react';
import { LARGE_FONT_SCALE } from '../../../core/services/font_manager';
import { cssColor } from '../../../core/widgets/app_colors';
import { AppNavigation } from '../../../router/app_navigation';
import { RouteName } from '../../../router/route_names';
import { controlStatusHistoryMetricsOf } from '../control_status/control_status_history_metrics';
import { ControlStatusUtils, pumpD106 } from '../control_status/control_status_utils';
import type { DeviceStatusMetric } from '../control_status/device_status_metric';
import { PumpRegisterUtils } from '../control_status/pump_register_utils';
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { ControlType } from '../control_v3/control_type';
import type { AgeOwner } from './age_clock';
import { useCardWatch } from './card_watch';
import { CompactDetailRow } from './compact_detail_row';
import { MaterialIcon } from './control_icon_source';
import {
  blockLabelOf,
  compactLineHiddenForBatch,
  compactLineKindOf,
  deviceTagOf,
  reverseLineOf,
  wuhuaChipTexts,
  type CompactLineKind,
} from './control_layout';
import { compactStatusIndicator } from './control_status_indicators';
import { actionButtonList } from './action_buttons_control';
import { chooseControlPanel } from './control_panel_selector';
import { ControlTypeSelector } from './control_type_selector';
import { useControlViewEnv } from './control_view_context';
import { customIconElement } from './custom_icon';
import { oneColumnFitClass, twoColumnFitClass } from './header_text_fit';
import { pumpCompactPressureOf } from '../pump/pump_compact_pressure';
import { PumpCompactPressureLeading } from '../pump/pump_compact_pressure_leading';
import { StacConfigScope } from '../stac/stac_config_scope';
import type { StacCardView } from '../stac/stac_card_view';
import { StacColorUtils } from '../stac/stac_color_utils';

export interface ControlItemCardProps {
  item: ControlItem;
  /** The item's revision when the card was asked to draw: the card re-renders only when it changes. */
  revision: number;
  singleColumn: boolean;
  /** Called with the item once its `pendingParams` hold the parameters of a tap. */
  onControl: (item: ControlItem) => void;
}

/** The status-history page of an item, opened from its status pill. */
function openStatusHistory(item: ControlItem, metrics: DeviceStatusMetric[]): void {
  AppNavigation.push(RouteName.deviceStatusHistory, {
    imei: item.deviceImei,
    deviceName: item.name,
    metric: metrics[0],
    metrics,
  });
}

// The parts of a card below are drawn as elements of the card's own tree, not as components of
// their own: a card is drawn once per item of a list of up to a thousand, and every component
// layer is a fiber (and its props) that each drawn card keeps for as long as the list is shown.

function pumpAlarmPill(): React.JSX.Element {
  return (
    <span className="control-status-pill cfs-10" style={{ background: cssColor(0xfff56c6c, 0.1), color: '#f56c6c', fontWeight: 500 }}>
      <span>⚠</span>
      <span>报警</span>
    </span>
  );
}

function stacStatusBadge(text: string, colorText: string): React.JSX.Element {
  const color = StacColorUtils.parse(colorText);
  return (
    <span className="control-status-pill stac-status-badge cfs-10" style={{ background: cssColor(color, 0.1), color: cssColor(color) }} data-testid="stac-status-badge">
      <span className="stac-status-dot" style={{ background: cssColor(color) }} />
      <span className="stac-status-text">{text}</span>
    </span>
  );
}

/**
 * The status of a card's header. `word`: the compact pill's word (asked only by a one-column header,
 * which reckons the pill's width from it); undefined for the other kinds, whose widths are not reckoned.
 */
interface HeaderStatus {
  element: React.JSX.Element | null;
  word?: () => string;
  chevron: boolean;
}

function headerStatus(item: ControlItem, summary: StacCardView | undefined, place?: string): HeaderStatus {
  if (ControlType.fromString(item.type) === ControlType.pump && PumpRegisterUtils.parseAlarms(pumpD106(item) ?? 0).length > 0) {
    return { element: pumpAlarmPill(), chevron: false };
  }
  // A configuration-driven card shows its configured badge; without a configured status text it shows nothing.
  if (item.stacConfigId) {
    const text = summary?.statusText;
    return { element: text ? stacStatusBadge(text, summary!.statusColor) : null, chevron: false };
  }
  const metrics = controlStatusHistoryMetricsOf(item);
  const tap = metrics.length > 0;
  return {
    element: compactStatusIndicator(item, tap ? () => openStatusHistory(item, metrics) : undefined, place),
    word: () => ControlStatusUtils.statusOf(item).text,
    chevron: tap,
  };
}

function statusIndicator(item: ControlItem, summary: StacCardView | undefined, place?: string): React.JSX.Element | null {
  return headerStatus(item, summary, place).element;
}

function withClass(base: string, extra: string): string {
  return extra === '' ? base : `${base} ${extra}`;
}

/** The offline mark after an offline device's name, and the gap before it. */
const OFFLINE_MARK_PX = 14 + 4;

/**
 * The name, and after it the offline mark of an offline device. An online item's name is a box of
 * the header itself, with the class the header gives it (`line`): a row around it would only be
 * one more box per card, which each scroll frame that shows new cards of a long list pre-paints.
 * `unclip`: the class that leaves out the name's clip where it surely fits (see header_text_fit.ts),
 * given what else its line holds beside it.
 */
function nameRow(item: ControlItem, line: string, unclip: (besidePx: number) => string): React.JSX.Element {
  const fit = (base: string, beside: number): string => withClass(base, unclip(beside));
  if (item.isOnline) {
    return (
      <span className={fit(`control-item-name cfs-14 ${line}`, 0)} data-testid="control-item-name">
        {item.name}
      </span>
    );
  }
  return (
    <span className={`control-item-header-row control-item-name-row ${line}`}>
      <span className={fit('control-item-name cfs-14', OFFLINE_MARK_PX)} data-testid="control-item-name">
        {item.name}
      </span>
      {customIconElement(MaterialIcon.of('wifi_off'), 14, '#f56c6c')}
    </span>
  );
}

function deviceTag(imei: string | undefined, place?: string): React.JSX.Element | null {
  const tag = deviceTagOf(imei);
  if (tag === undefined) return null;
  return (
    <span className={place === undefined ? 'control-device-tag cfs-10' : `control-device-tag cfs-10 ${place}`}>
      {tag}
    </span>
  );
}

/** `unclip` as for nameRow. */
function blockLabel(text: string, line: string | undefined, unclip: string): React.JSX.Element {
  const base = line === undefined ? 'control-block-label cfs-11' : `control-block-label cfs-11 ${line}`;
  return (
    <span className={withClass(base, unclip)}>
      {text}
    </span>
  );
}

/**
 * The parts of a one-column header row beside its texts, in px (they do not scale): the gap between
 * items, the separator, the tag's padding, the compact pill's padding, dot and gap, the chevron
 * with its gap.
 */
const ROW_GAP_PX = 6;
const SEPARATOR_PX = 1;
const TAG_PADDING_PX = 2 * 4;
const PILL_FIXED_PX = 2 * 5 + 6 + 4;
const CHEVRON_PX = 2 + 16;

/**
 * The class that unclips a one-column header's name and block label where the whole row surely
 * fits (then neither shrinks); '' where it may not, or where the row holds a status of another kind.
 */
function singleColumnUnclip(item: ControlItem, block: string | undefined, tag: string | undefined, status: HeaderStatus, scale: number): string {
  if (status.element !== null && status.word === undefined) return '';
  const texts: Array<readonly [string, number]> = [[item.name, 14]];
  let fixed = item.isOnline ? 0 : OFFLINE_MARK_PX;
  if (block !== undefined) {
    texts.push([block, 11]);
    fixed += 2 * ROW_GAP_PX + SEPARATOR_PX;
  }
  if (tag !== undefined) {
    texts.push([tag, 10]);
    fixed += ROW_GAP_PX + TAG_PADDING_PX;
  }
  if (status.word !== undefined) {
    texts.push([status.word(), 10]);
    fixed += ROW_GAP_PX + PILL_FIXED_PX + (status.chevron ? CHEVRON_PX : 0);
  }
  return oneColumnFitClass(texts, fixed, scale);
}

function singleColumnHeader(item: ControlItem, summary: StacCardView | undefined, scale: number): React.JSX.Element {
  const block = blockLabelOf(item);
  const status = headerStatus(item, summary);
  const unclip = singleColumnUnclip(item, block, deviceTagOf(item.deviceImei), status, scale);
  return (
    <div className="control-item-header-row">
      {block !== undefined && blockLabel(block, undefined, unclip)}
      {block !== undefined && <span className="control-item-header-sep" />}
      {nameRow(item, 'control-item-name-grow', () => unclip)}
      {deviceTag(item.deviceImei)}
      {status.element}
    </div>
  );
}

/**
 * The two-column header: the block label and the name each on a line of their own, then the tag
 * and the status side by side while they fit. All of them are items of one wrapping row rather
 * than lines of a column with a row of their own: one box less per card.
 */
function doubleColumnHeader(item: ControlItem, summary: StacCardView | undefined, scale: number): React.JSX.Element {
  const block = blockLabelOf(item);
  const tag = deviceTag(item.deviceImei);
  const status = statusIndicator(item, summary);
  return (
    <div className="control-item-header-col">
      {block !== undefined && blockLabel(block, 'control-item-header-line', twoColumnFitClass(block, 11, scale))}
      {nameRow(item, 'control-item-header-line', (beside) => twoColumnFitClass(item.name, 14, scale, beside))}
      {tag}
      {status}
      {/* Without either the tag line is an empty line, as tall as nothing, below its gap. */}
      {tag === null && status === null && <span className="control-item-header-line" />}
    </div>
  );
}

/**
 * The two-column header of a card of action buttons as items of the card itself (see
 * .control-item-card--two): the same lines as doubleColumnHeader, with no box around them.
 */
function flatDoubleColumnHeader(item: ControlItem, summary: StacCardView | undefined, scale: number): React.JSX.Element {
  const block = blockLabelOf(item);
  // The last of tag and status keeps to the right.
  const status = statusIndicator(item, summary, 'control-item-header-end');
  const tag = deviceTag(item.deviceImei, status === null ? 'control-item-header-end' : undefined);
  return (
    <>
      {block !== undefined && blockLabel(block, 'control-item-header-line', twoColumnFitClass(block, 11, scale))}
      {nameRow(item, 'control-item-header-line', (beside) => twoColumnFitClass(item.name, 14, scale, beside))}
      {tag}
      {status}
      {tag === null && status === null && <span className="control-item-header-line" />}
    </>
  );
}

function reverseLeading(item: ControlItem): React.JSX.Element {
  const line = reverseLineOf(item);
  const textColor = line.known ? '#606266' : '#c0c4cc';
  return (
    <div>
      <div className="control-reverse-line cfs-11" style={{ color: textColor }}>
        <span className="control-reverse-line__label">展开程度</span>
        <span className="control-reverse-line__value" data-testid="control-expand-percent">
          {line.text}
        </span>
      </div>
      <div className="control-bar-track">
        {line.known && (
          <div
            className="control-bar-fill"
            style={{ width: `${line.fill * 100}%`, background: cssColor(ControlStatusUtils.getStatusColor(item)) }}
          />
        )}
      </div>
    </div>
  );
}

function wuhuaLeading(item: ControlItem): React.JSX.Element {
  const chips = wuhuaChipTexts(item);
  return (
    <div className="cfs-11">
      <span className="control-chip" style={{ color: '#67c23a', background: cssColor(0xff67c23a, 0.1) }}>
        {chips.on}
      </span>
      <span className="control-chip" style={{ color: '#e6a23c', background: cssColor(0xffe6a23c, 0.1) }}>
        {chips.off}
      </span>
    </div>
  );
}

function stacLeading(text: string): React.JSX.Element {
  return (
    <span className="control-block-label stac-detail-text cfs-11" data-testid="stac-detail-text">
      {text}
    </span>
  );
}

function compactLine(
  item: ControlItem,
  kind: CompactLineKind,
  singleColumn: boolean,
  summary: StacCardView | undefined,
  card: AgeOwner,
): React.JSX.Element {
  let leading: React.JSX.Element | null = null;
  if (kind === 'reverse') leading = reverseLeading(item);
  else if (kind === 'wuhua') leading = wuhuaLeading(item);
  else if (kind === 'pump') leading = <PumpCompactPressureLeading {...pumpCompactPressureOf(item)} showLabels={singleColumn} />;
  else if (kind === 'stac') leading = stacLeading(summary?.detailText ?? '');
  const row = CompactDetailRow({ leading, time: item.lastStatusTime, owner: card });
  if (item.isBatch && compactLineHiddenForBatch(kind)) {
    return (
      <div className="control-compact-hidden" style={{ visibility: 'hidden', pointerEvents: 'none' }} aria-hidden="true">
        {row}
      </div>
    );
  }
  return row;
}

function errorBox(text: string): React.JSX.Element {
  return (
    <div className="control-error-box cfs-12" data-testid="control-error-box" role="alert">
      {customIconElement(MaterialIcon.of('error_outline'), 14, '#f56c6c')}
      <span>{text}</span>
    </div>
  );
}

function ControlItemCardView(props: ControlItemCardProps): React.JSX.Element {
  const { item, singleColumn, onControl } = props;
  const { viewModel, largeFont } = useControlViewEnv();
  const card = useCardWatch<{
    element: ReactElement;
    singleColumn: boolean;
    largeFont: boolean;
    revision: number;
    item: ControlItem;
    onControl: ControlItemCardProps['onControl'];
    viewModel: unknown;
  }>(item);
  const near = card.near;
  const type = item.stacConfigId ? ControlType.stac : ControlType.fromString(item.type);
  const lineKind = compactLineKindOf(type, item.stacConfigId);
  const onPanelControl = useCallback(
    (params: JsonMap) => {
      item.pendingParams = params;
      onControl(item);
    },
    [item, onControl],
  );
  // Out of view the card keeps what it drew last (same element: nothing below it redraws) until it
  // comes near the viewport again; a change of layout or font mode always redraws. Coming near
  // with the same item, unchanged since that drawing, and the same engine and callback, it keeps
  // it too: a scrolled list brings cards near in every frame, and drawing the same card again would
  // only cost that frame.
  const last = card.drawn;
  const keep =
    last !== null &&
    last.singleColumn === singleColumn &&
    last.largeFont === largeFont &&
    (!near || (last.item === item && last.revision === item.revision && last.onControl === onControl && last.viewModel === viewModel));
  // In a list with a redraw queue, live changes reach the card through the queue.
  const revision = keep ? last.revision : item.revision;
  useLayoutEffect(() => card.shows(revision));
  if (keep) return last.element;
  // A card of action buttons lays its parts out itself, as lines and items of one wrapping row:
  // no row around its buttons, nor (in two columns) a box around its header (see
  // .control-item-card--flat). The panels of their own keep a card of lines.
  const panel = chooseControlPanel(item);
  const flat = panel.panel === 'actionButtons';
  const scale = largeFont ? LARGE_FONT_SCALE : 1;
  const cardClass = !flat ? 'control-item-card' : singleColumn ? 'control-item-card control-item-card--flat' : 'control-item-card control-item-card--flat control-item-card--two';
  const body = (summary?: StacCardView): React.JSX.Element => (
    <div
      ref={card}
      className={cardClass}
      data-testid="control-item-card"
      data-control-id={item.id}
      data-online={item.isOnline ? 'true' : 'false'}
      data-executing={item.isExecuting ? 'true' : 'false'}
    >
      {singleColumn ? singleColumnHeader(item, summary, scale) : flat ? flatDoubleColumnHeader(item, summary, scale) : doubleColumnHeader(item, summary, scale)}
      {lineKind !== undefined && compactLine(item, lineKind, singleColumn, summary, card)}
      {panel.panel === 'actionButtons'
        ? actionButtonList({ item, onControl: onPanelControl, table: panel.table, singleColumn }, largeFont)
        : ControlTypeSelector({ item, onControl: onPanelControl, singleColumn, viewModel, largeFont, choice: panel })}
      {item.errorText !== undefined && item.errorText !== null && errorBox(item.errorText)}
    </div>
  );
  const element = item.stacConfigId ? <StacConfigScope item={item} builder={body} /> : body();
  card.drawn = { element, singleColumn, largeFont, revision, item, onControl, viewModel };
  return element;
}

/**
 * One item card; drawn again only when its item's revision, the layout or the callback changed.
 * Those are all its props, so the plain comparison of props does (a memo with a comparison of its
 * own is a second fiber above every card).
 */
export const ControlItemCard = memo(ControlItemCardView);
