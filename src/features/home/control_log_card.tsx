/*
 * Draws one log row as a button whose texts and colours are derived from the row on every render.
 * A tap hands the row on display to the opener together with a callback. A row coming back through
 * that callback is kept in state and replaces the given one until the parent passes another row
 * object. The callback may run long after the tap, so it reads refs for the present row and for
 * whether the card is still mounted.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { cssColor } from '../../core/widgets/app_colors';
import { controlLogIdentity, type ControlLogRow } from './control_log_vocabulary';
import { controlLogCardTexts } from './control_log_card_texts';
import { controlLogStateClass } from './control_log_card_icons';
import './control_logs.css';

/** Opens a row's detail; `onUpdated` receives the row as the detail endpoint returned it. */
export type ControlLogDetailOpener = (row: ControlLogRow, options: { onUpdated?: (row: ControlLogRow) => void }) => void;

/** Tag colours by colour value: a card's tags share one style object per colour. */
const tagStyles = new Map<number, React.CSSProperties>();

/**
 * Entries stay in the module-level map, so a repeated colour gets the identical object and React
 * finds no style change to apply.
 */
function tagStyle(color: number): React.CSSProperties {
  let style = tagStyles.get(color);
  if (!style) {
    style = { color: cssColor(color), background: cssColor(color, 0.1) };
    tagStyles.set(color, style);
  }
  return style;
}

function Tag(props: { text: string; color: number; testId?: string }): React.JSX.Element {
  return (
    <span className="clog-tag" data-testid={props.testId} style={tagStyle(props.color)}>
      {props.text}
    </span>
  );
}

/** One control-log row as a tappable card; after a detail refresh it shows the refreshed copy. */
export const ControlLogCard = memo(function ControlLogCard(props: { log: ControlLogRow; onOpenDetail: ControlLogDetailOpener }): React.JSX.Element {
  // The copy is stored with the row object it refreshes; comparing that object during render
  // retires a stale copy without an effect to clear it.
  const [updated, setUpdated] = useState<{ given: ControlLogRow; row: ControlLogRow } | null>(null);
  const given = useRef(props.log);
  // Written on every render so that a callback created by an earlier render still sees the latest
  // row.
  given.current = props.log;
  const shown = useRef(true);
  useEffect(() => {
    // Strict Mode in development runs the cleanup and then the effect again; without this line the
    // ref would stay false and refreshes would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Rebuilt with another row object: the refreshed copy belonged to the old one.
  const log = updated && updated.given === props.log ? updated.row : props.log;

  const { state, title, scope, summary, location, user, system, sourceLabel, sourceColor, time } = controlLogCardTexts(log);

  const open = () => {
    const identity = controlLogIdentity(props.log);
    props.onOpenDetail(log, {
      onUpdated: (row) => {
        // If the card went from row A to row B while A's detail was open, the identities differ
        // and A's result is ignored. A new object for the same A passes.
        if (!shown.current || controlLogIdentity(given.current) !== identity) return;
        // Pairs the copy with the latest row object; the one from the tap could fail the render's
        // reference check.
        setUpdated({ given: given.current, row: { ...row } });
      },
    });
  };

  return (
    <button type="button" className={`clog-card ${controlLogStateClass(state)}`} data-testid="control-log-card" data-state={state.label} onClick={open}>
      <span className="clog-card__badge" />
      <span className="clog-card__body">
        <span className="clog-card__title-row">
          <span className="clog-card__title" data-testid="control-log-title">{title}</span>
          <span className="clog-tag clog-card__state" data-testid="control-log-state">{state.label}</span>
        </span>
        <span className="clog-card__info clog-card__info--scope" data-testid="control-log-scope"><span>{scope}</span></span>
        {summary !== null && (
          <span className="clog-card__summary" data-testid="control-log-summary">{summary}</span>
        )}
        <span className="clog-card__info clog-card__info--location" data-testid="control-log-location"><span>{location}</span></span>
        <span className="clog-card__footer">
          <span className="clog-card__user">{user}</span>
          {system && (
            <>
              <span className="clog-card__dot">·</span>
              <Tag text={system.label} color={system.color} testId="control-log-system" />
            </>
          )}
          {sourceLabel !== '' && (
            <>
              <span className="clog-card__dot">·</span>
              <Tag text={sourceLabel} color={sourceColor} testId="control-log-source" />
            </>
          )}
          <span className="clog-card__spacer" />
          <span className="clog-card__time" data-testid="control-log-time">{time}</span>
        </span>
      </span>
    </button>
  );
});
