/** The colours of the joystick and the zoom strip: `panel` on the light card, `overlay` over video. */
export interface PtzControlTheme {
  readonly name: 'panel' | 'overlay';
  readonly baseFill: string;
  /**
   * Must end in an alpha and a closing bracket: paintDial replaces that last number with 0.25 for
   * the middle of its gradient.
   */
  readonly activeFill: string;
  /**
   * Stands in for baseFill while the controller reports blockedFlash.
   */
  readonly blockedFill: string;
  readonly knobFill: string;
  readonly knobBorder: string;
  readonly iconColor: string;
  readonly activeIconColor: string;
  readonly outline: string;
  /**
   * Also fills the small square at the dial's centre.
   */
  readonly divider: string;
}

const green = (a: number) => `rgba(113, 173, 145, ${a})`;
const black = (a: number) => `rgba(0, 0, 0, ${a})`;
const white = (a: number) => `rgba(255, 255, 255, ${a})`;

/**
 * Value and type share one name; a control given no theme falls back to `panel`.
 */
export const PtzControlTheme: { readonly panel: PtzControlTheme; readonly overlay: PtzControlTheme } = {
  panel: {
    name: 'panel',
    baseFill: green(0.12),
    activeFill: green(0.85),
    blockedFill: black(0.14),
    knobFill: green(1),
    knobBorder: white(1),
    iconColor: green(1),
    activeIconColor: white(1),
    outline: green(0.25),
    divider: white(1),
  },
  overlay: {
    name: 'overlay',
    baseFill: black(0.38),
    activeFill: green(0.82),
    blockedFill: black(0.62),
    knobFill: white(0.92),
    knobBorder: black(0.35),
    iconColor: white(0.85),
    activeIconColor: white(1),
    outline: white(0.35),
    divider: white(0.28),
  },
};
