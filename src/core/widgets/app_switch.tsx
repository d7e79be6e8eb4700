import './app_switch.css';

export interface AppSwitchProps {
  checked: boolean;
  /** Asked with the state the user wants; the switch keeps showing `checked` until its owner changes it. */
  onChange: (next: boolean) => void;
  label: string;
  disabled?: boolean;
  testId?: string;
}

/**
 * An on/off switch drawn with plain elements: long lists of cards each with a switch stay cheap
 * to build (no custom element per card).
 */
export function AppSwitch(props: AppSwitchProps): React.JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      disabled={props.disabled}
      data-testid={props.testId}
      className={props.checked ? 'app-switch app-switch--on' : 'app-switch'}
      onClick={(e) => {
        e.stopPropagation();
        props.onChange(!props.checked);
      }}
    >
      <span className="app-switch__knob" />
    </button>
  );
}

export default AppSwitch;
