import { useState } from 'react';
import { AppCalendarRangeGrid } from './app_calendar_range_grid';
import { type CalendarBounds } from './calendar_range';
import { showAppDialog } from './app_dialogs';
import './app_calendar.css';

function CalendarRangeDialog(props: {
  help: string;
  bounds: CalendarBounds;
  initial: Date[];
  close: (value?: Date[]) => void;
}): React.JSX.Element {
  const [selection, setSelection] = useState<Date[]>(props.initial);
  return (
    <div className="app-calendar-dialog" data-testid="calendar-dialog">
      <div className="app-calendar-dialog__help">{props.help}</div>
      <AppCalendarRangeGrid selection={selection} bounds={props.bounds} onChanged={setSelection} />
      <div className="app-calendar-dialog__actions">
        <button type="button" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" disabled={selection.length === 0} onClick={() => props.close(selection)}>
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * A date-range dialog over the range calendar: the help text, "取消" and "确定". Answers the
 * chosen first and last day (the same day twice when one was chosen), or nothing when cancelled.
 */
export async function showCalendarRangeDialog(options: {
  help: string;
  bounds: CalendarBounds;
  start: Date;
  end: Date;
}): Promise<{ start: Date; end: Date } | null> {
  const answer = await showAppDialog<Date[]>(
    (close) => <CalendarRangeDialog help={options.help} bounds={options.bounds} initial={[options.start, options.end]} close={close} />,
    { label: 'calendar-range' },
  ).result;
  if (!answer || answer.length === 0) return null;
  return { start: answer[0], end: answer[answer.length - 1] };
}
