/*
 * Draws a label as a tappable button whose box, colours and font come from the props. It holds no
 * state; the label's size follows the app's text scale, the box's does not.
 */
import type { CSSProperties } from 'react';
import { cssColor, type ColorValue } from './app_colors';
import './app_widgets.css';

export interface AppTextBtnProps {
  onTap?: () => void;
  label: string;
  /**
   * A number means pixels; a string is used as the CSS value it is.
   */
  width?: number | string;
  height?: number | string;
  margin?: CSSProperties['margin'];
  backgroundColor?: ColorValue;
  radius?: number;
  /**
   * White by default while the background defaults to transparent, so on a light surface one of
   * the two has to be given.
   */
  labelColor?: ColorValue;
  labelWeight?: number;
  labelSize?: number;
  enabled?: boolean;
  className?: string;
  testId?: string;
}

/** A box with a centred label; a tap runs the action only while enabled. */
export function AppTextBtn(props: AppTextBtnProps): React.JSX.Element {
  const enabled = props.enabled ?? true;
  const size = props.labelSize ?? 16;
  return (
    <button
      type="button"
      className={`app-text-btn ${props.className ?? ''}`}
      aria-disabled={!enabled}
      data-testid={props.testId}
      onClick={() => {
        // The element is marked with `aria-disabled` only and still receives clicks and focus, so
        // this test is what holds back the action.
        if (enabled) props.onTap?.();
      }}
      style={{
        width: props.width,
        height: props.height,
        margin: props.margin,
        background: props.backgroundColor !== undefined ? cssColor(props.backgroundColor) : 'transparent',
        borderRadius: props.radius ?? 0,
        color: cssColor(props.labelColor ?? 0xffffffff),
        fontWeight: props.labelWeight,
        fontSize: `calc(${size}px * var(--app-font-scale, 1))`,
      }}
    >
      {props.label}
    </button>
  );
}

export default AppTextBtn;
