import { cssColor } from '../../../core/widgets/app_colors';
import { fs } from '../../../theme/typography';
import { ControlStatusUtils, type StatusItem } from '../control_status/control_status_utils';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right-fill.svg?raw';
import { sharedStyleClass } from '../../../core/widgets/shared_style_class';
import { RasterizedBackground } from '../../../core/widgets/rasterized_background';

function Dot(props: { color: number }): React.JSX.Element {
  return <span className="control-status-dot" style={{ background: cssColor(props.color) }} />;
}

/**
 * The chevron's picture: the Material Symbols chevron in its grey, 16 px as its box (see
 * .control-status-chevron), soon drawn as a bitmap: one is on every card of a list, and each
 * painted SVG picture records its own document again, in the frame that shows a new part of the list.
 */
export const CHEVRON_PICTURE = new RasterizedBackground('control-status-chevron--picture', chevronSvg, '#999999', 16);

/**
 * The chevron after a status pill that opens the history, drawn as a background image, not
 * through a mask: one is on every card of a list.
 */
const CHEVRON_CLASS = `control-status-chevron ${CHEVRON_PICTURE.className}`;

/**
 * The compact status pill of an item card: a dot and the status word on a 10 % ground of the
 * status colour. With `onTap` it is followed by a chevron and the pair opens the status history.
 * An element of the card's own tree (no component of its own: it is on every card of a list).
 */
export function compactStatusIndicator(item: StatusItem, onTap?: () => void): React.JSX.Element {
  const { text, color } = ControlStatusUtils.statusOf(item);
  // Styled by shared classes, not inline: the pill is on every card of a list (see sharedStyleClass).
  const pill = (
    <span className={`control-status-pill ${sharedStyleClass({ background: cssColor(color, 0.1) })}`} data-testid="control-status-pill">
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
      className="control-status-tap"
      data-key={`status_history_${item.id}`}
      aria-label={`查看${item.name}状态历史`}
      onClick={onTap}
    >
      {pill}
      {/* Sized and coloured by its classes: one on every card of a list, so no style of its own. */}
      <span aria-hidden="true" className={CHEVRON_CLASS} />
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
