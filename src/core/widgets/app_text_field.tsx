/*
 * Draws a styled box around a controlled input. Each edit goes out through `onChange` and shows
 * only once the owner passes the new `value` back; Enter is reported through `onSubmitted`.
 * Keyboard and autofill props are passed on as input attributes and do not check the text.
 */
import type { CSSProperties, Ref } from 'react';
import { assetUrl } from './app_assets';
import './app_widgets.css';

export interface AppTextFieldProps {
  hintText?: string;
  /** Asset path of the leading icon (20 wide, then 10 of space). */
  leadingIcon?: string;
  /**
   * Replaces the default of 16 px at each side.
   */
  padding?: CSSProperties['padding'];
  value: string;
  onChange: (text: string) => void;
  height?: number;
  /**
   * In pixels, like `height`.
   */
  radius?: number;
  /** The on-screen keyboard to show. */
  keyboardType?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  /**
   * Masks the text by making the input a password field. `keyboardType` still applies, so a
   * numeric PIN can be both masked and typed on a number pad.
   */
  obscureText?: boolean;
  margin?: CSSProperties['margin'];
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key. */
  textInputAction?: 'next' | 'done' | 'go' | 'send' | 'search';
  /**
   * Runs on Enter without the text; the owner already has it from `onChange`.
   */
  onSubmitted?: () => void;
  /** Autofill hints, e.g. "username", "current-password", "one-time-code". */
  autofillHints?: string;
  name?: string;
  testId?: string;
  className?: string;
  /**
   * Merged last into the outer box, so it overrides `height`, `radius`, `margin` and `padding`. It
   * does not reach the input itself.
   */
  style?: CSSProperties;
  maxLength?: number;
}

/** A white box with an optional leading icon and a borderless single-line field. */
export function AppTextField(props: AppTextFieldProps): React.JSX.Element {
  // Null when no icon is asked for or the path yields no URL; the picture is then left out and the
  // field takes its room.
  const icon = props.leadingIcon ? assetUrl(props.leadingIcon) : null;
  return (
    <div
      className={`app-text-field ${props.className ?? ''}`}
      style={{
        height: props.height,
        borderRadius: props.radius,
        margin: props.margin,
        padding: props.padding ?? '0 16px',
        ...props.style,
      }}
    >
      {icon && <img className="app-text-field__icon" src={icon} alt="" aria-hidden="true" />}
      <input
        ref={props.inputRef}
        name={props.name}
        data-testid={props.testId}
        type={props.obscureText ? 'password' : 'text'}
        inputMode={props.keyboardType && props.keyboardType !== 'text' ? props.keyboardType : undefined}
        enterKeyHint={props.textInputAction}
        autoComplete={props.autofillHints ?? 'off'}
        autoCorrect={props.obscureText ? 'off' : undefined}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={props.hintText}
        value={props.value}
        maxLength={props.maxLength}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Stops the browser from submitting a surrounding form, leaving `onSubmitted` as the
            // response to Enter.
            e.preventDefault();
            props.onSubmitted?.();
          }
        }}
      />
    </div>
  );
}

export default AppTextField;
