import { cssColor } from '../../../core/widgets/app_colors';
import { fs } from '../../../theme/typography';
import { ControlStatusUtils, type StatusItem } from '../control_status/control_status_utils';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import { sharedStyleClass } from '../../../core/widgets/shared_style_class';
import { tintedSvgUrl } from '../../../core/widgets/tinted_svg_url';

function Dot(props: { color: number }): React.JSX.Element {
  return <span className="control-status-dot" style={{ background: cssColor(props.color) }} />;
}

/** The chevron's picture: the Material Symbols chevron in its grey (its address holds no quote). */
export const CHEVRON_IMAGE_URL = tintedSvgUrl(chevronSvg, '#999999');

/**
 * The chevron after a status pill that opens the history, drawn as a background image, not
 * through a mask: one is on every card of a list.
 */
function chevronClass(): string {
  return `control-status-chevron ${sharedStyleClass({ 'background-image': `url("${CHEVRON_IMAGE_URL}")` })}`;
}

/**
 * The compact status pill of an item card: a dot and the status word on a 10 % ground of the
 * status colour. With `onTap` it is followed by a chevron and the pair opens the status history.
 * An element of the card's own tree (no component of its own: it is on every card of a list);
 * `place` is a class the card places it by.
 */
export function compactStatusIndicator(item: StatusItem, onTap?: () => void, place?: string): React.JSX.Element {
  const { text, color } = ControlStatusUtils.statusOf(item);
  const placed = (cls: string): string => (onTap || place === undefined ? cls : `${cls} ${place}`);
  // Styled by shared classes, not inline: the pill is on every card of a list (see sharedStyleClass).
  const pill = (
    <span className={placed(`control-status-pill ${sharedStyleClass({ background: cssColor(color, 0.1) })}`)} data-testid="control-status-pill">
      <span className={`control-status-dot ${sharedStyleClass({ background: cssColor(color) })}`} />
      <span className={`control-status-pill__text cfs-10 ${sharedStyleClass({ color: cssColor(color), 'font-weight': '500' })}`}>
        {text}
      </span>
    </span>
  );
  if (!onTap) return pill;
  return (
    <button
      type="button"
      className={place === undefined ? 'control-status-tap' : `control-status-tap ${place}`}
      data-key={`status_history_${item.id}`}
      aria-label={`查看${item.name}状态历史`}
      onClick={onTap}
    >
      {pill}
      {/* Sized and coloured by its classes: one on every card of a list, so no style of its own. */}
      <span aria-hidden="true" className={chevronClass()} />
    </button>
  );
}

/** The status of a device row of the group batch dialog. */
export function StatusIndicatorForBatch(props: { item: StatusItem }): React.JSX.Element {
  const { text, color } = ControlStatusUtils.statusOf(props.item);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <Dot color={color} />
      <span
        style={{ color: cssColor(color), fontSize: fs(12), fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {text}
      </span>
    </span>
  );
}

/** "在线" in green or "离线" in red, after a dot of the same colour. */
export function OnlineStatusIndicator(props: { item: Pick<StatusItem, 'isOnline'> }): React.JSX.Element {
  const { text, color } = ControlStatusUtils.onlineStatusOf(props.item);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <Dot color={color} />
      <span style={{ color: cssColor(color), fontSize: fs(12) }}>{text}</span>
    </span>
  );
}
