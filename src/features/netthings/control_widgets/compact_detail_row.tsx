import type { ReactNode } from 'react';
import { TimeUtil } from '../control_status/time_util';
import { useAgeClock } from './age_clock';

/** The age of a status time: "--" without one, else its relative age. */
function AgeText(props: { time?: string }): React.JSX.Element {
  useAgeClock();
  const text = props.time === undefined || props.time === null ? '--' : TimeUtil.getTimeDiff(props.time);
  return (
    <span className="control-compact-row__age cfs-11" data-testid="control-age">
      {text}
    </span>
  );
}

/**
 * The compact status line of an item card: the type's own part, then the age of the last status.
 * An element of the card's own tree (no component of its own: it is on every card of a list); the
 * age is a component, which the shared clock redraws alone. The card calls it as a function, so it
 * holds no hooks.
 */
export function CompactDetailRow(props: { leading?: ReactNode; time?: string }): React.JSX.Element {
  const { leading, time } = props;
  return (
    <div className="control-compact-row">
      {/* Without a leading part the age keeps to the right by its own margin. */}
      {leading !== undefined && leading !== null && <div className="control-compact-row__leading">{leading}</div>}
      <AgeText time={time} />
    </div>
  );
}
