import { createContext } from 'react';

/*
 * While the list is flooded with live states its glows hold still at the middle of their pulse,
 * and pulse again, in step with the page's clock, once the flood is over.
 *
 * The pulses are stopped and started again through the animations themselves rather than by a
 * style rule keyed on the list: such a rule makes the browser work out the whole style of every
 * pulsing glow near the view at once, dozens of them in one frame, which a slow phone takes 50 ms
 * and more for, both when the flood starts and when it ends. Cancelling an animation, or playing
 * it again, changes only the animation's own output.
 *
 * A held glow carries no running animation (one would keep it an effect of its own, which every
 * changed frame of the flood has to layerize): its pulse is cancelled and kept aside, and the held
 * look (opacity 1 and the held shadow colour, as `acb__glow--held` in control_widgets.css gives
 * it) comes from an animation that has already finished and only fills. A glow that appears during
 * the flood is drawn with that class, so its pulse never starts.
 */

/** The glow pulse's keyframes (`acb-glow` in control_widgets.css) and the length of one iteration. */
const GLOW_ANIMATION = 'acb-glow';
export const GLOW_ITERATION_MS = 6000;
/** The class of a glow drawn (or woken) while its list is held: still at the middle of its pulse. */
export const GLOW_HELD_CLASS = 'acb__glow--held';
const HELD_LOOK: Keyframe[] = [{ opacity: 1, boxShadow: '0 0 12px var(--acb-glow-held)' }];
const HELD_TIMING: KeyframeAnimationOptions = { duration: 0, fill: 'forwards' };
/**
 * A glow drawn just before the flood ended may only be put into the page a little later (a list
 * draws its cards in slices): the list looks for held glows once more after that long.
 */
const LATE_LOOK_MS = 1000;

function isGlowPulse(a: Animation): a is CSSAnimation {
  return typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation && a.animationName === GLOW_ANIMATION;
}

function pulsePhase(): number {
  const now = document.timeline.currentTime;
  return typeof now === 'number' ? now % GLOW_ITERATION_MS : 0;
}

interface HeldPulse {
  readonly pulse: CSSAnimation;
  readonly look: Animation;
}

export class GlowHold {
  private _held = false;
  /** The pulses cancelled when the flood began, by glow, and each glow's held look. */
  private readonly _pulses = new Map<Element, HeldPulse>();
  /** The hold waiting for its task, or the late look for held glows after a flood. */
  private _timer: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param _root the list
   * @param _onHold changes the rest of the list's flooded look (`true`: on), in the task that holds
   *   the glows and in the one that lets them go: the browser then restyles the list once for both,
   *   and the frame in which the flood begins (which has its first redraws to draw) restyles nothing
   *   for either
   */
  constructor(
    private readonly _root: () => Element | null,
    private readonly _onHold: (held: boolean) => void = () => undefined,
  ) {}

  /** Whether the list's glows hold still now (a glow drawn now takes `GLOW_HELD_CLASS`). */
  get held(): boolean {
    return this._held;
  }

  /** Holds every pulsing glow of the list still (`true`) or lets them all pulse again (`false`). */
  set(held: boolean): void {
    if (held === this._held) return;
    this._held = held;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    const root = this._root();
    if (held) {
      // The flood begins in a frame that has plenty to draw already: the pulses are held in a task
      // of their own after it. Glows drawn from now on start held.
      if (root) this._timer = setTimeout(() => this._hold(root), 0);
      return;
    }
    this._onHold(false);
    this._release(root);
    if (root) this._timer = setTimeout(() => this._releaseClassHeld(root), LATE_LOOK_MS);
  }

  private _hold(root: Element): void {
    this._timer = null;
    this._onHold(true);
    for (const a of root.getAnimations({ subtree: true })) {
      if (!isGlowPulse(a)) continue;
      const glow = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      if (!glow || this._pulses.has(glow)) continue;
      a.cancel();
      this._pulses.set(glow, { pulse: a, look: glow.animate(HELD_LOOK, HELD_TIMING) });
    }
  }

  private _release(root: Element | null): void {
    for (const { look } of this._pulses.values()) look.cancel();
    // Everything is read before the first pulse is played: the style is brought up to date once.
    const own: CSSAnimation[] = [];
    const back: CSSAnimation[] = [];
    for (const [glow, { pulse }] of this._pulses) {
      if (!glow.isConnected) continue;
      // A glow whose button was pressed meanwhile, or whose card went far, has a new pulse of its
      // own or none at all: only one that still has its style's pulse gets the cancelled one back.
      const mine = glow.getAnimations().find(isGlowPulse);
      if (mine) own.push(mine);
      else if (getComputedStyle(glow).animationName === GLOW_ANIMATION) back.push(pulse);
    }
    this._pulses.clear();
    const phase = pulsePhase();
    for (const a of own) a.currentTime = phase;
    for (const a of back) {
      a.currentTime = phase;
      a.play();
    }
    if (root) this._releaseClassHeld(root);
  }

  /** Glows drawn while the list was held start their pulse now, in step with the rest. */
  private _releaseClassHeld(root: Element): void {
    this._timer = null;
    if (this._held) return;
    const glows = Array.from(root.getElementsByClassName(GLOW_HELD_CLASS));
    if (glows.length === 0) return;
    // Every class is taken off before the first animation is asked for: the style is brought up to
    // date once for all of them.
    for (const glow of glows) glow.classList.remove(GLOW_HELD_CLASS);
    const pulses = glows.flatMap((glow) => glow.getAnimations().filter(isGlowPulse));
    const phase = pulsePhase();
    for (const a of pulses) a.currentTime = phase;
  }
}

/** The glow hold of the list the button is in; none outside a list that floods. */
export const GlowHoldContext = createContext<GlowHold | null>(null);
