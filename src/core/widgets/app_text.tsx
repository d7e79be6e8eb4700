/*
 * Renders a text in a span, turning numeric style props into CSS. Sizes follow the
 * `--app-font-scale` variable unless `noScaling` is set, and `maxLines` adds line clamping.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type ColorValue } from './app_colors';
import './app_widgets.css';

export interface AppTextProps {
  text: ReactNode;
  fontSize?: number;
  fontWeight?: number | 'normal' | 'bold';
  color?: ColorValue;
  maxLines?: number;
  /** How an overflowing end looks: fade (default), ellipsis or clip. */
  overflow?: 'fade' | 'ellipsis' | 'clip' | 'visible';
  /**
   * A bare number, hence a multiple of the font size: 1.5 at 14 px gives lines of 21 px.
   */
  lineHeight?: number;
  textAlign?: CSSProperties['textAlign'];
  /**
   * In pixels; it does not grow with the text scale.
   */
  letterSpacing?: number;
  /** Ignore the app's text scale (large-font mode does not enlarge it). */
  noScaling?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** One text with the kit's style rules; wraps at word boundaries. */
export function AppText(props: AppTextProps): React.JSX.Element {
  // Size before scaling: the default 14 at a scale of 1.2 is drawn at 16.8 px.
  const size = props.fontSize ?? 14;
  const overflow = props.overflow ?? 'fade';
  const style: CSSProperties = {
    fontSize: props.noScaling ? `${size}px` : `calc(${size}px * var(--app-font-scale, 1))`,
    fontWeight: props.fontWeight,
    color: props.color !== undefined ? cssColor(props.color) : undefined,
    lineHeight: props.lineHeight,
    textAlign: props.textAlign,
    letterSpacing: props.letterSpacing !== undefined ? `${props.letterSpacing}px` : undefined,
    ...props.style,
  };
  // Applied after `props.style` was merged in, so clamping overrides the caller's `display` and
  // `overflow`. With 'visible', `maxLines` has no effect.
  if (props.maxLines !== undefined && overflow !== 'visible') {
    style.display = '-webkit-box';
    style.WebkitLineClamp = props.maxLines;
    style.WebkitBoxOrient = 'vertical';
    style.overflow = 'hidden';
    if (overflow === 'ellipsis') style.textOverflow = 'ellipsis';
  }
  const classes = ['app-text'];
  // The fade class is for single lines only; a text of three lines with the default overflow is
  // clamped without it.
  if (props.maxLines === 1 && overflow === 'fade') classes.push('app-text--fade');
  if (props.className) classes.push(props.className);
  return (
    <span className={classes.join(' ')} style={style}>
      {props.text}
    </span>
  );
}

export default AppText;
