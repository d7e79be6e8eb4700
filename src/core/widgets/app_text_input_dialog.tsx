/*
 * Asks the user for one line of text in a dialog and answers it through a promise. `show` opens
 * the dialog with a body that keeps the draft in its own state; confirming or pressing Enter
 * closes it with the text, cancelling closes it with undefined. The draft lives only as long as
 * the body is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppDialog } from './app_dialogs';
import { AppColors, cssColor } from './app_colors';

export type KeyboardType = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search';

export interface TextInputDialogOptions {
  confirmText?: string;
  helperText?: string;
  hintText?: string;
  /**
   * Used as given: the formatters run on edits, not on this first text.
   */
  initialValue?: string;
  /** Reshapes the text on every change (the input formatters). */
  inputFormatters?: Array<(text: string) => string>;
  /**
   * Chooses the on-screen keyboard only; restricting what can be entered is up to the formatters.
   */
  keyboardType?: KeyboardType;
  suffixText?: string;
  /** Answer the text exactly as entered (by default surrounding blanks are removed). */
  keepBlanks?: boolean;
}

/**
 * The dialog's content. It reports solely through `close`, whose argument becomes the answer.
 */
function TextInputDialogBody(props: {
  title: string;
  options: TextInputDialogOptions;
  close: (value?: string) => void;
}): React.JSX.Element {
  const { title, options, close } = props;
  const [text, setText] = useState(options.initialValue ?? '');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focus is set 150 ms after mounting, and the timer is cleared if the dialog goes away sooner.
    const t = setTimeout(() => input.current?.focus(), 150);
    return () => clearTimeout(t);
  }, []);
  // Formatters run in list order, each on the result of the one before. With "1a234", keeping
  // digits and then cutting to three gives "123"; the other way round gives "12".
  const format = (value: string) => (options.inputFormatters ?? []).reduce((v, f) => f(v), value);
  // Trimming happens only here, so blanks stay visible while typing. "  7 " answers "7", and a
  // text of nothing but blanks answers an empty string, which is not the undefined of a cancel.
  const answer = () => (options.keepBlanks === true ? text : text.trim());
  return (
    <div className="app-text-input-dialog">
      <div style={{ fontSize: 18, fontWeight: 500, color: cssColor(AppColors.textDark), marginBottom: 16 }}>{title}</div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: '1px solid #c4c4c4',
          borderRadius: 8,
          padding: '0 12px',
          height: 48,
        }}
      >
        <input
          ref={input}
          value={text}
          placeholder={options.hintText}
          inputMode={options.keyboardType === 'text' ? undefined : options.keyboardType}
          onChange={(e) => setText(format(e.target.value))}
          onKeyDown={(e) => {
            // Same answer as the confirm button.
            if (e.key === 'Enter') close(answer());
          }}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: 16, background: 'transparent', minWidth: 0 }}
        />
        {options.suffixText && <span style={{ color: '#9e9e9e', marginLeft: 8 }}>{options.suffixText}</span>}
      </div>
      {options.helperText && <div style={{ marginTop: 8, color: '#9e9e9e', fontSize: 12, whiteSpace: 'pre-line' }}>{options.helperText}</div>}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <button type="button" className="app-text-btn" style={{ background: 'none', color: cssColor(AppColors.primary), height: 36, padding: '0 12px', fontSize: 14 }} onClick={() => close(undefined)}>
          取消
        </button>
        <button
          type="button"
          className="app-text-btn"
          style={{ background: cssColor(AppColors.primary), color: '#fff', height: 36, padding: '0 16px', borderRadius: 18, fontSize: 14 }}
          onClick={() => close(answer())}
        >
          {options.confirmText ?? '保存'}
        </button>
      </div>
    </div>
  );
}

/** A one-field input dialog: answers the entered text without surrounding blanks (as entered with `keepBlanks`), or nothing when cancelled. */
export const AppTextInputDialog = {
  // Callers should compare with undefined to detect a cancel: confirming an empty field answers an
  // empty string, which is falsy as well.
  show(title: string, options: TextInputDialogOptions = {}): Promise<string | undefined> {
    return showAppDialog<string>((close) => <TextInputDialogBody title={title} options={options} close={close} />, {
      label: 'AppTextInputDialog',
    }).result;
  },
};
