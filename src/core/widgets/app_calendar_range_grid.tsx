import { useState } from 'react';
import { WEEKDAY_LABELS, monthGrid, monthTitle, openingMonth, shiftMonth, tapDay, type CalendarBounds } from './calendar_range';
import './app_calendar.css';

export interface AppCalendarRangeGridProps {
  /** The current selection: [start, end], one day, or nothing; absent entries are left out. */
  selection: ReadonlyArray<Date | null | undefined>;
  bounds: CalendarBounds;
  /** Every tap on a selectable day reports the new list of chosen days (one, then two). */
  onChanged: (dates: Date[]) => void;
  today?: Date;
}

/**
 * A month calendar in range mode: one month of days at a time with month and year steps, today
 * marked, the chosen range shaded; days outside the bounds cannot be chosen.
 */
export function AppCalendarRangeGrid(props: AppCalendarRangeGridProps): React.JSX.Element {
  const today = props.today ?? new Date();
  const [month, setMonth] = useState(() => openingMonth(props.selection, props.bounds, today));
  const days = monthGrid(month, props.selection, props.bounds, today);
  const step = (delta: number) => setMonth((m) => shiftMonth(m, delta, props.bounds));
  return (
    <div className="app-calendar" data-testid="calendar-grid">
      <div className="app-calendar__bar">
        <button type="button" className="app-calendar__step" aria-label="上一年" onClick={() => step(-12)}>
          «
        </button>
        <button type="button" className="app-calendar__step" aria-label="上个月" data-testid="calendar-prev" onClick={() => step(-1)}>
          ‹
        </button>
        <div className="app-calendar__title" data-testid="calendar-month">
          {monthTitle(month)}
        </div>
        <button type="button" className="app-calendar__step" aria-label="下个月" data-testid="calendar-next" onClick={() => step(1)}>
          ›
        </button>
        <button type="button" className="app-calendar__step" aria-label="下一年" onClick={() => step(12)}>
          »
        </button>
      </div>
      <div className="app-calendar__weekdays">
        {WEEKDAY_LABELS.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className="app-calendar__days">
        {days.map((d) => {
          const classes = ['app-calendar__day'];
          if (!d.inMonth) classes.push('app-calendar__day--outside');
          if (!d.selectable) classes.push('app-calendar__day--disabled');
          if (d.isEdge) classes.push('app-calendar__day--edge');
          if (d.isInside) classes.push('app-calendar__day--inside');
          if (d.isToday) classes.push('app-calendar__day--today');
          return (
            <button
              key={d.date.getTime()}
              type="button"
              className={classes.join(' ')}
              disabled={!d.selectable}
              data-day={d.inMonth ? d.date.getDate() : undefined}
              aria-pressed={d.isEdge}
              onClick={() => {
                props.onChanged(tapDay(props.selection.filter((x): x is Date => !!x), d.date, props.bounds));
                if (!d.inMonth) setMonth(new Date(d.date.getFullYear(), d.date.getMonth(), 1));
              }}
            >
              <span>{d.date.getDate()}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

export default AppCalendarRangeGrid;
