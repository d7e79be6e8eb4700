import { memo, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/widgets/app_colors';
import { PathIcon, type IconPaths } from '../../core/widgets/path_icon';
import {
  ControlLogDeliveryState,
  controlLogIdentity,
  controlSourceColor,
  controlSourceLabel,
  formatControlLocation,
  formatControlOperation,
  formatControlResultSummary,
  formatControlScope,
  logTextOrEmpty,
  operationOf,
  resolveControlSystemTag,
  type ControlLogRow,
} from './control_log_vocabulary';
import { formatCardTime } from './control_log_time';
import { ControlLogCardIcons, stateIconPaths } from './control_log_card_icons';
import './control_logs.css';

/** Opens a row's detail; `onUpdated` receives the row as the detail endpoint returned it. */
export type ControlLogDetailOpener = (row: ControlLogRow, options: { onUpdated?: (row: ControlLogRow) => void }) => void;

function Tag(props: { text: string; color: number; testId?: string }): React.JSX.Element {
  return (
    <span className="clog-tag" data-testid={props.testId} style={{ color: cssColor(props.color), background: cssColor(props.color, 0.1) }}>
      {props.text}
    </span>
  );
}

function InfoRow(props: { icon: IconPaths; text: string; color: string; size: number; testId?: string }): React.JSX.Element {
  return (
    <div className="clog-card__info" data-testid={props.testId}>
      <PathIcon icon={props.icon} size={14} color="#c0c4cc" />
      <span style={{ color: props.color, fontSize: `calc(${props.size}px * var(--app-font-scale, 1))` }}>{props.text}</span>
    </div>
  );
}

/** One control-log row as a tappable card; after a detail refresh it shows the refreshed copy. */
export const ControlLogCard = memo(function ControlLogCard(props: { log: ControlLogRow; onOpenDetail: ControlLogDetailOpener }): React.JSX.Element {
  const [updated, setUpdated] = useState<{ given: ControlLogRow; row: ControlLogRow } | null>(null);
  const given = useRef(props.log);
  given.current = props.log;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Rebuilt with another row object: the refreshed copy belonged to the old one.
  const log = updated && updated.given === props.log ? updated.row : props.log;

  const state = ControlLogDeliveryState.resolve(log);
  const source = logTextOrEmpty(log['source']);
  const sourceLabel = controlSourceLabel(source);
  const system = resolveControlSystemTag(log);
  const location = formatControlLocation(log);
  const time = formatCardTime(log['created_at']);
  const summary = operationOf(log) ? formatControlResultSummary(log) : null;
  const stateColor = cssColor(state.color);

  const open = () => {
    const identity = controlLogIdentity(props.log);
    props.onOpenDetail(log, {
      onUpdated: (row) => {
        if (!shown.current || controlLogIdentity(given.current) !== identity) return;
        setUpdated({ given: given.current, row: { ...row } });
      },
    });
  };

  return (
    <button type="button" className="clog-card" data-testid="control-log-card" data-state={state.label} onClick={open}>
      <span className="clog-card__strip" style={{ background: stateColor }} />
      <span className="clog-card__badge" style={{ background: cssColor(state.color, 0.1) }}>
        <PathIcon icon={stateIconPaths(state.icon)} size={24} color={stateColor} />
      </span>
      <span className="clog-card__body">
        <span className="clog-card__title-row">
          <span className="clog-card__title" data-testid="control-log-title">{formatControlOperation(log)}</span>
          <Tag text={state.label} color={state.color} testId="control-log-state" />
        </span>
        <InfoRow icon={ControlLogCardIcons.dns} text={formatControlScope(log)} color="#4b5563" size={14} testId="control-log-scope" />
        {summary !== null && (
          <span className="clog-card__summary" data-testid="control-log-summary">{summary}</span>
        )}
        <InfoRow icon={ControlLogCardIcons.locationOn} text={location === '' ? '未知位置' : location} color="#9ca3af" size={13} testId="control-log-location" />
        <span className="clog-card__footer">
          <PathIcon icon={ControlLogCardIcons.person} size={14} color="#c0c4cc" />
          <span className="clog-card__user">{logTextOrEmpty(log['user_name'])}</span>
          {system && (
            <>
              <span className="clog-card__dot">·</span>
              <Tag text={system.label} color={system.color} testId="control-log-system" />
            </>
          )}
          {sourceLabel !== '' && (
            <>
              <span className="clog-card__dot">·</span>
              <Tag text={sourceLabel} color={controlSourceColor(source)} testId="control-log-source" />
            </>
          )}
          <span className="clog-card__spacer" />
          <span className="clog-card__time" data-testid="control-log-time">{time}</span>
        </span>
      </span>
    </button>
  );
});
