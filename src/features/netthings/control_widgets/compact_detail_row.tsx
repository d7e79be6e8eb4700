import type { ReactNode } from 'react';
import { ageTextOf, ageTickNow, followAge, unfollowAge, type AgeOwner } from './age_clock';

/** The age of a status time; the shared age clock keeps it up to date for its card. */
function ageText(owner: AgeOwner, time: string | undefined): React.JSX.Element {
  const text = ageTextOf(time);
  const drawnAt = ageTickNow();
  return (
    <span
      className="control-compact-row__age cfs-11"
      data-testid="control-age"
      ref={(el) => (el ? followAge(owner, el, time, drawnAt, text) : unfollowAge(owner))}
    >
      {text}
    </span>
  );
}

/**
 * The compact status line of an item card: the type's own part, then the age of the last status.
 * An element of the card's own tree (no component of its own: it is on every card of a list); the
 * shared age clock writes the age's text between the card's drawings. The card calls it as a
 * function, so it holds no hooks.
 */
export function CompactDetailRow(props: { leading?: ReactNode; time?: string; owner: AgeOwner }): React.JSX.Element {
  const { leading, time, owner } = props;
  return (
    <div className="control-compact-row">
      {/* Without a leading part the age keeps to the right by its own margin. */}
      {leading !== undefined && leading !== null && <div className="control-compact-row__leading">{leading}</div>}
      {ageText(owner, time)}
    </div>
  );
}
