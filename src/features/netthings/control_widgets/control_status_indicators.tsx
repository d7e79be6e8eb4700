import { cssColor } from '../../../core/widgets/app_colors';
import { fs } from '../../../theme/typography';
import { ControlStatusUtils, type StatusItem } from '../control_status/control_status_utils';
import { MaterialIcon } from './control_icon_source';
import { CustomIcon } from './custom_icon';

function Dot(props: { color: number }): React.JSX.Element {
  return <span className="control-status-dot" style={{ background: cssColor(props.color) }} />;
}

/**
 * The compact status pill of an item card: a dot and the status word on a 10 % ground of the
 * status colour. With `onTap` it is followed by a chevron and the pair opens the status history.
 */
export function CompactStatusIndicator(props: { item: StatusItem; onTap?: () => void }): React.JSX.Element {
  const { text, color } = ControlStatusUtils.statusOf(props.item);
  const pill = (
    <span className="control-status-pill" style={{ background: cssColor(color, 0.1) }} data-testid="control-status-pill">
      <Dot color={color} />
      <span className="control-status-pill__text cfs-10" style={{ color: cssColor(color), fontWeight: 500 }}>
        {text}
      </span>
    </span>
  );
  if (!props.onTap) return pill;
  return (
    <button
      type="button"
      className="control-status-tap"
      data-key={`status_history_${props.item.id}`}
      aria-label={`查看${props.item.name}状态历史`}
      onClick={props.onTap}
    >
      {pill}
      <CustomIcon icon={MaterialIcon.of('chevron_right')} size={16} color="#999999" />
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
