import { AnimatedControlButton } from './animated_control_button';
import { CONTROL_BUTTON_INACTIVE_COLOR, CONTROL_BUTTON_RADIUS, controlButtonMetrics } from './control_button_metrics';
import { useControlViewEnv } from './control_view_context';

/** One button of a `ControlButtonRow`. */
export interface ControlButtonSpec {
  /** Full label (single-column layout). */
  label: string;
  /** Short label, as a rule one character (two-column layout). */
  shortLabel: string;
  /** Shown before the label in the single-column layout only. */
  icon?: unknown;
  /** The device is in the state this button produces: filled and glowing. */
  isActive: boolean;
  /** ARGB. */
  activeColor: number;
  onTap: () => void;
  /** A command of the item is running: spinner, no taps. */
  isLoading: boolean;
}

export interface ControlButtonRowProps {
  buttons: readonly ControlButtonSpec[];
  singleColumn: boolean;
  /** The item's device is offline: every button is grey, taps still arrive. */
  offline: boolean;
}

/**
 * The buttons of a `ControlButtonRow` without the row: an item card lays them out as items of its
 * own (see .control-item-card--flat), one box less per card.
 */
export function controlButtons(props: ControlButtonRowProps, largeFont: boolean): React.JSX.Element[] {
  const m = controlButtonMetrics(largeFont, props.singleColumn);
  return props.buttons.map((b) => (
    <AnimatedControlButton
      key={b.label}
      label={props.singleColumn ? b.label : b.shortLabel}
      icon={props.singleColumn ? b.icon : undefined}
      isActive={b.isActive}
      isLoading={b.isLoading}
      isDisabled={props.offline}
      onTap={b.isLoading ? undefined : b.onTap}
      activeColor={b.activeColor}
      inactiveColor={CONTROL_BUTTON_INACTIVE_COLOR}
      height={m.height}
      fontSize={m.fontSize}
      borderRadius={CONTROL_BUTTON_RADIUS}
      largeFont={largeFont}
      testId={`control-button-${b.label}`}
    />
  ));
}

/**
 * A row of equal-width command buttons, 6 px apart, as an element of the caller's own tree (no
 * component layer of its own).
 */
export function controlButtonRow(props: ControlButtonRowProps, largeFont: boolean): React.JSX.Element {
  return <div className="control-button-row">{controlButtons(props, largeFont)}</div>;
}

/** A row of equal-width command buttons, 6 px apart. */
export function ControlButtonRow(props: ControlButtonRowProps): React.JSX.Element {
  const { largeFont } = useControlViewEnv();
  return controlButtonRow(props, largeFont);
}
