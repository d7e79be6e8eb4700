/*
 * Lets the user pick an hour and a minute in a bottom sheet and resolves to the chosen time or
 * null. Turning a wheel writes to a ref inside the sheet; the confirm button passes a copy of it
 * to `close`, which ends the sheet with that value. Cancelling calls `close` with nothing.
 */
import { useRef } from 'react';
import { IonPicker } from '../../core/ionic/ion_picker';
import { IonPickerColumn } from '../../core/ionic/ion_picker_column';
import { IonPickerColumnOption } from '../../core/ionic/ion_picker_column_option';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import type { TimeOfDay } from './rule_form_options';
import './rule_editor.css';

/**
 * The values run from 0 to 23 here and 0 to 59 below; the limits passed to `wheelValue` must match
 * them.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Accepts a number or numeric text within 0..max and otherwise keeps the fallback. With max 23,
 * "7" gives 7, while 24, 7.5 or undefined (NaN) leave the hour as it was.
 */
function wheelValue(value: unknown, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : fallback;
}

/**
 * The choice starts from `initial`, so confirming without turning a wheel returns the initial
 * time.
 */
function TimeOfDayWheel(props: { initial: TimeOfDay; title: string; close: (t?: TimeOfDay) => void }): React.JSX.Element {
  // Turning the wheels only remembers the choice; "确定" hands it back.
  const chosen = useRef<{ hour: number; minute: number }>({ hour: props.initial.hour, minute: props.initial.minute });
  // Both columns take `value` from `initial`, not from the ref. A ref write causes no render, so
  // the wheels keep their own position while they turn.
  return (
    <div className="rule-time-wheel" data-testid="time-wheel">
      <div className="rule-time-wheel__header">
        <button type="button" className="rule-time-wheel__cancel" onClick={() => props.close()}>
          取消
        </button>
        <div className="rule-time-wheel__title">{props.title}</div>
        <button type="button" className="rule-time-wheel__ok" onClick={() => props.close({ ...chosen.current })}>
          确定
        </button>
      </div>
      <div className="rule-time-wheel__rule" />
      <IonPicker className="rule-time-wheel__picker">
        <IonPickerColumn
          aria-label="时"
          data-testid="time-wheel-hour"
          value={props.initial.hour}
          onIonChange={(e) => (chosen.current.hour = wheelValue(e.detail.value, 23, chosen.current.hour))}
        >
          {HOURS.map((h) => (
            <IonPickerColumnOption key={h} value={h}>
              {pad2(h)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label="分"
          data-testid="time-wheel-minute"
          value={props.initial.minute}
          onIonChange={(e) => (chosen.current.minute = wheelValue(e.detail.value, 59, chosen.current.minute))}
        >
          {MINUTES.map((m) => (
            <IonPickerColumnOption key={m} value={m}>
              {pad2(m)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}

/** A 280-high sheet with "取消", the title and "确定" over a 24-hour wheel; none when cancelled or dismissed. */
export async function showTimeOfDayWheelPicker(initial: TimeOfDay, title: string): Promise<TimeOfDay | null> {
  const picked = await showAppBottomSheet<TimeOfDay>((close) => <TimeOfDayWheel initial={initial} title={title} close={close} />, {
    backgroundColor: 0xffffffff,
    isScrollControlled: true,
  });
  // Turns the undefined of a cancelled sheet into null. Midnight is safe from this, because the
  // result is an object and not a bare 0.
  return picked ?? null;
}
