import { cssColor, type ColorValue } from './app_colors';
import './app_widgets.css';

export interface AppButtonProps {
  label: string;
  width?: number | string;
  backgroundColor: ColorValue;
  onPress?: () => void;
  /** While busy the colour fades to 60 % and presses are ignored. */
  busy?: boolean;
}

/** A flat button 36 high with radius 6 and a white 14 px label. */
export function AppButton(props: AppButtonProps): React.JSX.Element {
  const busy = props.busy ?? false;
  return (
    <button
      type="button"
      className="app-button"
      aria-busy={busy}
      onClick={() => {
        if (!busy) props.onPress?.();
      }}
      style={{ width: props.width, background: cssColor(props.backgroundColor, busy ? 0.6 : undefined) }}
    >
      {props.label}
    </button>
  );
}

export default AppButton;
