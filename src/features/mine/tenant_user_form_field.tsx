/*
 * Renders a controlled input: the parent owns the text and gets every edit through onChange.
 */
import './tenant_users.css';

/** One borderless single-line field of the member forms. */
export function TenantUserFormField(props: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testId: string;
  /**
   * Takes precedence over phone for the input type, though phone still sets the keyboard mode.
   */
  obscure?: boolean;
  phone?: boolean;
  /**
   * Limits what the user can type or paste; left out, the length is unbounded.
   */
  maxLength?: number;
}): React.JSX.Element {
  return (
    <input
      className="tenant-user-input"
      data-testid={props.testId}
      type={props.obscure ? 'password' : props.phone ? 'tel' : 'text'}
      inputMode={props.phone ? 'tel' : undefined}
      autoComplete={props.obscure ? 'new-password' : 'off'}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      placeholder={props.hint}
      value={props.value}
      maxLength={props.maxLength}
      onChange={(e) => props.onChange(e.target.value)}
    />
  );
}
