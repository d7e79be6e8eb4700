import type { ReactNode } from 'react';
import type { RuleOption } from './rule_format';
import './rule_editor.css';

/** One radio button per option, each of `itemClass`, the selected one also of `itemClass--on`. */
function ruleChoices(className: string, itemClass: string, onChange: (value: string) => void, options: readonly RuleOption[], selected: string): React.JSX.Element {
  return (
    <div className={className} role="radiogroup">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={o.value === selected}
          className={o.value === selected ? `${itemClass} ${itemClass}--on` : itemClass}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A row of equal-width segments; tapping any segment, the selected one included, reports its value. */
export function ruleChoiceRow(onChange: (value: string) => void, options: readonly RuleOption[], selected: string): React.JSX.Element {
  return ruleChoices('rule-choice-row', 'rule-choice-row__segment', onChange, options, selected);
}

/** Wrapping choice chips; a tap on a chip, selected or not, reports its value (never switched off). */
export function ruleChoiceChips(onChange: (value: string) => void, options: readonly RuleOption[], selected: string): React.JSX.Element {
  return ruleChoices('rule-chips', 'rule-chip', onChange, options, selected);
}

export type RuleKeyboard = 'text' | 'number' | 'signedDecimal' | 'multiline';

export interface RuleTextFieldOptions {
  keyboardType?: RuleKeyboard;
  /** Characters refused as they are typed (digits-only fields). */
  inputFilter?: (text: string) => string;
  maxLength?: number;
  maxLines?: number;
  suffixText?: string | null;
  testId?: string;
  label?: string;
  /**
   * A one-line value (line breaks refused) that wraps and grows with its text and its hint, so a
   * long name or hint is never cut.
   */
  wrap?: boolean;
}

/** An outlined white field; the maximum length refuses further characters and shows no counter. */
export function ruleTextField(
  value: string,
  onChange: (value: string) => void,
  hintText: string,
  options: RuleTextFieldOptions = {},
): React.JSX.Element {
  const lines = options.maxLines ?? 1;
  const keyboard = options.keyboardType ?? (lines > 1 ? 'multiline' : 'text');
  const grow = options.wrap === true && lines === 1;
  const change = (raw: string) => {
    let text = options.inputFilter ? options.inputFilter(raw) : raw;
    if (lines === 1) text = text.replace(/[\r\n]/g, '');
    if (options.maxLength !== undefined && [...text].length > options.maxLength) text = [...text].slice(0, options.maxLength).join('');
    onChange(text);
  };
  const inputMode = keyboard === 'number' ? 'numeric' : keyboard === 'signedDecimal' ? 'decimal' : 'text';
  const shared = {
    inputMode,
    value,
    placeholder: hintText,
    'aria-label': options.label ?? hintText,
    'data-testid': options.testId,
    onChange: (e: { target: { value: string } }) => change(e.target.value),
  } as const;
  return (
    <div className="rule-text-field">
      {lines > 1 || grow ? (
        <textarea className={grow ? 'rule-text-field__input rule-text-field__input--grow' : 'rule-text-field__input'} rows={lines} {...shared} />
      ) : (
        <input className="rule-text-field__input" type="text" {...shared} />
      )}
      {options.suffixText ? <span className="rule-text-field__suffix">{options.suffixText}</span> : null}
    </div>
  );
}

/** A full-width box with the value (or the grey placeholder) and a chevron; a tap calls on-tap. */
export function rulePickerBox(placeholder: string, onTap: () => void, value: string | null, testId?: string): React.JSX.Element {
  return (
    <button type="button" className="rule-picker-box" data-testid={testId} onClick={onTap}>
      <span className={value === null ? 'rule-picker-box__text rule-picker-box__text--placeholder' : 'rule-picker-box__text'}>
        {value ?? placeholder}
      </span>
      <svg className="rule-picker-box__chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="#9e9e9e" />
      </svg>
    </button>
  );
}

/** The class of the boxes above (white, grey border, corner radius 10). */
export function ruleBoxDecoration(): string {
  return 'rule-box';
}

/** A section title (15, semibold) or a field label (13, grey). */
export function RuleSectionTitle(props: { children: ReactNode }): React.JSX.Element {
  return <div className="rule-section-title">{props.children}</div>;
}

export function RuleFieldLabel(props: { children: ReactNode }): React.JSX.Element {
  return <div className="rule-field-label">{props.children}</div>;
}

/** Grey 12 note. */
export function RuleNote(props: { children: ReactNode }): React.JSX.Element {
  return <div className="rule-note">{props.children}</div>;
}

/** Keeps the digits of a text. */
export function digitsOnly(text: string): string {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out;
}
