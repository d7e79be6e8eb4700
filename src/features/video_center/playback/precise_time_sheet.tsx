/*
 * Lets the user pick a time of day on three wheels and hands it back as seconds from midnight. The
 * given seconds are split once into hour, minute and second, each wheel then updates its own
 * state, and confirming joins the three again before closing the sheet.
 */
import { useState } from 'react';
import { IonPicker } from '../../../core/ionic/ion_picker';
import { IonPickerColumn } from '../../../core/ionic/ion_picker_column';
import { IonPickerColumnOption } from '../../../core/ionic/ion_picker_column_option';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { showAppBottomSheet } from '../../../core/widgets/app_dialogs';
import { dayTitle, type Moment } from './record_time';

const pad = (n: number): string => String(n).padStart(2, '0');
const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const HOURS = range(24);
const SIXTY = range(60);

function Column(props: { label: string; values: number[]; value: number; onChange: (v: number) => void; testId: string }): React.JSX.Element {
  // The picker's event value is converted with `Number`, so the state stays numeric for the sum
  // made on confirm.
  return (
    <IonPickerColumn value={props.value} aria-label={props.label} data-testid={props.testId} onIonChange={(e) => props.onChange(Number(e.detail.value))}>
      {props.values.map((v) => (
        <IonPickerColumnOption key={v} value={v}>
          {pad(v)}
        </IonPickerColumnOption>
      ))}
    </IonPickerColumn>
  );
}

/**
 * `seconds` must be whole and within 0–86 399: 86 400 would give hour 24, which has no option on
 * the wheel.
 */
function PreciseTimeBody(props: { day: Moment; seconds: number; close: (v?: number) => void }): React.JSX.Element {
  // These initial values are read on the first render only. For example, 30 605 splits into 8, 30
  // and 5, and 8 * 3600 + 30 * 60 + 5 gives it back.
  const [h, setH] = useState(Math.floor(props.seconds / 3600));
  const [m, setM] = useState(Math.floor((props.seconds % 3600) / 60));
  const [s, setS] = useState(props.seconds % 60);
  return (
    <div className="playback-time-sheet" data-testid="precise-time-sheet">
      <BottomSheetHandle />
      <div className="playback-time-sheet__title">精确定位</div>
      <div className="playback-time-sheet__day">{dayTitle(props.day)}</div>
      <IonPicker>
        <Column label="时" values={HOURS} value={h} onChange={setH} testId="precise-hour" />
        <Column label="分" values={SIXTY} value={m} onChange={setM} testId="precise-minute" />
        <Column label="秒" values={SIXTY} value={s} onChange={setS} testId="precise-second" />
      </IonPicker>
      <div className="playback-time-sheet__buttons">
        <button type="button" className="playback-time-sheet__cancel" onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className="playback-time-sheet__confirm" onClick={() => props.close(h * 3600 + m * 60 + s)}>
          查看此时录像
        </button>
      </div>
    </div>
  );
}

/** The precise-time sheet: gives the seconds of the day on the wheels, or undefined when cancelled. */
export function showPreciseTimeSheet(day: Moment, seconds: number): Promise<number | undefined> {
  // Midnight resolves to 0, so callers must compare the result with undefined; a plain truthiness
  // test would treat 00:00:00 as cancelled.
  return showAppBottomSheet<number>((close) => <PreciseTimeBody day={day} seconds={seconds} close={close} />, { isScrollControlled: true, topRadius: 16, backgroundColor: 0xffffffff });
}
