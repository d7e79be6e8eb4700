/*
 * Draws the compact line of a pump card from values that were prepared beforehand: the pressures
 * first, then the alarm labels in red, with a dot between neighbours. It keeps no state and reads
 * no registers itself.
 */
import { Fragment } from 'react';
import { pressureText, type PumpCompactPressure } from './pump_compact_pressure';
import './pump.css';

function Separator(): React.JSX.Element {
  return <span style={{ color: '#909399', margin: '0 4px' }}>·</span>;
}

function Segment(props: { label: string; value: number | undefined; showLabel: boolean }): React.JSX.Element {
  // A missing value gets a paler grey, so the placeholder does not look like a reading.
  const color = props.value === undefined ? '#c0c4cc' : '#606266';
  return (
    <span className="pump-pressure-segment" style={{ color }} data-testid="pump-pressure-segment">
      {props.showLabel && <span className="pump-pressure-segment__label">{props.label}</span>}
      <span>{pressureText(props.value)}</span>
    </span>
  );
}

/** The pressures and alarm labels of a pump card's compact line. */
export function PumpCompactPressureLeading(props: PumpCompactPressure & { showLabels: boolean }): React.JSX.Element | null {
  const { showPre, showPost, alarms } = props;
  // With nothing to show the component renders null, which leaves no empty line element in the
  // card.
  if (!showPre && !showPost && alarms.length === 0) return null;
  // Decides whether the first alarm needs a dot before it: it does after a pressure, while in a
  // line of alarms alone the dots start at the second one.
  const anyPressure = showPre || showPost;
  return (
    <span className="pump-pressure-line cfs-10" data-testid="pump-pressure-line">
      {showPre && <Segment label="滤前" value={props.pre} showLabel={props.showLabels} />}
      {showPre && showPost && <Separator />}
      {showPost && <Segment label="滤后" value={props.post} showLabel={props.showLabels} />}
      {alarms.map((a, i) => (
        <Fragment key={a}>
          {(anyPressure || i > 0) && <Separator />}
          <span style={{ color: '#f56c6c', fontWeight: 500 }}>{a}</span>
        </Fragment>
      ))}
    </span>
  );
}
