/*
 * Asks for a misting on and off time in seconds and hands them back in tenths. `show` opens the
 * form in an app dialog; the form keeps raw text while the user types, checks both fields on "确定"
 * and passes the parsed pair through `onDone`. `show` holds that pair in a local variable, closes
 * the dialog and calls `onConfirm` once the dialog's result has settled. Cancelling or tapping the
 * backdrop leaves the variable undefined, so the caller's callback is not run.
 */
import { IonButton } from '../../../core/ionic/ion_button';
import { useState } from 'react';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { fs } from '../../../theme/typography';
import { wuhuaDialogInitialTexts } from '../control_v3/control_tab_state';
import { SecondsInput } from './seconds_input';

export interface WuhuaTimes {
  /** Tenths of a second. */
  on: number;
  off: number;
}

/**
 * Controlled input without state of its own: the parent owns the text. The error takes the place
 * of the range hint, so one of the two lines is on show at a time.
 */
function SecondsField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  seconds: SecondsInput;
  error?: string;
  testId: string;
}): React.JSX.Element {
  return (
    <div className={`control-seconds-field${props.error ? ' control-seconds-field--error' : ''}`}>
      <div className="control-seconds-field__label" style={{ fontSize: fs(13) }}>
        {props.label}
      </div>
      <input
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={props.label}
        data-testid={props.testId}
        value={props.value}
        style={{ fontSize: fs(16) }}
        onChange={(e) => {
          const next = e.target.value;
          // A refused edit is dropped whole: typing "a" after "12" never reaches the parent, and
          // the input goes back to "12".
          if (SecondsInput.acceptsEdit(next)) props.onChange(next);
        }}
      />
      {props.error ? (
        <div className="control-seconds-field__error" style={{ fontSize: fs(12) }}>
          {props.error}
        </div>
      ) : (
        <div className="control-seconds-field__hint" style={{ fontSize: fs(12) }}>
          {props.seconds.rangeLine}
        </div>
      )}
    </div>
  );
}

function WuhuaParamsForm(props: {
  title: string;
  seconds: SecondsInput;
  initialOnTenths?: number;
  initialOffTenths?: number;
  onDone: (times: WuhuaTimes | undefined) => void;
}): React.JSX.Element {
  // The initialiser runs on the first render only, so initial times that change later do not
  // overwrite what the user has typed.
  const [texts, setTexts] = useState(() => wuhuaDialogInitialTexts(props.initialOnTenths, props.initialOffTenths));
  // Changed only by `confirm`; a message therefore stays while the user corrects the text, until
  // the next "确定".
  const [errors, setErrors] = useState<{ on?: string; off?: string }>({});
  const confirm = () => {
    // Both fields are checked before the early return so that both messages can appear together.
    const on = props.seconds.validate(texts.on);
    const off = props.seconds.validate(texts.off);
    setErrors({ on, off });
    if (on || off) return;
    // `parse` throws on bad text, so it must come after the checks above, on the same strings.
    // "12.5" gives 125.
    props.onDone({ on: props.seconds.parse(texts.on), off: props.seconds.parse(texts.off) });
  };
  return (
    <div data-testid="wuhua-params-dialog">
      <div className="control-dialog-title" style={{ fontSize: fs(17) }}>
        {props.title}
      </div>
      <SecondsField
        label="开启时间（秒）"
        testId="wuhua-on"
        value={texts.on}
        seconds={props.seconds}
        error={errors.on}
        onChange={(on) => setTexts((t) => ({ ...t, on }))}
      />
      <SecondsField
        label="关闭时间（秒）"
        testId="wuhua-off"
        value={texts.off}
        seconds={props.seconds}
        error={errors.off}
        onChange={(off) => setTexts((t) => ({ ...t, off }))}
      />
      <div className="control-dialog-actions">
        <IonButton fill="clear" color="medium" onClick={() => props.onDone(undefined)}>
          取消
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          确定
        </IonButton>
      </div>
    </div>
  );
}

/** The dialog that asks for the misting on and off times in seconds and gives them in tenths. */
export const WuhuaActionParamsDialog = {
  /**
   * Opens the dialog; settles when it closes. The times reach the caller only through `onConfirm`,
   * called after a valid "确定" (the form is checked only then).
   */
  show(
    onConfirm: (times: WuhuaTimes) => void,
    options: { title?: string; seconds?: SecondsInput; initialOnTenths?: number; initialOffTenths?: number } = {},
  ): Promise<void> {
    const seconds = options.seconds ?? SecondsInput.dialogDefault;
    let confirmed: WuhuaTimes | undefined;
    const dialog = showAppDialog<WuhuaTimes>(
      (close) => (
        <WuhuaParamsForm
          title={options.title ?? '设置雾化时间'}
          seconds={seconds}
          initialOnTenths={options.initialOnTenths}
          initialOffTenths={options.initialOffTenths}
          onDone={(times) => {
            // Set before `close`, because the handler on `dialog.result` reads this variable and
            // not the settled value.
            confirmed = times;
            close(times);
          }}
        />
      ),
      { backdropDismiss: true, label: 'wuhua-params' },
    );
    return dialog.result.then(() => {
      if (confirmed) onConfirm(confirmed);
    });
  },
};
