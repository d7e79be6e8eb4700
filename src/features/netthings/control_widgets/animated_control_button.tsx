import { memo, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '../../../core/widgets/app_colors';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { sharedStyleClass } from '../../../core/widgets/shared_style_class';
import { fs } from '../../../theme/typography';
import { customIconElement } from './custom_icon';
import { fitLabel } from './fit_label';
import { GLOW_HELD_CLASS, GlowHoldContext } from './glow_hold';
import './control_widgets.css';

const DISABLED_GREY = 0xffe0e0e0;
const DISABLED_TEXT = 0xff888888;
const WHITE = 0xffffffff;

/** The label size as a shared class when one exists, else inline. */
function labelSizeClass(px: number): string {
  return px === 11 || px === 13 ? `cfs-${px}` : '';
}

function labelSizeStyle(px: number): CSSProperties | undefined {
  return px === 11 || px === 13 ? undefined : { fontSize: fs(px) };
}

/** A press in progress, and the ripple run (its key; 0: none). One state, for one hook per button. */
interface Touch {
  readonly pressed: boolean;
  readonly ripple: number;
}
const AT_REST: Touch = { pressed: false, ripple: 0 };
// Each returns the same state when nothing changes, so React skips the render.
const press = (t: Touch): Touch => (t.pressed ? t : { pressed: true, ripple: t.ripple });
const release = (t: Touch): Touch => (t.pressed ? { pressed: false, ripple: t.ripple } : t);
const releaseWithRipple = (t: Touch): Touch => ({ pressed: false, ripple: t.ripple + 1 });
const rippleEnded = (t: Touch): Touch => (t.ripple === 0 ? t : { pressed: t.pressed, ripple: 0 });

export interface AnimatedControlButtonProps {
  label: string;
  /** Drawn before the label through `CustomIcon`; none: label only. */
  icon?: unknown;
  isActive: boolean;
  /** A spinner instead of the content; press effects off. */
  isLoading: boolean;
  /** The grey look of an offline device. Taps still arrive: callers decide what they do. */
  isDisabled: boolean;
  /** Called on a completed tap; pass none when the button must not act. */
  onTap?: () => void;
  /** ARGB. */
  activeColor: number;
  /** ARGB; drawn at 80 % opacity. */
  inactiveColor: number;
  /** Button height in px; undefined fills the box. */
  height?: number;
  fontSize: number;
  borderRadius: number;
  /** The app's large-font mode (the icon then keeps the label's size). */
  largeFont?: boolean;
  /** The label comes from outside (server configuration): always shrink it to fit. */
  fitAnyLabel?: boolean;
  testId?: string;
}

/**
 * The command button of every control panel: active (filled, pulsing glow), inactive, disabled
 * (grey) or loading (spinner). A press scales and fades it; a release sends a white ripple over
 * it. The animations run in CSS, so only the button itself ever repaints.
 */
export const AnimatedControlButton = memo(function AnimatedControlButton(props: AnimatedControlButtonProps): React.JSX.Element {
  const [touch, setTouch] = useState(AT_REST);
  const { pressed, ripple } = touch;
  const boxRef = useRef<HTMLSpanElement>(null);
  const glowHold = useContext(GlowHoldContext);
  const acceptsPress = props.onTap !== undefined && !props.isLoading;

  const base = props.isDisabled ? DISABLED_GREY : props.isActive ? props.activeColor : props.inactiveColor;
  const background = props.isDisabled
    ? cssColor(DISABLED_GREY)
    : props.isActive
      ? cssColor(props.activeColor)
      : cssColor(props.inactiveColor, 0.8);
  const foreground = cssColor(props.isDisabled ? DISABLED_TEXT : WHITE);
  const iconSize = props.largeFont ? props.fontSize : props.fontSize + 2;
  const hasIcon = props.icon !== undefined && props.icon !== null;

  // The fixed panels' labels (at most four characters) always fit; longer ones shrink to fit.
  const mayOverflow = props.fitAnyLabel === true || props.label.length > 4;
  useEffect(() => {
    const box = boxRef.current;
    const label = box?.firstElementChild;
    if (!mayOverflow || !box || !(label instanceof HTMLElement)) return;
    return fitLabel(box, label);
  }, [props.isLoading, mayOverflow]);

  // A button whose label always fits is its own box: one box less per button (a long list's
  // scroll frames pre-paint every box of the cards they show). A label that may not fit is clipped
  // to a box inside the button, which leaves the glow around the button unclipped.
  const ownBox = !mayOverflow;
  const classes = ['acb'];
  if (ownBox) classes.push('acb--box');
  if (props.isActive) classes.push('acb--active');
  if (props.isDisabled) classes.push('acb--disabled');
  if (pressed) classes.push('acb--pressed');
  if (mayOverflow) classes.push('acb--fit');
  if (ownBox && ripple > 0) classes.push('acb--ripple');

  // The shadow colours are only needed while the button glows.
  const style = (
    props.isActive
      ? {
          height: props.height ?? '100%',
          '--acb-shadow': cssColor(base, 0.3),
          '--acb-glow': cssColor(base, 0.4),
          // The glow held at 0.65 of its colour while the list is flooded (see glow_hold.ts).
          '--acb-glow-held': cssColor(base, 0.4 * 0.65),
        }
      : { height: props.height ?? '100%' }
  ) as Record<string, string | number>;
  // Buttons are drawn alike down a long list: their looks go by shared classes, not inline styles.
  classes.push(sharedStyleClass(style));
  const boxLook = sharedStyleClass({ background, 'border-radius': props.borderRadius });
  if (ownBox) classes.push(boxLook);

  const label = (
    <span className={`acb__label ${labelSizeClass(props.fontSize)}`} style={labelSizeStyle(props.fontSize)}>
      {props.label}
    </span>
  );
  const icon = hasIcon && customIconElement(props.icon, iconSize, foreground);
  let content: React.ReactNode;
  if (props.isLoading) content = <AppLoadingIndicator size={16} onDark />;
  else if (ownBox && !icon) {
    // A short label on its own always fits: centred by the button itself, with no boxes of its
    // own around it.
    content = label;
  } else {
    // The content's own gap keeps the icon 4 px from the label (the pair centred as one box, so
    // that the icon lands on the same device pixels as the label's line); a label that may not
    // fit shrinks into a box of its own (see fitLabel).
    content = (
      <span className={props.height !== undefined ? `acb__content ${sharedStyleClass({ 'max-height': props.height - 4 })}` : 'acb__content'}>
        {icon}
        {mayOverflow ? (
          <span className="acb__label-box" ref={boxRef}>
            {label}
          </span>
        ) : (
          label
        )}
      </span>
    );
  }
  const rippleBox =
    ripple > 0 ? (
      <span
        key={ripple}
        className="acb__ripple acb__ripple--run"
        style={{ borderRadius: props.borderRadius }}
        onAnimationEnd={() => setTouch(rippleEnded)}
      />
    ) : null;

  return (
    <div
      className={classes.join(' ')}
      role="button"
      tabIndex={0}
      aria-busy={props.isLoading}
      aria-label={props.label}
      data-testid={props.testId}
      data-active={props.isActive ? 'true' : 'false'}
      data-loading={props.isLoading ? 'true' : 'false'}
      data-disabled={props.isDisabled ? 'true' : 'false'}
      onPointerDown={() => {
        if (acceptsPress) setTouch(press);
      }}
      onPointerUp={() => setTouch(acceptsPress ? releaseWithRipple : release)}
      onPointerCancel={() => setTouch(release)}
      onPointerLeave={() => setTouch(release)}
      onClick={() => props.onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') props.onTap?.();
      }}
    >
      {props.isActive && (
        // A glow drawn while its list is flooded starts held (see glow_hold.ts).
        <span className={`acb__glow${glowHold?.held ? ` ${GLOW_HELD_CLASS}` : ''} ${sharedStyleClass({ 'border-radius': props.borderRadius })}`} />
      )}
      {ownBox ? (
        <>
          {content}
          {rippleBox}
        </>
      ) : (
        <div className={`acb__box${ripple > 0 ? ' acb__box--ripple' : ''} ${boxLook}`}>
          {content}
          {rippleBox}
        </div>
      )}
    </div>
  );
});
