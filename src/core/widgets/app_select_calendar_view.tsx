import { useState } from 'react';
import { AppCalendarRangeGrid } from './app_calendar_range_grid';
import { sheetCalendarBounds } from './calendar_range';
import { AppDialogUtil } from './app_dialogs';
import './app_calendar.css';

/** Height of the date-range sheet. */
export const SELECT_CALENDAR_SHEET_HEIGHT = 400;

export interface AppSelectCalendarViewProps {
  /** Receives the chosen days (one or two; an entry may be absent when the initial range had none). */
  onConfirm: (dates: Array<Date | null>) => void;
  startDate?: Date | null;
  endDate?: Date | null;
  /** Closes the sheet the view sits in. */
  close: () => void;
}

/**
 * The content of the date-range sheet: "选择日期" between an empty square and "确定", over a
 * range calendar from 1970-01-01 to 1 January fifty years on. "确定" closes the sheet first, then
 * hands over the selection — still [start, end] when the calendar was not touched.
 */
export function AppSelectCalendarView(props: AppSelectCalendarViewProps): React.JSX.Element {
  const [selection, setSelection] = useState<Array<Date | null>>(() => [props.startDate ?? null, props.endDate ?? null]);
  const [bounds] = useState(() => sheetCalendarBounds());
  return (
    <div className="app-select-calendar" data-testid="select-calendar">
      <div className="app-select-calendar__header">
        <span className="app-select-calendar__spacer" />
        <span className="app-select-calendar__title">选择日期</span>
        <button
          type="button"
          className="app-select-calendar__confirm"
          onClick={() => {
            props.close();
            props.onConfirm(selection);
          }}
        >
          确定
        </button>
      </div>
      <AppCalendarRangeGrid selection={selection} bounds={bounds} onChanged={setSelection} />
    </div>
  );
}

/**
 * Shows the date-range sheet, 400 high, over the page; `onConfirm` runs only on "确定" (a tap
 * outside closes it with nothing).
 */
export function showSelectCalendarSheet(options: {
  startDate?: Date | null;
  endDate?: Date | null;
  onConfirm: (dates: Array<Date | null>) => void;
}): void {
  const screenHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  AppDialogUtil.showCommonBottomSheet(
    (close) => (
      <AppSelectCalendarView startDate={options.startDate} endDate={options.endDate} onConfirm={options.onConfirm} close={() => close()} />
    ),
    screenHeight - SELECT_CALENDAR_SHEET_HEIGHT,
  );
}

export default AppSelectCalendarView;
