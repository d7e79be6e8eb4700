/*
 * Lets the user pick one day in a bottom sheet: confirming closes it with that day's midnight as a
 * `Moment`, cancelling closes it with undefined.
 */
import { useState } from 'react';
import dayjs from 'dayjs';
import { IonDatetime } from '../../../core/ionic/ion_datetime';
import { BottomSheetHandle } from '../../../core/widgets/bottom_sheet_handle';
import { showAppBottomSheet } from '../../../core/widgets/app_dialogs';
import { tryParseRecordTime, type Moment } from './record_time';

const iso = (t: Moment): string => dayjs(t).format('YYYY-MM-DD');

function DateBody(props: { first: Moment; last: Moment; initial: Moment; close: (v?: Moment) => void }): React.JSX.Element {
  const [value, setValue] = useState(iso(props.initial));
  return (
    <div className="playback-date-sheet" data-testid="playback-date-sheet">
      <BottomSheetHandle />
      <IonDatetime
        presentation="date"
        locale="zh-CN"
        firstDayOfWeek={1}
        min={iso(props.first)}
        max={iso(props.last)}
        value={value}
        onIonChange={(e) => {
          // The picker's value can also be an array or empty; those are ignored and the last
          // chosen day stays. A text may carry a time, so only its first ten characters are kept:
          // '2026-03-10T08:15:00' becomes '2026-03-10'.
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v.slice(0, 10));
        }}
      />
      <div className="playback-time-sheet__buttons">
        <button type="button" className="playback-time-sheet__cancel" onClick={() => props.close()}>
          取消
        </button>
        <button
          type="button"
          className="playback-time-sheet__confirm"
          data-testid="playback-date-confirm"
          onClick={() => {
            // The state holds a bare day, so midnight is added to give the parser a full record
            // time. A failed parse gives null, which callers receive as undefined, just like a
            // cancel.
            const t = tryParseRecordTime(`${value} 00:00:00`);
            props.close(t ?? undefined);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/** The date picker from `first` to `last`, starting at `initial` (the first day when earlier). */
export function showPlaybackDatePicker(first: Moment, last: Moment, initial: Moment): Promise<Moment | undefined> {
  // On the same day either choice shows the same date, since `iso` drops the time.
  const start = initial < first ? first : initial;
  return showAppBottomSheet<Moment>((close) => <DateBody first={first} last={last} initial={start} close={close} />, { isScrollControlled: true, topRadius: 16, backgroundColor: 0xffffffff });
}
